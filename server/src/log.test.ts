/*
 * Checks what the service writes to its log by running a real app whose logger appends to an array
 * instead of standard output. One helper plays a fixed series of requests at a chosen level and
 * returns that array; the tests then filter it by pattern. The array stays live while the app is
 * open, so later requests can still add lines.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { LogLevel } from './log.js'
import { md5, startTestApp, type TestApp } from './test-support/client.js'
import { devCodes } from './test-support/codes.js'

describe('the service log', () => {
  let service: TestApp | undefined
  afterEach(async () => {
    await service?.close()
    service = undefined
  })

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
    // Needs the service still open. At debug this extra request may add a line of its own, which
    // the [sms] filter passes over.
    const sms = (await devCodes(service!.client(), '13755550007')).sms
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
    // One code request, one reading of the codes, two sign-ins and the openid call make five.
    expect(requests).toHaveLength(5)
    expect(requests).toContainEqual(expect.stringMatching(/^\d{2}:\d{2}:\d{2} DEBUG POST \/api\/user\/login 200 \d+ms$/))
    expect(requests).toContainEqual(expect.stringMatching(/ GET \/api\/dev\/codes 200 \d+ms$/))
    // The openid request carried a query, so a missing question mark shows it was cut off.
    expect(requests.join('\n')).not.toContain('?')
  })
})
