/*
 * Tests uploads that report progress, using a fake XMLHttpRequest that the test drives by hand.
 * `setup` installs the fake, starts an upload and returns the pending result with the request it
 * created. Each test then fires the request's callbacks and checks the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PickedFiles } from './files'
import { sendUpload } from './http'

type Listener = ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null

/** An XMLHttpRequest the test plays: it reports progress and ends as told. */
class FakeXhr {
  /**
   * The upload creates its request itself, so the constructor leaves the newest one here for the
   * test to pick up.
   */
  static last: FakeXhr | undefined
  upload: { onprogress: Listener } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  timeout = 0
  status = 0
  responseText = ''
  opened: [string, string] | undefined
  body: FormData | undefined
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string): void {
    this.opened = [method, url]
  }
  send(body: FormData): void {
    this.body = body
  }
}

function setup() {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  const files = new PickedFiles()
  // An upload names its file by the path that `add` returns, not by the file object.
  const path = files.add(new File(['x'.repeat(10)], 'a.jpg', { type: 'image/jpeg' }))
  const fetcher = vi.fn()
  const seen: number[] = []
  const sent = sendUpload(fetcher, files, { url: '/api/common/upload', filePath: path, name: 'file', timeout: 5000, onProgress: (percent) => seen.push(percent) })
  // Read without waiting: the request must already exist when `sendUpload` returns its promise.
  const xhr = FakeXhr.last
  if (!xhr) throw new Error('no request was made')
  return { sent, xhr, seen, fetcher }
}

describe('upload with progress', () => {
  // Puts the real global back, so the fake does not leak into other tests.
  afterEach(() => vi.unstubAllGlobals())

  it('reports the part of the file sent and gives the reply body as text', async () => {
    const { sent, xhr, seen, fetcher } = setup()
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 })
    // An event without a computable length has no percentage; `seen` below holds 25 and 100 but
    // nothing for this one.
    xhr.upload.onprogress?.({ lengthComputable: false, loaded: 50, total: 0 })
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 })
    xhr.status = 200
    // The body comes back as unparsed text, even though it holds JSON.
    xhr.responseText = '{"code":10200}'
    xhr.onload?.()
    await expect(sent).resolves.toEqual({ ok: true, value: { statusCode: 200, data: '{"code":10200}' } })
    expect(seen).toEqual([25, 100])
    expect(xhr.opened).toEqual(['POST', '/api/common/upload'])
    expect(xhr.timeout).toBe(5000)
    expect((xhr.body?.get('file') as File | null)?.name).toBe('a.jpg')
    // With a progress callback the upload goes through XMLHttpRequest alone.
    expect(fetcher).not.toHaveBeenCalled()
  })

  // Each way of ending must resolve with its own message; none may reject.
  it.each([
    { end: 'onerror' as const, errMsg: 'uploadFile:fail network error' },
    { end: 'ontimeout' as const, errMsg: 'uploadFile:fail timeout' },
    { end: 'onabort' as const, errMsg: 'uploadFile:fail abort' },
  ])('ends as the host failure record on $end', async ({ end, errMsg }) => {
    const { sent, xhr } = setup()
    // Fires the handler that the upload attached; without one, `sent` would stay pending and the
    // test would time out.
    xhr[end]?.()
    await expect(sent).resolves.toEqual({ ok: false, failure: { errMsg } })
  })
})
