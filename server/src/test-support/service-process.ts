import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { testDatabaseEnv } from './engine.js'

export interface ServiceRun {
  /** The exit code when the service stopped by itself before it was ready; null while it runs. */
  code: number | null
  output: string
  /** The address it serves on; null when it never became ready. */
  url: string | null
  /** Everything it has written so far, the lines after the ready line included. */
  log: () => string
  /** Resolves with the exit code once the process is gone. */
  exited: Promise<number | null>
  /** SIGTERM, as an operator stops it, then waits for the exit. */
  stop: () => Promise<void>
  /** SIGKILL: the process dies wherever it is, as in a power cut of the process. */
  kill: () => Promise<void>
}

/** Runs the real service entry point until it says it is ready or exits by itself. */
export function runService(env: Record<string, string>, dataDir: string): Promise<ServiceRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'no-client'), BREVAKO_DEV: '', ...testDatabaseEnv(dataDir), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  const base = { log: () => output, exited, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') }
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ ...base, code: null, output, url: null }), 20_000)
    let ready = false
    const take = (chunk: Buffer) => {
      output += chunk.toString()
      const line = /ready in \d+ ms: (http:\/\/[\d.]+:\d+)/.exec(output)
      if (line && !ready) {
        ready = true
        clearTimeout(timer)
        resolve({ ...base, code: null, output, url: line[1] })
      }
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    void exited.then((code) => {
      clearTimeout(timer)
      if (!ready) resolve({ ...base, code, output, url: null })
    })
  })
}
