/**
 * Prints the gzipped bytes of the JavaScript and CSS that the home screen loads,
 * and of the whole build. The home screen is measured as a first-time visitor
 * sees it: the built client is served by the reference service and opened in
 * Chromium at a phone's size, and every script and style sheet it fetched is
 * counted (at gzip level 9, whatever the server sent).
 */
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/browser/support/chromium'
import { startService } from '../tests/browser/support/service'

const dist = 'dist'
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
const gz = (data: Buffer): number => gzipSync(data, { level: 9 }).length
const isCode = (file: string): boolean => file.endsWith('.js') || file.endsWith('.css')

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

async function homeScreenFiles(url: string): Promise<{ file: string; bytes: number }[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const fetched: { file: string; bytes: number }[] = []
    const pending: Promise<void>[] = []
    page.on('response', (response) => {
      const type = response.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      pending.push(
        response.body().then((body) => {
          fetched.push({ file: new URL(response.url()).pathname, bytes: gz(body) })
        }),
      )
    })
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(1000)
    await Promise.all(pending)
    return fetched
  } finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the client first: npm run build')
  const service = await startService()
  try {
    const home = await homeScreenFiles(service.url)
    for (const row of home.sort((a, b) => b.bytes - a.bytes)) console.log(`${kb(row.bytes).padStart(10)}  ${row.file}`)
    const homeTotal = home.reduce((sum, row) => sum + row.bytes, 0)
    const all = walk(dist).filter(isCode)
    const allTotal = all.reduce((sum, file) => sum + gz(readFileSync(file)), 0)
    console.log(`home screen JS+CSS (gzip): ${kb(homeTotal)} (${homeTotal} bytes) in ${home.length} files`)
    console.log(`whole build JS+CSS (gzip): ${kb(allTotal)} (${allTotal} bytes) in ${all.length} files under ${relative('.', dist)}/`)
  } finally {
    await service.stop()
  }
}

await main()
