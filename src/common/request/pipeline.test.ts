/*
 * Runs requests against an in-memory host and checks which replies complete with an envelope and
 * which with a failure. Most cases go through callWith, which scripts one reply for the article
 * endpoint and runs the host until the call settles, so they exercise the endpoint and session
 * layers on the way to sendRequest. The header and time-out cases drive the host themselves.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, json, status, text, timeout, transportFailure, type ReplyScript } from '../../host/memory'
import type { CallOutcome } from '../envelope'
import { asList, asRecord } from '../reply'
import { formHeader, sendRequest, INVALID_REPLY } from './pipeline'
import { getArticle } from './articles'

const PATH = '/api/article/getArticle'

async function callWith(reply: ReplyScript): Promise<CallOutcome> {
  // The memory host has to exist before the call, since sendRequest looks up the current host when
  // it runs. A new one for each call keeps scripted replies apart.
  const memory = createMemoryHost()
  memory.reply(PATH, reply)
  // Kept as a promise, not awaited here: a time-out reply settles only once runAll moves the host
  // on.
  const outcome = getArticle({ aid: 1, page: 1 })
  await memory.runAll()
  return outcome
}

describe('sendRequest', () => {
  it('sends exactly the given header and the data record', async () => {
    const memory = createMemoryHost()
    memory.reply('/x', json({ code: 0, msg: 'ok', data: 1 }))
    await sendRequest({ url: '/x', method: 'POST', header: formHeader(), data: { a: 1, b: 'two', gone: undefined } })
    expect(memory.requests()[0]).toMatchObject({ method: 'POST', header: { 'Content-Type': 'application/x-www-form-urlencoded' }, data: { a: 1, b: 'two' } })
    // toMatchObject lets extra keys pass, so the header names are compared as an exact list.
    expect(Object.keys(memory.requests()[0].header)).toEqual(['Content-Type'])
  })

  // The rows sit on both edges of the success range: 200 and 299 are in, 199 and 300 are out.
  it.each([
    { statusCode: 200, ok: true },
    { statusCode: 201, ok: true },
    { statusCode: 299, ok: true },
    { statusCode: 199, ok: false },
    { statusCode: 300, ok: false },
    { statusCode: 401, ok: false },
    { statusCode: 500, ok: false },
  ])('status $statusCode counts as success: $ok', async ({ statusCode, ok }) => {
    const outcome = await callWith(json({ code: 0, msg: '', data: null }, statusCode))
    expect(outcome.ok).toBe(ok)
    if (!outcome.ok) expect(outcome.failure).toMatchObject({ msg: `网络错误:${statusCode}`, detail: { statusCode } })
  })

  it('a 200 reply with code 500 completes with that envelope', async () => {
    // The HTTP status decides `ok`; a refusal code inside the envelope is left for the caller to
    // read.
    expect(await callWith(json({ code: 500, msg: '失败', data: null }))).toEqual({ ok: true, reply: { code: 500, msg: '失败', data: null } })
  })

  it('a 500 without an envelope fails with "网络错误:500" and the whole reply', async () => {
    const outcome = await callWith(status(500, 'Internal Server Error'))
    expect(outcome).toEqual({ ok: false, failure: { msg: '网络错误:500', detail: { statusCode: 500, header: { 'content-type': 'text/plain' }, data: 'Internal Server Error' } } })
  })

  it.each([
    { label: 'the busy refusal', body: json({ code: 500, msg: '服务繁忙,请稍后再试', data: null }, 503), reply: { code: 500, msg: '服务繁忙,请稍后再试', data: null } },
    { label: 'the maintenance refusal', body: json({ code: 503, msg: '服务维护中,请稍后再试' }, 503), reply: { code: 503, msg: '服务维护中,请稍后再试', data: undefined } },
  ])('a 503 carrying $label completes with it, as the same envelope with 200 does', async ({ body, reply }) => {
    // The 503 envelope is recognised before the status range is checked; in the other order both
    // rows would end as "网络错误:503".
    expect(await callWith(body)).toEqual({ ok: true, reply })
  })

  // Each row breaks one condition of the 503 exception: the page is no record, the closing server
  // sends no code, 0 is a success code, '500' is text, and the last status is 502.
  it.each([
    { label: 'a proxy page', body: status(503, '<html>503 Service Temporarily Unavailable</html>') },
    { label: 'a closing server', body: json({ statusCode: 503, error: 'Service Unavailable', message: 'Server is closing' }, 503) },
    { label: 'a success code', body: json({ code: 0, msg: '', data: [] }, 503) },
    { label: 'a text code', body: json({ code: '500', msg: '服务繁忙,请稍后再试' }, 503) },
    { label: 'an envelope on another error status', body: json({ code: 500, msg: '服务繁忙,请稍后再试' }, 502) },
  ])('a 503 or other error status with $label fails with "网络错误:<status>"', async ({ body }) => {
    const outcome = await callWith(body)
    expect(outcome.ok).toBe(false)
    if (!outcome.ok) expect(outcome.failure).toMatchObject({ msg: expect.stringMatching(/^网络错误:50[23]$/) })
  })

  it('normalizes the envelope: text code is no number, missing msg is empty, rcode kept when numeric', async () => {
    // toEqual counts NaN as equal to NaN, which === would not.
    expect(await callWith(json({ code: '0', data: [1] }))).toEqual({ ok: true, reply: { code: NaN, msg: '', data: [1] } })
    expect(await callWith(json({ code: 0, msg: 3, rcode: 401 }))).toEqual({ ok: true, reply: { code: 0, msg: '3', data: undefined, rcode: 401 } })
    // A text rcode is dropped, not converted, so the key is missing from the envelope.
    expect(await callWith(json({ code: 0, rcode: '401' }))).toEqual({ ok: true, reply: { code: 0, msg: '', data: undefined } })
  })
})

describe('malformed replies end as values, never as errors', () => {
  // `ok` says only that an envelope came out, not that its data has the expected shape: a reply
  // without a code still counts, with NaN as its code.
  it.each([
    { label: 'no data', reply: json({ code: 0, msg: 'ok' }), ok: true },
    { label: 'data null', reply: json({ code: 0, msg: 'ok', data: null }), ok: true },
    { label: 'a list where a record was expected', reply: json({ code: 0, msg: 'ok', data: [{ id: 1 }] }), ok: true },
    { label: 'no code', reply: json({ msg: 'ok', data: {} }), ok: true },
    { label: 'a non-JSON body', reply: text('<html>oops</html>'), ok: false },
    { label: 'an empty body', reply: text(''), ok: false },
    { label: 'a JSON list as the body', reply: json([1, 2]), ok: false },
    { label: 'a JSON null body', reply: json(null), ok: false },
    { label: 'a JSON number body', reply: json(5), ok: false },
    { label: 'HTTP 500', reply: status(500), ok: false },
    { label: 'a transport failure', reply: transportFailure('request:fail'), ok: false },
    { label: 'a time-out', reply: timeout(), ok: false },
  ])('$label', async ({ reply, ok }) => {
    const outcome = await callWith(reply)
    expect(outcome.ok).toBe(ok)
    if (outcome.ok) {
      // A page reading the usual fields through the readers must not throw.
      expect(() => asRecord(outcome.reply.data).title).not.toThrow()
      expect(asList(outcome.reply.data)).toBeInstanceOf(Array)
      // NaN equals nothing, itself included, so the row without a code needs the isNaN test; the
      // other completed rows carry 0.
      expect(Number.isNaN(outcome.reply.code) || outcome.reply.code === 0).toBe(true)
    } else {
      expect(outcome.failure).toBeTypeOf('object')
    }
  })

  it('a 2xx body that is not a record fails with a clear reason', async () => {
    // The status passes as a success and the body check then fails, so the failure carries
    // `errMsg` and 200 instead of the "网络错误" text.
    expect(await callWith(text('not json'))).toEqual({ ok: false, failure: { errMsg: INVALID_REPLY, statusCode: 200 } })
  })

  it('a time-out fails after 60000 ms with the host failure', async () => {
    const memory = createMemoryHost()
    memory.reply(PATH, timeout())
    let settled: CallOutcome | undefined
    // The outcome is stored when it comes, so the test can look at it between two steps of the
    // clock without awaiting the call.
    void getArticle({ aid: 1, page: 1 }).then((outcome) => (settled = outcome))
    // One millisecond short of the limit nothing may have settled; the next step brings the total
    // to 60000 and the failure with it.
    await memory.advance(59_999)
    expect(settled).toBeUndefined()
    await memory.advance(1)
    expect(settled).toMatchObject({ ok: false, failure: { errMsg: expect.stringContaining('timeout') } })
  })
})
