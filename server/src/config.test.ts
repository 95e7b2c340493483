import { describe, expect, it } from 'vitest'
import { readSettings, SettingError } from './config.js'

describe('the payment sandbox key setting', () => {
  it('is the configured key when one is set', () => {
    expect(readSettings({ BREVAKO_SANDBOX_KEY: 'configured-key' }).sandboxKey).toBe('configured-key')
  })

  it.each([{}, { BREVAKO_SANDBOX_KEY: '' }])('is drawn afresh for each run without one (%o)', (env) => {
    const first = readSettings(env).sandboxKey
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(readSettings(env).sandboxKey).not.toBe(first)
  })
})

describe('checking the settings at start', () => {
  it.each([
    { env: { PORT: 'abc' }, says: 'PORT=abc' },
    { env: { PORT: '70000' }, says: 'PORT=70000' },
    { env: { PORT: '80.5' }, says: 'PORT=80.5' },
    { env: { DATABASE_POOL_SIZE: 'lots' }, says: 'DATABASE_POOL_SIZE=lots' },
    { env: { DATABASE_POOL_SIZE: '0' }, says: 'DATABASE_POOL_SIZE=0' },
    { env: { DATABASE_STATEMENT_TIMEOUT_MS: '5s' }, says: 'DATABASE_STATEMENT_TIMEOUT_MS=5s' },
    { env: { DATABASE_CONNECT_TIMEOUT_MS: '-1' }, says: 'DATABASE_CONNECT_TIMEOUT_MS=-1' },
    { env: { DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS: 'never' }, says: 'DATABASE_IDLE_IN_TRANSACTION_TIMEOUT_MS=never' },
    { env: { DATABASE_SCHEMA: 'x; DROP TABLE users' }, says: 'DATABASE_SCHEMA=' },
    { env: { LOG_LEVEL: 'verbose' }, says: 'LOG_LEVEL=verbose' },
    { env: { LOG_FORMAT: 'xml' }, says: 'LOG_FORMAT=xml' },
    { env: { NODE_ENV: 'prod' }, says: 'NODE_ENV=prod' },
    { env: { NODE_ENV: 'Production' }, says: 'NODE_ENV=Production' },
    { env: { BREVAKO_DEV: 'yes' }, says: 'BREVAKO_DEV=yes' },
    { env: { BREVAKO_SEED_DEMO: 'true' }, says: 'BREVAKO_SEED_DEMO=true' },
    { env: { TRUST_PROXY: 'nginx' }, says: 'TRUST_PROXY=nginx' },
    { env: { TRUST_PROXY: '10.0.0.0/33' }, says: 'TRUST_PROXY=10.0.0.0/33' },
    { env: { METRICS_ALLOW: 'everyone' }, says: 'METRICS_ALLOW=everyone' },
    { env: { PUBLIC_ORIGIN: 'https://app.example.com/home' }, says: 'PUBLIC_ORIGIN=https://app.example.com/home' },
    { env: { PUBLIC_ORIGIN: 'app.example.com' }, says: 'PUBLIC_ORIGIN=app.example.com' },
    { env: { ALLOWED_ORIGINS: 'https://a.example.com, javascript:alert(1)' }, says: 'ALLOWED_ORIGINS=javascript:alert(1)' },
    { env: { INSTANCE_ID: 'two words' }, says: 'INSTANCE_ID=two words' },
    { env: { SHUTDOWN_TIMEOUT_MS: 'soon' }, says: 'SHUTDOWN_TIMEOUT_MS=soon' },
  ])('refuses $env with one line naming it', ({ env, says }) => {
    let message = ''
    try {
      readSettings(env)
    } catch (error) {
      expect(error).toBeInstanceOf(SettingError)
      message = (error as Error).message
    }
    expect(message).toContain(`the setting ${says}`)
    expect(message).not.toContain('\n')
  })

  it.each([{ DATABASE_URL: 'mysql://brevako:hunter2@db/brevako' }, { DATABASE_URL: 'brevako:hunter2@db' }])('names a bad database address without repeating it (%o)', (env) => {
    expect(() => readSettings(env)).toThrow(/^the setting DATABASE_URL is not valid/)
    expect(() => readSettings(env)).not.toThrow(/hunter2/)
  })

  it('keeps every default of a fresh checkout, an empty value counting as not set', () => {
    for (const env of [{}, { PORT: '', DATABASE_POOL_SIZE: '', LOG_LEVEL: '', NODE_ENV: '', BREVAKO_DEV: '' }]) {
      const settings = readSettings(env)
      expect(settings).toMatchObject({ port: 7443, host: '127.0.0.1', logLevel: 'info', logFormat: 'text', production: false, dev: false, seedDemo: true, allowedOrigins: [], shutdownTimeoutMs: 10_000 })
      expect(settings.postgres).toBeUndefined()
      expect(settings.trustProxy.has('127.0.0.1')).toBe(false)
      expect(settings.metricsAllow.has('127.0.0.1')).toBe(true)
    }
  })

  it('reads the database settings with their time-outs', () => {
    expect(readSettings({ DATABASE_URL: 'postgres://brevako@127.0.0.1:5433/postgres' }).postgres).toEqual({
      url: 'postgres://brevako@127.0.0.1:5433/postgres',
      poolSize: 10,
      connectTimeoutMs: 5000,
      statementTimeoutMs: 5000,
      idleInTransactionTimeoutMs: 10_000,
    })
    const set = readSettings({ DATABASE_URL: 'postgresql://db/x', DATABASE_SCHEMA: 'brevako', DATABASE_POOL_SIZE: '25', DATABASE_STATEMENT_TIMEOUT_MS: '2500' })
    expect(set.postgres).toMatchObject({ schema: 'brevako', poolSize: 25, statementTimeoutMs: 2500 })
  })

  it.each([
    { env: { NODE_ENV: 'production' }, format: 'json' },
    { env: { NODE_ENV: 'production', LOG_FORMAT: 'text' }, format: 'text' },
    { env: { NODE_ENV: 'development', LOG_FORMAT: 'json' }, format: 'json' },
    { env: { NODE_ENV: 'test' }, format: 'text' },
  ])('writes the log as $format with $env', ({ env, format }) => {
    expect(readSettings(env).logFormat).toBe(format)
  })

  it('takes proxies and allowed readers as addresses, ranges and names', () => {
    const settings = readSettings({ TRUST_PROXY: '10.0.0.0/8, 192.168.1.7,loopback', METRICS_ALLOW: 'fd00::/8' })
    for (const address of ['10.1.2.3', '192.168.1.7', '127.0.0.1', '::1', '::ffff:10.9.9.9']) expect(settings.trustProxy.has(address), address).toBe(true)
    for (const address of ['192.168.1.8', '11.0.0.1', '', 'not an address']) expect(settings.trustProxy.has(address), address).toBe(false)
    expect(settings.metricsAllow.has('fd00::1')).toBe(true)
    expect(settings.metricsAllow.has('127.0.0.1')).toBe(false)
  })
})
