import { statSync } from 'node:fs'
import fp from 'fastify-plugin'
import { fail } from '../http/envelope.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Stops answering from the data file for good: it is damaged, gone or replaced. */
    stopServing: (reason: string) => void
  }
}

interface DataGuardOptions {
  /** The database file the service opened; null when the records live in a database server. */
  dataFile: string | null
  /** Hears once why the service stopped serving. */
  onDataFault?: (reason: string) => void
  /** How often the file is looked for; ms. */
  everyMs?: number
}

/** The file at the path is still the one opened (same device and inode). */
function fileIdentity(path: string): string | null {
  try {
    const stat = statSync(path)
    return `${stat.dev}:${stat.ino}`
  } catch {
    return null
  }
}

/**
 * A damaged file is never served in part, and a file removed or replaced under the running service
 * is not written on unseen (what it wrote would vanish with the process): after the first sign,
 * every request is turned away and the owner of the process is told.
 */
export default fp<DataGuardOptions>(
  async (app, options) => {
    let stopped = false
    const dataFile = options.dataFile
    app.decorate('stopServing', (reason: string) => {
      if (stopped) return
      stopped = true
      app.log.fatal(`${reason}; no request is answered from it any more`)
      options.onDataFault?.(reason)
    })
    app.addHook('onRequest', async (_request, reply) => {
      if (stopped) return reply.code(503).send(fail('服务维护中,请稍后再试', 503))
    })
    if (dataFile === null) return
    const opened = fileIdentity(dataFile)
    const watch = setInterval(() => {
      if (fileIdentity(dataFile) !== opened) app.stopServing(`the data file ${dataFile} was removed or replaced while in use`)
    }, options.everyMs ?? 2000)
    watch.unref()
    app.addHook('onClose', async () => clearInterval(watch))
  },
  { name: 'data-guard', dependencies: ['db'] },
)
