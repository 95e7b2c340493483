import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { DataFileError } from './db/open.js'
import { readSettings, SettingError, type ServiceSettings } from './config.js'
import { attachViteDevServer } from './vite-dev.js'

let settings: ServiceSettings
try {
  settings = readSettings()
} catch (error) {
  if (!(error instanceof SettingError)) throw error
  console.error(`Brevako service not started: ${error.message}.`)
  process.exit(1)
}
const withVite = process.argv.includes('--vite')

const started = Date.now()
let app: FastifyInstance
try {
  app = await buildApp({
    dataDir: settings.dataDir,
    ...(settings.postgres === undefined ? {} : { postgres: settings.postgres }),
    uploadDir: settings.uploadDir,
    dev: settings.dev,
    logger: { level: settings.logLevel, format: settings.logFormat, instance: settings.instanceId },
    seedDemo: settings.seedDemo,
    // Under --vite the client comes from the dev server instead of the built folder.
    distDir: withVite ? undefined : settings.distDir,
    sandboxKey: settings.sandboxKey,
    sandbox: settings.paymentSandbox,
    allowedOrigins: settings.allowedOrigins,
    trustProxy: settings.trustProxy,
    ...(settings.publicOrigin === undefined ? {} : { publicOrigin: settings.publicOrigin }),
    metricsAllow: settings.metricsAllow,
    // Out at once, without the closing checkpoint that would write into a damaged or foreign file.
    onDataFault: (reason) => {
      console.error(`Brevako service stopped: ${reason}. The data folder ${settings.dataDir} has been left as it is; restore the file from a backup.`)
      setTimeout(() => process.exit(1), 200)
    },
  })
} catch (error) {
  if (error instanceof DataFileError) {
    console.error(`Brevako service not started: ${error.message}`)
    process.exit(1)
  }
  if (settings.postgres === undefined) throw error
  // The address is not repeated: it may carry the database password.
  console.error(`Brevako service not started: the PostgreSQL database named by DATABASE_URL cannot be used (${(error as Error).message}).`)
  process.exit(1)
}
if (withVite) await attachViteDevServer(app)

// Slow or stalled clients must not hold sockets forever.
app.server.requestTimeout = 60_000
app.server.headersTimeout = 30_000
app.server.keepAliveTimeout = 5_000

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (error) {
  app.log.error(error)
  process.exit(1)
}
const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
const address = app.server.address()
const port = typeof address === 'object' && address !== null ? address.port : settings.port
const mode = settings.production ? ' (production)' : settings.dev ? ' (development mode)' : ''
if (settings.production && settings.paymentSandbox) {
  app.log.warn('PAYMENT_SANDBOX=on: the payment and sign-in sandboxes are open in production; anyone signed in can credit a balance without paying')
}
const readyLine = `Brevako service ready in ${Date.now() - started} ms: http://${shownHost}:${port}${mode}`
// A log collector reading JSON lines gets the ready line as a record too; a person, the plain line and a hint.
if (settings.logFormat === 'json') app.log.info(readyLine)
else {
  console.log(readyLine)
  if (settings.logLevel !== 'debug') console.log('Text-message codes show as "[sms] <phone> 验证码 <code>"; LOG_LEVEL=debug adds one line per request.')
}

let closing = false
/**
 * Readiness fails at once; the listener closes (new connections go to another instance), the notice
 * sockets close with 1001 so their pages reconnect elsewhere, and requests in flight may finish
 * within SHUTDOWN_TIMEOUT_MS; whatever is left then is cut off.
 */
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.beginDrain()
  app.log.info(`${signal} received, closing (requests in flight have ${settings.shutdownTimeoutMs} ms)`)
  const force = setTimeout(() => {
    app.log.error(`requests still open after ${settings.shutdownTimeoutMs} ms: cut off`)
    process.exit(1)
  }, settings.shutdownTimeoutMs)
  force.unref()
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    app.log.error(error)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
