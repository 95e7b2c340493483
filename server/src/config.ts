import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import envSchema from 'env-schema'
import type { PostgresTarget } from './db/store.js'
import { LOG_FORMATS, LOG_LEVELS, type LogFormat, type LogLevel } from './log.js'
import { AddressListError, parseRanges, type AddressRanges } from './ops/address-ranges.js'

/** How long PostgreSQL may take before a request is refused instead of left hanging. */
interface PostgresTimeouts {
  /** DATABASE_CONNECT_TIMEOUT_MS: to open a connection. */
  connectTimeoutMs: number
  /** DATABASE_STATEMENT_TIMEOUT_MS: for one statement. */
  statementTimeoutMs: number
  /** DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: for a transaction left open without a statement. */
  idleInTransactionTimeoutMs: number
}

/** Settings read from the environment, with the defaults a fresh checkout runs on. */
export interface ServiceSettings {
  port: number
  host: string
  dataDir: string
  /** DATABASE_URL (postgres://…), with DATABASE_SCHEMA, DATABASE_POOL_SIZE and the time-outs: the records live there instead of the data folder's SQLite file. */
  postgres?: PostgresTarget & PostgresTimeouts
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
  /** LOG_FORMAT: json (one JSON record a line; the default in production) or text (one readable line each). */
  logFormat: LogFormat
  /** INSTANCE_ID: names this process in the log; host name and process id when not set. */
  instanceId: string
  /** TRUST_PROXY: the proxies whose forwarded client address, scheme and host are believed. */
  trustProxy: AddressRanges
  /** PUBLIC_ORIGIN: the origin users open the app at (https://example.com), when a proxy stands in front. */
  publicOrigin?: string
  /** METRICS_ALLOW: client addresses that may read /metrics and the details of /readyz; loopback when not set. */
  metricsAllow: AddressRanges
  /** SHUTDOWN_TIMEOUT_MS: how long requests in flight may take to finish after SIGTERM. */
  shutdownTimeoutMs: number
}

const DEFAULT_DIST_DIR = fileURLToPath(new URL('../../dist/', import.meta.url))

/** A setting the service will not start with; the message is one line naming it. */
export class SettingError extends Error {
  override name = 'SettingError'
}

const whole = (minimum: number, maximum: number, fallback?: number) => ({
  type: 'integer',
  minimum,
  maximum,
  ...(fallback === undefined ? {} : { default: fallback }),
})
const flag = { type: 'string', enum: ['0', '1'] }
const text = { type: 'string' }

const SCHEMA = {
  type: 'object',
  properties: {
    PORT: whole(0, 65535, 7443),
    HOST: text,
    DATA_DIR: text,
    DATABASE_URL: { type: 'string', pattern: '^postgres(ql)?://' },
    DATABASE_SCHEMA: { type: 'string', pattern: '^[a-z_][a-z0-9_]{0,62}$' },
    DATABASE_POOL_SIZE: whole(1, 1000, 10),
    DATABASE_CONNECT_TIMEOUT_MS: whole(1, 600_000, 5000),
    DATABASE_STATEMENT_TIMEOUT_MS: whole(1, 3_600_000, 5000),
    DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: whole(1, 3_600_000, 10_000),
    UPLOAD_DIR: text,
    DIST_DIR: text,
    BREVAKO_DEV: flag,
    NODE_ENV: { type: 'string', enum: ['development', 'test', 'production'] },
    BREVAKO_SEED_DEMO: flag,
    BREVAKO_SANDBOX_KEY: text,
    PAYMENT_SANDBOX: { type: 'string', enum: ['on', 'off'] },
    ALLOWED_ORIGINS: text,
    LOG_LEVEL: { type: 'string', enum: [...LOG_LEVELS], default: 'info' },
    LOG_FORMAT: { type: 'string', enum: [...LOG_FORMATS] },
    INSTANCE_ID: { type: 'string', pattern: '^[A-Za-z0-9._:-]{1,64}$' },
    TRUST_PROXY: text,
    PUBLIC_ORIGIN: text,
    METRICS_ALLOW: text,
    SHUTDOWN_TIMEOUT_MS: whole(0, 600_000, 10_000),
  },
} as const

/** Settings whose value is never repeated in a message: it may hold a password or a key. */
const SECRET = new Set(['DATABASE_URL', 'BREVAKO_SANDBOX_KEY'])

/** What the schema hands back: every value checked, numbers as numbers, defaults filled in. */
interface Checked {
  PORT: number
  HOST?: string
  DATA_DIR?: string
  DATABASE_URL?: string
  DATABASE_SCHEMA?: string
  DATABASE_POOL_SIZE: number
  DATABASE_CONNECT_TIMEOUT_MS: number
  DATABASE_STATEMENT_TIMEOUT_MS: number
  DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: number
  UPLOAD_DIR?: string
  DIST_DIR?: string
  BREVAKO_DEV?: '0' | '1'
  NODE_ENV?: 'development' | 'test' | 'production'
  BREVAKO_SEED_DEMO?: '0' | '1'
  BREVAKO_SANDBOX_KEY?: string
  PAYMENT_SANDBOX?: 'on' | 'off'
  ALLOWED_ORIGINS?: string
  LOG_LEVEL: LogLevel
  LOG_FORMAT?: LogFormat
  INSTANCE_ID?: string
  TRUST_PROXY?: string
  PUBLIC_ORIGIN?: string
  METRICS_ALLOW?: string
  SHUTDOWN_TIMEOUT_MS: number
}

function shown(name: string, value: unknown): string {
  return SECRET.has(name) ? name : `${name}=${String(value)}`
}

function invalid(name: string, value: unknown, expected: string): SettingError {
  return new SettingError(`the setting ${shown(name, value)} is not valid (${expected})`)
}

const EXPECTED: Record<string, string> = {
  PORT: 'a whole number from 0 to 65535',
  DATABASE_URL: 'postgres://user:password@host:port/database',
  DATABASE_SCHEMA: 'lower-case letters, digits and _',
  DATABASE_POOL_SIZE: 'a whole number from 1 to 1000',
  DATABASE_CONNECT_TIMEOUT_MS: 'milliseconds, a whole number from 1',
  DATABASE_STATEMENT_TIMEOUT_MS: 'milliseconds, a whole number from 1',
  DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: 'milliseconds, a whole number from 1',
  BREVAKO_DEV: '1 or 0',
  NODE_ENV: 'development, test or production',
  BREVAKO_SEED_DEMO: '1 or 0',
  PAYMENT_SANDBOX: 'on or off',
  LOG_LEVEL: LOG_LEVELS.join(', '),
  LOG_FORMAT: LOG_FORMATS.join(' or '),
  INSTANCE_ID: 'up to 64 letters, digits and . _ : -',
  SHUTDOWN_TIMEOUT_MS: 'milliseconds, a whole number from 0',
}

/** An empty value counts as not set, as a shell's `NAME=` means. */
function setValues(env: NodeJS.ProcessEnv): Record<string, string> {
  const values: Record<string, string> = {}
  for (const name of Object.keys(SCHEMA.properties)) {
    const value = env[name]
    if (value !== undefined && value !== '') values[name] = value
  }
  return values
}

function check(env: NodeJS.ProcessEnv): Checked {
  const values = setValues(env)
  try {
    return envSchema<Checked>({ schema: SCHEMA, data: values, env: false })
  } catch (error) {
    const first = (error as { errors?: { instancePath?: string }[] }).errors?.[0]
    const name = first?.instancePath?.replace(/^\//, '') ?? ''
    if (name === '') throw new SettingError(`the settings are not valid (${(error as Error).message})`)
    throw invalid(name, values[name], EXPECTED[name] ?? 'see the settings table')
  }
}

/** scheme://host[:port] and nothing more: what a browser names in Origin. */
function origin(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw invalid(name, value, 'an origin such as https://example.com')
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== value.replace(/\/$/, '')) {
    throw invalid(name, value, 'an origin such as https://example.com')
  }
  return url.origin
}

function ranges(name: string, value: string | undefined, fallback: string): AddressRanges {
  try {
    return parseRanges(value ?? fallback)
  } catch (error) {
    if (error instanceof AddressListError) throw invalid(name, value, `${error.message}; addresses, ranges such as 10.0.0.0/8, or loopback, linklocal, uniquelocal`)
    throw error
  }
}

/** Without a configured key each run of the service draws its own. */
export function newSandboxKey(): string {
  return randomBytes(32).toString('hex')
}

function postgresTarget(checked: Checked): (PostgresTarget & PostgresTimeouts) | undefined {
  const url = checked.DATABASE_URL
  if (url === undefined) return undefined
  return {
    url,
    ...(checked.DATABASE_SCHEMA === undefined ? {} : { schema: checked.DATABASE_SCHEMA }),
    poolSize: checked.DATABASE_POOL_SIZE,
    connectTimeoutMs: checked.DATABASE_CONNECT_TIMEOUT_MS,
    statementTimeoutMs: checked.DATABASE_STATEMENT_TIMEOUT_MS,
    idleInTransactionTimeoutMs: checked.DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS,
  }
}

/** Reads and checks every setting; throws SettingError naming the first one that is not valid. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const checked = check(env)
  const production = checked.NODE_ENV === 'production'
  const dataDir = resolve(checked.DATA_DIR ?? './data')
  const postgres = postgresTarget(checked)
  const publicOrigin = checked.PUBLIC_ORIGIN === undefined ? undefined : origin('PUBLIC_ORIGIN', checked.PUBLIC_ORIGIN)
  return {
    port: checked.PORT,
    host: checked.HOST ?? '127.0.0.1',
    dataDir,
    ...(postgres === undefined ? {} : { postgres }),
    uploadDir: checked.UPLOAD_DIR ? resolve(checked.UPLOAD_DIR) : resolve(dataDir, 'files'),
    // Development mode exposes sign-in codes: never in production.
    dev: checked.BREVAKO_DEV === '1' && !production,
    distDir: checked.DIST_DIR ? resolve(checked.DIST_DIR) : DEFAULT_DIST_DIR,
    sandboxKey: checked.BREVAKO_SANDBOX_KEY ?? newSandboxKey(),
    // The sandboxes pay and sign in without a real provider: a production service keeps them off unless asked.
    paymentSandbox: production ? checked.PAYMENT_SANDBOX === 'on' : checked.PAYMENT_SANDBOX !== 'off',
    production,
    // The demo accounts have published passwords: a production service starts without them unless asked.
    seedDemo: !production || checked.BREVAKO_SEED_DEMO === '1',
    allowedOrigins: (checked.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .map((entry) => origin('ALLOWED_ORIGINS', entry)),
    logLevel: checked.LOG_LEVEL,
    logFormat: checked.LOG_FORMAT ?? (production ? 'json' : 'text'),
    instanceId: checked.INSTANCE_ID ?? `${hostname()}:${process.pid}`,
    trustProxy: ranges('TRUST_PROXY', checked.TRUST_PROXY, ''),
    ...(publicOrigin === undefined ? {} : { publicOrigin }),
    metricsAllow: ranges('METRICS_ALLOW', checked.METRICS_ALLOW, 'loopback'),
    shutdownTimeoutMs: checked.SHUTDOWN_TIMEOUT_MS,
  }
}
