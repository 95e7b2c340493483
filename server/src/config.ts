import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Settings read from the environment, with the defaults a fresh checkout runs on. */
export interface ServiceSettings {
  port: number
  host: string
  dataDir: string
  dev: boolean
  distDir: string
  /** The key the payment sandbox signs with (BREVAKO_SANDBOX_KEY). */
  sandboxKey: string
}

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../../dist/', import.meta.url))

export function isDevMode(env: NodeJS.ProcessEnv): boolean {
  return env.BREVAKO_DEV === '1' && env.NODE_ENV !== 'production'
}

/** Without a configured key each run of the service draws its own. */
export function newSandboxKey(): string {
  return randomBytes(32).toString('hex')
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.PORT ?? 7443)
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 7443,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || './data'),
    dev: isDevMode(env),
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : DEFAULT_DIST_DIR,
    sandboxKey: env.BREVAKO_SANDBOX_KEY || newSandboxKey(),
  }
}
