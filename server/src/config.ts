import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { PostgresTarget } from './db/store.js'
import { isLogLevel, type LogLevel } from './log.js'

/** Settings read from the environment, with the defaults a fresh checkout runs on. */
export interface ServiceSettings {
  port: number
  host: string
  dataDir: string
  /** DATABASE_URL (postgres://…), with DATABASE_SCHEMA and DATABASE_POOL_SIZE: the records live there instead of the data folder's SQLite file. */
  postgres?: PostgresTarget
  /** UPLOAD_DIR: where uploaded files are kept; a folder several instances share. DATA_DIR/files when not set. */
  uploadDir: string
  dev: boolean
  distDir: string
  /** The key the payment sandbox signs with (BREVAKO_SANDBOX_KEY). */
  sandboxKey: string
  /** The payment and sign-in sandboxes: on outside production; in production only with PAYMENT_SANDBOX=on. */
  paymentSandbox: boolean
  /** NODE_ENV=production. */
  production: boolean
  /** Fill an empty database with the demo data: outside production always, in production only with BREVAKO_SEED_DEMO=1. */
  seedDemo: boolean
  /** Origins besides the service's own whose pages may open the notice socket (ALLOWED_ORIGINS, comma-separated). */
  allowedOrigins: string[]
  /** LOG_LEVEL: error, warn, info (the default: start, text-message codes, faults) or debug (one line per request too). */
  logLevel: LogLevel
}

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../../dist/', import.meta.url))

export function isDevMode(env: NodeJS.ProcessEnv): boolean {
  return env.BREVAKO_DEV === '1' && env.NODE_ENV !== 'production'
}

/** Without a configured key each run of the service draws its own. */
export function newSandboxKey(): string {
  return randomBytes(32).toString('hex')
}

function postgresTarget(env: NodeJS.ProcessEnv): PostgresTarget | undefined {
  const url = env.DATABASE_URL
  if (!url) return undefined
  const poolSize = Number(env.DATABASE_POOL_SIZE)
  return {
    url,
    ...(env.DATABASE_SCHEMA ? { schema: env.DATABASE_SCHEMA } : {}),
    ...(Number.isInteger(poolSize) && poolSize > 0 ? { poolSize } : {}),
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.PORT ?? 7443)
  const production = env.NODE_ENV === 'production'
  const dataDir = resolve(env.DATA_DIR || './data')
  const postgres = postgresTarget(env)
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 7443,
    host: env.HOST || '127.0.0.1',
    dataDir,
    ...(postgres === undefined ? {} : { postgres }),
    uploadDir: env.UPLOAD_DIR ? resolve(env.UPLOAD_DIR) : resolve(dataDir, 'files'),
    dev: isDevMode(env),
    distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : DEFAULT_DIST_DIR,
    sandboxKey: env.BREVAKO_SANDBOX_KEY || newSandboxKey(),
    // The sandboxes pay and sign in without a real provider: a production service keeps them off unless asked.
    paymentSandbox: production ? env.PAYMENT_SANDBOX === 'on' : env.PAYMENT_SANDBOX !== 'off',
    production,
    // The demo accounts have published passwords: a production service starts without them unless asked.
    seedDemo: !production || env.BREVAKO_SEED_DEMO === '1',
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    logLevel: isLogLevel(env.LOG_LEVEL) ? env.LOG_LEVEL : 'info',
  }
}
