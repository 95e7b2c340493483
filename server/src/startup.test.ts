import { readFileSync, writeFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { readSettings } from './config.js'
import { databasePath } from './db/open.js'
import { md5, startTestApp } from './test-support/client.js'
import { runService } from './test-support/service-process.js'
import { useTempFolders } from './test-support/temp-folders.js'
import { TEST_ENGINE } from './test-support/engine.js'

describe('starting the service', () => {
  const folder = useTempFolders('brevako-start-')

  it.each([
    { env: {}, seeds: true },
    { env: { NODE_ENV: 'test' }, seeds: true },
    { env: { NODE_ENV: 'production' }, seeds: false },
    { env: { NODE_ENV: 'production', BREVAKO_SEED_DEMO: '1' }, seeds: true },
  ])('seeds the demo data with $env: $seeds', ({ env, seeds }) => {
    expect(readSettings(env).seedDemo).toBe(seeds)
  })

  it('in production starts on an empty folder without the demo accounts', async () => {
    const dataDir = folder()
    const run = await runService({ NODE_ENV: 'production' }, dataDir)
    try {
      expect(run.url).not.toBeNull()
      expect(run.output).toContain('(production)')
      const reply = await fetch(`${run.url}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userPhone: '13800000001', userPass: md5('demo1234') }).toString(),
      })
      expect(await reply.json()).toMatchObject({ code: 500, msg: '手机号或密码错误' })
    } finally {
      await run.stop()
    }
  }, 30_000)

  it('stops with a clear message when the PostgreSQL database cannot be reached, never repeating its address', async () => {
    const run = await runService({ DATABASE_URL: 'postgres://brevako:not-to-be-shown@127.0.0.1:1/brevako' }, folder())
    expect(run.url).toBeNull()
    expect(run.code).toBe(1)
    expect(run.output).toMatch(/not started: the PostgreSQL database named by DATABASE_URL cannot be used/)
    expect(run.output).not.toContain('not-to-be-shown')
    expect(run.output).not.toMatch(/\n\s+at /)
  }, 30_000)
})

describe.runIf(TEST_ENGINE === 'sqlite')('starting the service on its SQLite file', () => {
  const folder = useTempFolders('brevako-start-')

  it.each([
    { description: 'empty', bytes: Buffer.alloc(0), says: /data file is empty/ },
    { description: 'not a database', bytes: Buffer.from('these are not the records you are looking for\n'.repeat(100)), says: /data file is not a database/ },
  ])('stops with a clear message on a data file that is $description, and leaves it as it is', async ({ bytes, says }) => {
    for (const env of [{ NODE_ENV: 'production' }, { NODE_ENV: 'development' }]) {
      const dataDir = folder()
      writeFileSync(databasePath(dataDir), bytes)
      const run = await runService(env, dataDir)
      expect(run.url).toBeNull()
      expect(run.code).toBe(1)
      expect(run.output).toMatch(says)
      expect(run.output).toContain(databasePath(dataDir))
      expect(run.output).not.toMatch(/\n\s+at /)
      expect(readFileSync(databasePath(dataDir)).equals(bytes)).toBe(true)
    }
  }, 60_000)

  it('refuses a damaged file in the app itself too, without touching it', async () => {
    const dataDir = folder()
    const bytes = Buffer.concat([Buffer.from('SQLite format 3\0', 'latin1'), Buffer.alloc(4000, 7)])
    writeFileSync(databasePath(dataDir), bytes)
    await expect(startTestApp({ dataDir, seedDemo: true })).rejects.toThrow(/data file/)
    expect(readFileSync(databasePath(dataDir)).equals(bytes)).toBe(true)
  })
})
