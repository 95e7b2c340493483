/*
 * Starts the real test app with a log writer that collects lines in an array, drives it through
 * HTTP calls or directly, then asserts on what was collected. One group covers the readable text
 * format, the other the JSON records. Each group keeps its running app in a variable that its
 * start helper fills and its afterEach closes, so a test must start the app before using it. The
 * retry test also compares a metric from the shared registry before and after.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { LogLevel } from './log.js'
import { registry } from './ops/metrics.js'
import { md5, startTestApp, type TestApp } from './test-support/client.js'
import { devCodes } from './test-support/codes.js'

describe('the service log', () => {
  let service: TestApp | undefined
  afterEach(async () => {
    await service?.close()
    service = undefined
  })

  // Makes five requests, a number the debug test counts on. The returned array stays live: the
  // writer keeps pushing to it, so requests made after this returns add lines too. No format is
  // given, which selects text.
  async function session(level: LogLevel): Promise<string[]> {
    const lines: string[] = []
    service = await startTestApp({ seedDemo: true, logger: { level, write: (line) => lines.push(line) } })
    const client = service.client()
    await client.post('/api/captcha/getPhoneCode', { phone: '13755550007', type: 2 })
    await devCodes(client, '13755550007')
    await client.signIn('13800000001', 'demo1234')
    await client.signIn('13800000002', 'not-the-password')
    await client.get('/api/index/openid?code=one-time-sign-in-code')
    return lines
  }

  it.each(['info', 'debug'] as const)('at %s shows the text-message code as one readable line and no secrets', async (level) => {
    const lines = await session(level)
    const sms = (await devCodes(service!.client(), '13755550007')).sms
    // Comparing the whole filtered array also fails if the code is logged twice.
    expect(lines.filter((line) => line.includes('[sms]'))).toEqual([expect.stringMatching(new RegExp(`^\\d{2}:\\d{2}:\\d{2} \\[sms\\] 13755550007 验证码 ${sms}$`))])
    const text = lines.join('\n')
    expect(text).not.toContain('{"level"')
    for (const secret of [md5('demo1234'), md5('not-the-password'), 'brevako_sid', 'one-time-sign-in-code', 'cookie']) expect(text).not.toContain(secret)
  })

  it('is quiet about requests at the default level', async () => {
    const lines = await session('info')
    expect(lines.filter((line) => /\b(GET|POST) \//.test(line))).toEqual([])
  })

  it('adds one short line per request at debug: method, path, status and time, without the query', async () => {
    const lines = await session('debug')
    const requests = lines.filter((line) => /\b(GET|POST) \//.test(line))
    expect(requests).toHaveLength(5)
    expect(requests).toContainEqual(expect.stringMatching(/^\d{2}:\d{2}:\d{2} DEBUG POST \/api\/user\/login 200 \d+ms$/))
    expect(requests).toContainEqual(expect.stringMatching(/ GET \/api\/dev\/codes 200 \d+ms$/))
    // The openid request was sent with a query, so a question mark here would mean its sign-in
    // code could reach the log.
    expect(requests.join('\n')).not.toContain('?')
  })
})

describe('the service log as JSON lines', () => {
  let service: TestApp | undefined
  afterEach(async () => {
    await service?.close()
    service = undefined
  })

  // Hides TypeScript's built-in Record inside this block. The optional fields appear only on some
  // records.
  interface Record {
    level: string
    time: string
    instance: string
    reqId?: string
    msg: string
    err?: { stack: string }
    heldBack?: number
    code?: string
  }

  async function start(level: LogLevel): Promise<string[]> {
    const lines: string[] = []
    service = await startTestApp({ seedDemo: true, logger: { level, format: 'json', instance: 'web-1:4242', write: (line) => lines.push(line) } })
    return lines
  }

  it('writes one record a line with the ISO time, the instance and the request id, and no secrets', async () => {
    const lines = await start('debug')
    const client = service!.client()
    await client.post('/api/captcha/getPhoneCode', { phone: '13755550007', type: 2 })
    await client.signIn('13800000001', 'demo1234')
    await client.get('/api/index/openid?code=one-time-sign-in-code')
    const records = lines.map((line) => JSON.parse(line) as Record)
    for (const record of records) {
      expect(record.time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
      expect(record.instance).toBe('web-1:4242')
      expect(['debug', 'info', 'warn', 'error']).toContain(record.level)
    }
    const sms = records.find((record) => record.msg.startsWith('[sms]'))
    expect(sms?.msg).toMatch(/^\[sms\] 13755550007 验证码 \d+$/)
    const requests = records.filter((record) => /^(GET|POST) \//.test(record.msg))
    expect(requests).toHaveLength(3)
    // Three different ids are needed; if reqId were missing, the set would collapse to a single
    // undefined.
    expect(new Set(requests.map((record) => record.reqId)).size).toBe(3)
    const text = lines.join('\n')
    for (const secret of [md5('demo1234'), 'brevako_sid', 'one-time-sign-in-code', 'cookie']) expect(text).not.toContain(secret)
  })

  it('writes a failure with its stack on one line, and the same failure again only as a count', async () => {
    const lines = await start('info')
    const failure = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })
    for (let k = 0; k < 50; k++) service!.app.reportFailure(service!.app.log, failure)
    const records = lines.map((line) => JSON.parse(line) as Record).filter((record) => record.level === 'error')
    expect(records).toHaveLength(1)
    // The parsed stack has real line breaks, while the raw lines checked next must have none: JSON
    // escapes them, which keeps a record on one line.
    expect(records[0].err?.stack).toContain('\n    at ')
    expect(lines.some((line) => line.includes('\n'))).toBe(false)
  })

  it('logs a transaction run again once per interval, with its code, and counts every one', async () => {
    const lines = await start('info')
    // The counter lives in the registry, outside the app, so only the difference from this reading
    // is meaningful.
    const before = await retries()
    let attempts = 0
    // Lost four races, then through: the store runs it again each time.
    await service!.app.db.transaction(async () => {
      attempts += 1
      // Attempts 1 to 4 throw and the fifth returns, giving four retries: one warning in the log,
      // but 4 on the counter.
      if (attempts <= 4) throw Object.assign(new Error('could not serialize access'), { code: '40001' })
    })
    const records = lines.map((line) => JSON.parse(line) as Record).filter((record) => record.level === 'warn')
    expect(records).toEqual([expect.objectContaining({ code: '40001', msg: expect.stringContaining('40001') })])
    expect((await retries()) - before).toBe(4)
  })
})

/**
 * Adds up the samples labelled 40001, whatever other labels they carry. A metric that is not
 * registered, or has no such sample yet, counts as 0.
 */
async function retries(): Promise<number> {
  const metric = await registry.getSingleMetric('brevako_db_transaction_retries_total')?.get()
  return metric?.values.filter((value) => value.labels.code === '40001').reduce((sum, value) => sum + value.value, 0) ?? 0
}
