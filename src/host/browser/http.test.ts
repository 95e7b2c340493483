/*
 * Exercises sendRequest with fake fetchers, so no network is touched. A recording fetcher captures
 * the URL and init that reach the transport and answers with a prepared response or rejection. The
 * cases follow a request outwards (query string or form body) and its answer back (status,
 * headers, parsed data), then the two ways it can end without a response.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types'
import { sendRequest } from './http'

const form = { 'Content-Type': 'application/x-www-form-urlencoded' }

/**
 * The response comes from a factory, so each call builds its own; a Response body can be read only
 * once.
 */
function recordingFetch(response: () => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  const fetcher = (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return response()
  }
  return { calls, fetcher }
}

describe('HTTP request', () => {
  afterEach(() => {
    // The time-out case installs fake timers, which would otherwise stay active for later tests.
    vi.useRealTimers()
  })

  it('GET puts the data into the query string; POST sends it form-encoded with the same-origin cookie', async () => {
    const { calls, fetcher } = recordingFetch(async () => new Response('{"code":0}', { status: 200 }))
    await sendRequest(fetcher, { url: '/api/index/openid', method: 'GET', header: {}, data: { code: 'x y' } })
    await sendRequest(fetcher, { url: '/api/article/articleList', method: 'POST', header: form, data: { 'params[page]': 1 } })
    expect(calls[0].url).toBe('/api/index/openid?code=x+y')
    expect(calls[0].init.body).toBeUndefined()
    expect(calls[1].url).toBe('/api/article/articleList')
    expect(calls[1].init).toMatchObject({ method: 'POST', headers: form, credentials: 'same-origin' })
    expect(new URLSearchParams(calls[1].init.body as string).get('params[page]')).toBe('1')
  })

  it.each([
    { name: 'JSON body', body: '{"code":500,"msg":"失败"}', status: 200, data: { code: 500, msg: '失败' } },
    { name: 'error page', body: '<h1>Bad Gateway</h1>', status: 502, data: '<h1>Bad Gateway</h1>' },
    { name: 'empty body', body: '', status: 204, data: '' },
  ])('a $name comes back with its status', async ({ body, status, data }) => {
    // The Response constructor throws for a 204 with any non-null body, even an empty string,
    // hence the null.
    const { fetcher } = recordingFetch(async () => new Response(status === 204 ? null : body, { status, headers: { 'X-Test': '1' } }))
    const outcome = await sendRequest(fetcher, { url: '/api/x', method: 'POST', header: form })
    expect(outcome).toMatchObject({ ok: true, value: { statusCode: status, data } })
    expect(outcome.ok && outcome.value.header['x-test']).toBe('1')
  })

  it('a transport failure and a time-out end as the host failure record', async () => {
    const refused = recordingFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await sendRequest(refused.fetcher, { url: '/api/x', method: 'GET', header: {} })).toEqual({ ok: false, failure: { errMsg: 'request:fail Failed to fetch' } })

    vi.useFakeTimers()
    // Settles only when its signal aborts, so the result proves that sendRequest itself ended the
    // wait.
    const hanging = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const request: HttpRequest = { url: '/api/slow', method: 'GET', header: {} }
    const pending = sendRequest(hanging, request)
    // The request sets no timeout, so the default of 60000 ms applies and the abort fires exactly
    // here.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await pending).toEqual({ ok: false, failure: { errMsg: 'request:fail timeout' } })
  })
})
