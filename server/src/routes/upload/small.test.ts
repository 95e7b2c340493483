/*
 * Checks that pictures get small WebP versions and that a request with "?size=small" falls back to
 * the original where there is none. Most tests share one running service and upload through its
 * HTTP endpoint as the demo technician. One starts a second service on a prepared data folder, and
 * the last calls smallPathIn directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp, type TestClient } from '../../test-support/client.js'
import { DEMO_TECHNICIAN, demoUser } from '../../test-support/fixtures.js'
import { SMALL_WIDTH, smallPathIn } from './small.js'

/** A noisy photo-like picture, so its size is what a camera's would be, not a flat colour's. */
async function photo(width: number, height: number, format: 'jpeg' | 'png', orientation?: number): Promise<Buffer> {
  // Three bytes per pixel, matching the channels given to sharp below.
  const pixels = Buffer.alloc(width * height * 3)
  let seed = 11
  for (let i = 0; i < pixels.length; i += 1) {
    // A fixed starting seed makes the same noise on every run, so the size comparisons are
    // repeatable. The mask keeps the value non-negative and within 31 bits.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    // A ramp from 0 to 254 with its low six bits scrambled; the result never exceeds 255, so it
    // fits a byte.
    pixels[i] = (i % 255) ^ (seed & 0x3f)
  }
  const picture = sharp(pixels, { raw: { width, height, channels: 3 } })
  const encoded = format === 'jpeg' ? picture.jpeg({ quality: 90 }) : picture.png()
  // The orientation is only written as a tag; the pixels stay as they are, as in a camera's
  // sideways file.
  return (orientation === undefined ? encoded : encoded.withMetadata({ orientation })).toBuffer()
}

// A JPEG header over nothing: taken by the upload's type check, but no picture to shrink.
const BROKEN_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]), Buffer.alloc(64)])
/**
 * An MP4 opening box followed by zeros, enough for the type check but not a playable video. The
 * box is 24 bytes long (4 + 8 + 4 + 8), which is the 0x18 in its length field.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.from([0, 0, 0, 0]), Buffer.from('mp42isom'), Buffer.alloc(64)])

async function bytesOf(response: Response): Promise<Buffer> {
  return Buffer.from(await response.arrayBuffer())
}

describe('small versions of pictures', () => {
  let service: TestApp
  let client: TestClient
  beforeAll(async () => {
    service = await startTestApp({ seedDemo: true })
    ;({ client } = await demoUser(service, DEMO_TECHNICIAN))
  })
  afterAll(() => service.close())

  // Returns the address the service gave the file. The code 10200 is the upload's success code,
  // not 0 as in other replies.
  async function uploaded(bytes: Buffer, name: string): Promise<string> {
    const reply = await client.upload(bytes, name)
    expect(reply.code).toBe(10200)
    return (reply.data as { filePath: string }).filePath
  }

  // Heights follow from scaling to a width of 240: 1334 × 240 / 750 is 426.88, rounded to 427. The
  // sideways 1200 by 900 picture stands 900 by 1200 once turned, which gives 240 by 320. The 120
  // wide picture keeps its size, as nothing is enlarged.
  it.each([
    { description: 'a landscape JPEG', width: 1600, height: 1200, format: 'jpeg' as const, orientation: undefined, small: { width: SMALL_WIDTH, height: 180 } },
    { description: 'a PNG screenshot', width: 750, height: 1334, format: 'png' as const, orientation: undefined, small: { width: SMALL_WIDTH, height: 427 } },
    // A phone held upright stores the picture sideways and notes the turn; the cover must stand up.
    { description: 'a JPEG the camera stored sideways', width: 1200, height: 900, format: 'jpeg' as const, orientation: 6, small: { width: SMALL_WIDTH, height: 320 } },
    { description: 'a picture narrower than the small width', width: 120, height: 90, format: 'jpeg' as const, orientation: undefined, small: { width: 120, height: 90 } },
  ])('$description: "?size=small" gives a WebP $small.width wide; the address alone gives the original', async ({ width, height, format, orientation, small }) => {
    const original = await photo(width, height, format, orientation)
    const path = await uploaded(original, `p.${format}`)

    const smallReply = await client.request(`${path}?size=small`)
    expect(smallReply.status).toBe(200)
    expect(smallReply.headers.get('content-type')).toBe('image/webp')
    expect(smallReply.headers.get('x-content-type-options')).toBe('nosniff')
    expect(smallReply.headers.get('cache-control')).toBe('public, max-age=86400')
    const smallBytes = await bytesOf(smallReply)
    const facts = await sharp(smallBytes).metadata()
    // The orientation must be gone as well as the size right: a tag left on pixels already turned
    // would make a viewer turn them again.
    expect({ format: facts.format, width: facts.autoOrient.width, height: facts.autoOrient.height, orientation: facts.orientation }).toEqual({
      format: 'webp',
      ...small,
      orientation: undefined,
    })
    expect(smallBytes.length).toBeLessThan(original.length)

    // Making the small version must leave the stored upload byte for byte as it was sent.
    expect((await bytesOf(await client.request(path))).equals(original)).toBe(true)
  })

  // Both uploads succeed even though no small version results. The small-files hook then finds
  // nothing and lets the request go on to the original.
  it.each([
    { description: 'a picture the library cannot read', bytes: BROKEN_JPEG, name: 'b.jpg', mime: 'image/jpeg' },
    { description: 'a video', bytes: MP4, name: 'v.mp4', mime: 'video/mp4' },
  ])('$description has no small version: "?size=small" answers with the file itself', async ({ bytes, name, mime }) => {
    const path = await uploaded(bytes, name)
    const reply = await client.request(`${path}?size=small`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toContain(mime)
    expect((await bytesOf(reply)).equals(bytes)).toBe(true)
  })

  // Both originals are wider than the small width, so both must come out at exactly SMALL_WIDTH.
  it.each([
    { name: 'picture-1.png', width: 320 },
    { name: 'banner-1.png', width: 750 },
  ])('the demo $name has a small version too', async ({ name, width }) => {
    const full = await bytesOf(await client.request(`/files/demo/${name}`))
    const small = await bytesOf(await client.request(`/files/demo/${name}?size=small`))
    expect((await sharp(full).metadata()).width).toBe(width)
    expect(await sharp(small).metadata()).toMatchObject({ format: 'webp', width: SMALL_WIDTH })
    expect(small.length).toBeLessThan(full.length)
  })

  // The first address is well-formed but names a file that was never uploaded; the others try to
  // climb out with an encoded slash or encoded dots.
  it.each([
    { description: 'a missing file', path: '/files/u/0123456789abcdef0123456789abcdef.jpg?size=small' },
    { description: 'a path out of the files folder', path: '/files/..%2Fsecret?size=small' },
    { description: 'a path out of the files folder, dots encoded', path: '/files/u/%2e%2e/%2e%2e/secret?size=small' },
  ])('$description is not found, and nothing outside the files folder is served', async ({ path }) => {
    // A file where a careless join of the address would find a small version.
    writeFileSync(join(service.dataDir, 'secret.small.webp'), 'not for the web')
    const reply = await client.request(path)
    const body = await reply.text()
    // The planted text would show a leak of that file, and a WebP content type would show that
    // some small version was served.
    expect(body).not.toContain('not for the web')
    expect(reply.headers.get('content-type')).not.toBe('image/webp')
  })

  // The picture is written to disk before the service starts, bypassing the upload route that
  // would make its small version.
  it('an upload kept from before small versions were made gets one once the service has started', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brevako-small-'))
    mkdirSync(join(dataDir, 'files', 'u'), { recursive: true })
    const original = await photo(800, 600, 'jpeg')
    writeFileSync(join(dataDir, 'files', 'u', 'aabbccddeeff00112233445566778899.jpg'), original)
    const earlier = await startTestApp({ dataDir })
    try {
      const address = `${earlier.url}/files/u/aabbccddeeff00112233445566778899.jpg?size=small`
      let reply = await fetch(address)
      // The small version may appear after startup has returned, and until then the address serves
      // the JPEG. The content type tells them apart; 50 tries 100 ms apart wait about five seconds
      // at most.
      for (let tries = 0; tries < 50 && reply.headers.get('content-type') !== 'image/webp'; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 100))
        reply = await fetch(address)
      }
      expect(await sharp(await bytesOf(reply)).metadata()).toMatchObject({ format: 'webp', width: SMALL_WIDTH })
    } finally {
      // Close the service before deleting the folder it works in; finally does both even when the
      // check fails.
      await earlier.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    { name: 'u/ab.jpg', inside: true },
    { name: 'demo/picture-1.png', inside: true },
    { name: '../secret', inside: false },
    { name: 'u/../../secret', inside: false },
    { name: '/etc/passwd', inside: false },
    { name: 'u/.hidden.png', inside: false },
    { name: 'u\\..\\..\\secret', inside: false },
    { name: '', inside: false },
  ])('the small version of "$name" is looked for inside the files folder: $inside', ({ name, inside }) => {
    // A refused name gives undefined, which counts as not inside. Backslashes, a leading slash, a
    // dot-file and an empty name must all be refused, not just "../".
    const found = smallPathIn('/data/files', name)
    expect(found === undefined ? false : found.startsWith('/data/files/')).toBe(inside)
  })
})
