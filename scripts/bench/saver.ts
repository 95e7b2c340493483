/**
 * What the data saver spares: the bytes of the pictures the home page's first screen fetches
 * (Chromium at 390×844, a fresh profile each time), with the saver off and on, covers apart from
 * the rest; then one camera-sized photo uploaded to the service, beside its small version, and
 * what making small versions costs: the time, and how long the event loop waited meanwhile.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import { chromium, type Browser, type Response } from 'playwright-core'
import sharp from 'sharp'
import { makeSmallVersion } from '../../server/src/routes/upload/small'
import { findChromium } from '../../tests/browser/support/chromium'
import { md5 } from '../../tests/browser/support/phone'
import { startService } from '../../tests/browser/support/service'

/**
 * Goes in front of both localStorage keys that firstScreen writes before the page opens.
 */
const STORE_PREFIX = 'brevako:'
/**
 * Used both to wait for the first cover and to collect the covers' addresses, so the two steps
 * look at the same images.
 */
const COVERS = '[data-page-top="true"] .list img'

interface Fetched {
  url: string
  bytes: number
}

interface FirstScreen {
  covers: Fetched[]
  others: Fetched[]
}

/**
 * Each call opens its own browser context, so pictures cached by the run with the saver off can't
 * lower the count with it on. Image replies are recorded as they arrive and split into covers and
 * others only at the end, once the page can tell which addresses its covers use.
 */
async function firstScreen(browser: Browser, origin: string, saver: boolean): Promise<FirstScreen> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    // The consent given and the saver chosen, as the app's store keeps them.
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: `${STORE_PREFIX}isAgree`, value: JSON.stringify('true') }, { name: `${STORE_PREFIX}dataSaver`, value: JSON.stringify(saver) }] }],
    },
  })
  try {
    const page = await context.newPage()
    const replies: Response[] = []
    // Attached before goto, as replies that arrive before a listener exists are not replayed.
    page.on('response', (reply) => {
      if (reply.request().resourceType() === 'image') replies.push(reply)
    })
    await page.goto(`${origin}/`)
    await page.locator(COVERS).first().waitFor()
    // The first cover being visible doesn't mean the rest have arrived, so the count waits for the
    // network to go quiet.
    await page.waitForLoadState('networkidle')
    // currentSrc is the absolute address the browser picked, also from a srcset, so it compares
    // directly with reply.url().
    const coverUrls = new Set(await page.locator(COVERS).evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).currentSrc)))
    const fetched: Fetched[] = []
    // A reply whose body can't be read stays in the list with 0 bytes: it still counts as a
    // picture but adds no weight. Bodies have to be read here, before the context closes.
    for (const reply of replies) fetched.push({ url: reply.url(), bytes: (await reply.body().catch(() => Buffer.alloc(0))).length })
    return { covers: fetched.filter((f) => coverUrls.has(f.url)), others: fetched.filter((f) => !coverUrls.has(f.url)) }
  } finally {
    await context.close()
  }
}

/** A smooth picture with a little grain, so it weighs what a phone photo of a scene does. */
async function cameraPhoto(width: number, height: number): Promise<Buffer> {
  // Three bytes a pixel, red, green and blue: 4000×3000 takes 36,000,000 bytes.
  const pixels = Buffer.alloc(width * height * 3)
  // A fixed start gives the same grain, and so the same picture, on every run.
  let seed = 5
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // The mask keeps the seed between 0 and 2^31 - 1, so the remainder below is never negative.
      // From 5 the first step gives 1222621274, whose remainder by 17 is 8, so the first pixel's
      // grain is 0; grain runs from -8 to 8.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = (seed % 17) - 8
      // Rows lie one after another: at width 4000, the pixel x = 2, y = 1 starts at byte (4000 +
      // 2) × 3 = 12006.
      const at = (y * width + x) * 3
      // A Buffer wraps values outside 0 to 255 instead of limiting them, so each channel is
      // clamped first. With these numbers red stays within 22 and 238; fractions are dropped on
      // storing.
      pixels[at] = Math.max(0, Math.min(255, 60 + (140 * x) / width + 30 * Math.sin(y / 37) + grain))
      pixels[at + 1] = Math.max(0, Math.min(255, 90 + (100 * y) / height + 25 * Math.cos(x / 53) + grain))
      pixels[at + 2] = Math.max(0, Math.min(255, 120 + 40 * Math.sin((x + y) / 71) + grain))
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 85 }).toBuffer()
}

async function uploadedPair(origin: string, photo: Buffer): Promise<{ full: number; small: number }> {
  const signIn = await fetch(`${origin}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    // The password's MD5, as the app sends it.
    body: new URLSearchParams({ userPhone: '13800000005', userPass: md5('demo1234') }).toString(),
  })
  // Node's fetch keeps no cookies between calls, so the name=value part of each Set-Cookie line is
  // carried to the upload by hand, without attributes such as Path.
  const cookie = signIn.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ')
  // No content-type is set for the form, because fetch has to write the multipart boundary into
  // it.
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg')
  const stored = (await (await fetch(`${origin}/api/common/upload`, { method: 'POST', body: form, headers: { cookie } })).json()) as { data?: { filePath?: string } }
  const path = stored.data?.filePath ?? ''
  const size = async (address: string) => (await (await fetch(origin + address)).arrayBuffer()).byteLength
  return { full: await size(path), small: await size(`${path}?size=small`) }
}

/** Makes `count` small versions at once, with a 1 ms timer on the event loop to see it wait. */
async function resizeCost(photo: Buffer, count: number): Promise<{ ms: number; loopMaxMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'brevako-small-'))
  const loop = monitorEventLoopDelay({ resolution: 1 })
  const ticker = setInterval(() => undefined, 1)
  try {
    loop.enable()
    const started = performance.now()
    // All the versions start together, each with its own file name so none overwrites another; the
    // time runs until the slowest is done.
    await Promise.all(Array.from({ length: count }, (_, k) => makeSmallVersion(photo, join(dir, `${k}.webp`))))
    const ms = performance.now() - started
    loop.disable()
    // The histogram counts in nanoseconds: 12,500,000 becomes 12.5 ms.
    return { ms, loopMaxMs: loop.max / 1e6 }
  } finally {
    // A running interval would keep the process alive after the benchmark.
    clearInterval(ticker)
    rmSync(dir, { recursive: true, force: true })
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const sum = (list: Fetched[]) => list.reduce((total, f) => total + f.bytes, 0)

/**
 * One service and one browser serve the whole run. The missing build is reported before either
 * starts, and the photo made once is used for both the upload and the timings.
 */
export async function benchSaver(): Promise<void> {
  if (!existsSync(join(process.env.DIST_DIR ?? 'dist', 'index.html'))) throw new Error('build the client first: npm run build')
  const service = await startService()
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    console.log('\nData saver: pictures fetched by the home page\'s first screen (390×844, demo data)')
    console.log('saver'.padEnd(7), 'covers'.padStart(7), 'cover bytes'.padStart(12), 'other pictures'.padStart(15), 'other bytes'.padStart(12), 'total'.padStart(10))
    // Off comes first, so its row is the baseline for the one below.
    for (const saver of [false, true]) {
      const { covers, others } = await firstScreen(browser, service.url, saver)
      console.log((saver ? 'on' : 'off').padEnd(7), String(covers.length).padStart(7), kb(sum(covers)).padStart(12), String(others.length).padStart(15), kb(sum(others)).padStart(12), kb(sum(covers) + sum(others)).padStart(10))
    }
    const photo = await cameraPhoto(4000, 3000)
    const pair = await uploadedPair(service.url, photo)
    console.log(`One 4000×3000 camera-like JPEG uploaded: full ${kb(pair.full)}, small version ${kb(pair.small)} (${((pair.small / pair.full) * 100).toFixed(1)} %)`)
    for (const count of [1, 4]) {
      const cost = await resizeCost(photo, count)
      console.log(`${count} small version${count > 1 ? 's' : ''} of it at once: ${cost.ms.toFixed(0)} ms; the event loop waited at most ${cost.loopMaxMs.toFixed(1)} ms meanwhile`)
    }
  } finally {
    await browser.close()
    await service.stop()
  }
}
