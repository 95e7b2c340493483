/*
 * Starts one service with demo data and sends it real upload requests, mostly as a signed-in demo
 * technician. Accepted files are fetched back and compared byte for byte, while several refusals
 * are checked by counting table rows or looking in the uploads folder before and after. The sample
 * bytes carry just enough of a format to be recognised, and names and declared types are often
 * made to disagree with them. Rows and files pile up across tests, so counts are compared with an
 * earlier reading rather than with fixed numbers.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../../db/store.js'
import { startTestApp, type TestApp, type TestClient } from '../../test-support/client.js'
import { DEMO_TECHNICIAN, demoUser } from '../../test-support/fixtures.js'
import { Canvas } from '../../seed/png.js'
import { MAX_PICTURE_BYTES, MAX_VIDEO_BYTES } from './limits.js'

const PNG = new Canvas(8, 8).toPng()
/**
 * The opening of a JFIF header followed by zeros: enough to be recognised as a JPEG, though no
 * picture could be decoded from it.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]), Buffer.alloc(64)])
// An ISO base media header with an mp4 brand.
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.from([0, 0, 0, 0]), Buffer.from('mp42isom'), Buffer.alloc(64)])
/**
 * Only the query is shared; each `get` runs it again, so the readings before and after a refusal
 * are separate.
 */
const FILE_COUNT = sql`SELECT COUNT(*) AS n FROM files`

/**
 * The reply is cast to this shape, which checks nothing at run time, so the test asserts the type
 * of `fileId` itself.
 */
interface Stored {
  fileId: number
  filePath: string
  fileType: string
}

describe('upload', () => {
  let service: TestApp
  beforeAll(async () => {
    service = await startTestApp({ seedDemo: true })
  })
  afterAll(() => service.close())

  it.each([
    { description: 'a PNG sent under a .exe name', bytes: PNG, name: 'evil.exe', ext: '.png', mime: 'image/png', kind: 'image' },
    { description: 'a JPEG claimed to be text', bytes: JPEG, name: 'photo.txt', ext: '.jpg', mime: 'image/jpeg', kind: 'image' },
    { description: 'an MP4 video', bytes: MP4, name: 'clip.mp4', ext: '.mp4', mime: 'video/mp4', kind: 'video' },
  ])('stores $description by its content under a random name', async ({ bytes, name, ext, mime, kind }) => {
    const { client } = await demoUser(service, DEMO_TECHNICIAN)
    // All three samples are declared as plain text, so the right kind and extension can only come
    // from the bytes.
    const reply = await client.upload(bytes, name, 'text/plain')
    expect(reply).toMatchObject({ code: 10200, data: { fileType: kind } })
    const stored = reply.data as Stored
    expect(typeof stored.fileId).toBe('number')
    // The doubled backslash escapes the dot that `ext` begins with: ".png" becomes `\.png` in the
    // pattern.
    expect(stored.filePath).toMatch(new RegExp(`^/files/u/[0-9a-f]{32}\\${ext}$`))
    // "evil", "photo" and "clip" each hold letters that are not hex digits, so a random name
    // cannot contain them by chance. A new sample name needs such a letter too.
    expect(stored.filePath).not.toContain(name.split('.')[0])

    const served = await client.request(stored.filePath)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toContain(mime)
    // Keeps a browser from guessing another type from the content of a user's file.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it.each([
    { description: 'an HTML page named as a picture', bytes: Buffer.from('<html><script>alert(1)</script></html>'.repeat(200)), name: 'a.jpg' },
    { description: 'an SVG picture (it can carry script)', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), name: 'a.svg' },
    { description: 'a PDF', bytes: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(5000, 32)]), name: 'a.pdf' },
    { description: 'an empty file', bytes: Buffer.alloc(0), name: 'a.png' },
  ])('refuses $description and stores nothing', async ({ bytes, name }) => {
    const { client } = await demoUser(service, DEMO_TECHNICIAN)
    const before = await service.app.db.get(FILE_COUNT)
    // Each sample claims to be a JPEG here, so a refusal cannot come from the declared type.
    const reply = await client.upload(bytes, name, 'image/jpeg')
    expect(reply.code).not.toBe(10200)
    expect(await service.app.db.get(FILE_COUNT)).toEqual(before)
  })

  it('refuses a picture over its size limit', async () => {
    const { client } = await demoUser(service, DEMO_TECHNICIAN)
    // A real PNG comes first, so the data is recognised as a picture and passes the limit by
    // exactly the length of that PNG.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)])
    expect(await client.upload(big, 'big.png')).toEqual({ code: 400, msg: '图片不能超过8MB' })
    const uploads = join(service.dataDir, 'files', 'u')
    // A stored PNG name has 32 hex digits and ".png", 36 characters in all; a leftover under
    // another .png name fails here.
    expect(readdirSync(uploads).every((name) => !name.endsWith('.png') || name.length === 36)).toBe(true)
  })

  /** A multipart body sent in pieces, as a client that gives no Content-Length does. */
  function streamedUpload(cookieClient: TestClient, head: Buffer, size: number): Promise<Response> {
    const boundary = 'brevako-test-boundary'
    const preamble = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="long.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
    const ending = Buffer.from(`\r\n--${boundary}--\r\n`)
    const piece = Buffer.alloc(1024 * 1024)
    let sent = 0
    // Pieces are made as the reader asks for them, so the whole body is never built in memory.
    // With a size of 2.5 MiB, three pulls give 1, 1 and 0.5 MiB, and a fourth sends the closing
    // boundary.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // `sent` counts the filler alone, so the head goes out once, on the first pull, on top of
        // `size`.
        if (sent === 0) controller.enqueue(Buffer.concat([preamble, head]))
        if (sent >= size) {
          controller.enqueue(ending)
          controller.close()
          return
        }
        const length = Math.min(piece.length, size - sent)
        controller.enqueue(piece.subarray(0, length))
        sent += length
      },
    })
    // A stream has no length to announce, and fetch accepts one as a request body only with
    // `duplex: 'half'`.
    return cookieClient.request('/api/common/upload', {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
      duplex: 'half',
    } as RequestInit)
  }

  it('refuses a video over its limit sent without a length, storing nothing', async () => {
    const { client } = await demoUser(service, DEMO_TECHNICIAN)
    const uploads = join(service.dataDir, 'files', 'u')
    const before = { rows: await service.app.db.get(FILE_COUNT), files: readdirSync(uploads).length }
    // The MP4 header leads, so the video limit applies, and the filler alone is already 1 MiB over
    // it.
    const response = await streamedUpload(client, MP4, MAX_VIDEO_BYTES + 1024 * 1024)
    expect(await response.json()).toEqual({ code: 400, msg: '视频不能超过50MB' })
    expect({ rows: await service.app.db.get(FILE_COUNT), files: readdirSync(uploads).length }).toEqual(before)
  })

  it('refuses a multipart request without a boundary with a short message', async () => {
    const { client } = await demoUser(service, DEMO_TECHNICIAN)
    const response = await client.request('/api/common/upload', { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: 'x'.repeat(100) })
    expect(await response.json()).toEqual({ code: 400, msg: '请选择上传文件' })
  })

  it('refuses a visitor and a request that is not multipart', async () => {
    expect(await service.client().upload(PNG, 'a.png')).toEqual({ code: 401, msg: '请先登录' })
    const { client } = await demoUser(service, DEMO_TECHNICIAN)
    const reply = await client.post('/api/common/upload', { file: 'x' })
    // Uploads report success as 10200 and other routes as 0, so both are ruled out.
    expect(reply.code).not.toBe(10200)
    expect(reply.code).not.toBe(0)
  })

  it('serves the demo pictures and no path outside the files folder', async () => {
    const picture = await service.client().request('/files/demo/picture-1.png')
    expect(picture.headers.get('content-type')).toBe('image/png')
    // The encoded slash keeps the URL parser from resolving ".." before sending, so the path
    // reaches the server as written.
    const escape = await service.client().request('/files/..%2fbrevako.db')
    const body = await escape.text()
    // A SQLite database file begins with this word, so its absence shows that the database was not
    // served.
    expect(body).not.toContain('SQLite')
    expect((JSON.parse(body) as { code: number }).code).not.toBe(0)
  })
})
