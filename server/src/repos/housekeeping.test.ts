import { rmSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from '../db/store.js'
import { startTestApp, type TestApp } from '../test-support/client.js'
import { devCodes } from '../test-support/codes.js'
import { MAX_PER_CLIENT } from '../routes/captcha/store.js'
import { sweepExpired } from './housekeeping.js'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

describe('rows that visitors create', () => {
  let clock = Date.UTC(2026, 5, 1, 3, 0, 0)
  let service: TestApp | undefined
  afterEach(async () => {
    await service?.close()
    service = undefined
  })

  const rows = async (table: string) => (await service!.app.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`))?.n

  it('keeps a bounded number of picture codes per client address, however many are asked for', async () => {
    service = await startTestApp({ now: () => clock })
    // A client that never keeps the cookie, as a script does.
    await Promise.all(Array.from({ length: 3 * MAX_PER_CLIENT }, () => fetch(`${service!.url}/api/captcha/captchaImage?type=char`).then((r) => r.text())))
    expect(await rows('captchas')).toBe(MAX_PER_CLIENT)
    // A browser that keeps its cookie still has its own code.
    const browser = service.client()
    await (await browser.request('/api/captcha/captchaImage?type=char')).text()
    const answer = (await devCodes(browser)).captcha!
    expect(await browser.post('/api/captcha/verification', { key: answer, value: answer })).toMatchObject({ code: 0 })
  })

  it('removes expired codes, sessions, sign-in grants and tries, and keeps the live ones', async () => {
    service = await startTestApp({ seedDemo: true, now: () => clock })
    const visitor = service.client()
    await (await visitor.request('/api/captcha/captchaImage?type=char')).text()
    await visitor.post('/api/sandbox-auth/wechat', {})
    await visitor.post('/api/captcha/getPhoneCode', { phone: '13755550001', type: 2 })
    await visitor.signIn('13800000001', 'wrong-one')
    const member = service.client()
    await member.signIn('13800000002', 'demo1234')
    const tables = ['captchas', 'signin_grants', 'sms_codes', 'signin_attempts', 'sessions']
    const counts = async () => Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await rows(t)])))
    const before = await counts()
    for (const table of tables) expect(before[table]).toBeGreaterThan(0)

    await sweepExpired(service.app.db, clock + 4 * MINUTE)
    expect(await counts()).toEqual(before)

    await sweepExpired(service.app.db, clock + 2 * 3600_000)
    expect(await counts()).toEqual({ captchas: 0, signin_grants: 0, sms_codes: 0, signin_attempts: 0, sessions: before.sessions })

    await sweepExpired(service.app.db, clock + 31 * DAY)
    expect(await rows('sessions')).toBe(0)
  })

  it('sweeps when the service starts', async () => {
    service = await startTestApp({ now: () => clock })
    await (await service.client().request('/api/captcha/captchaImage?type=char')).text()
    const { dataDir } = service
    await service.app.close()
    clock += 10 * MINUTE
    service = await startTestApp({ dataDir, now: () => clock })
    expect(await rows('captchas')).toBe(0)
    await service.close()
    service = undefined
    rmSync(dataDir, { recursive: true, force: true })
  })
})
