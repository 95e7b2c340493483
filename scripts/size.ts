/**
 * Prints the gzipped bytes of the JavaScript and CSS that the home screen loads,
 * of every page's first screen beyond that, and of the whole build. The home
 * screen is measured as a first-time visitor sees it: the built client is
 * served by the reference service and opened in Chromium at a phone's size,
 * and every script and style sheet it fetched is counted (at gzip level 9,
 * whatever the server sent). A page's first screen is its controller and
 * screen chunks with everything they import statically and their style
 * sheets, as the build manifest lists them; what the home screen has already
 * loaded is not counted again.
 *
 * DIST_DIR names the build to measure (dist/ by default). Exits with 1 when
 * the home screen or a page is over its budget.
 */
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { findChromium } from '../tests/browser/support/chromium'
import { startService } from '../tests/browser/support/service'
import { PageRegistry } from '../src/app/registry'

const dist = process.env.DIST_DIR ?? 'dist'
const HOME_BUDGET = 60 * 1024
const PAGE_BUDGET = 30 * 1024
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
const gz = (data: Buffer): number => gzipSync(data, { level: 9 }).length
const isCode = (file: string): boolean => file.endsWith('.js') || file.endsWith('.css')

/** One entry of Vite's build manifest, keyed by source file. */
interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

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
    // A file asked for twice comes the second time from the cache: it counts once.
    return [...new Map(fetched.map((item) => [item.file, item])).values()]
  } finally {
    await browser.close()
  }
}

/** The source files of a page path, by the page-file convention of src/app/routes.ts. */
function pageSources(path: string): string[] {
  const parts = path.split('/')
  const name = parts[parts.length - 1]
  const stems = [`src/${path}/${name}`]
  if (parts.length > 2 && parts[parts.length - 2] === name) stems.push(`src/${path}`)
  for (const stem of stems) {
    const controller = `${stem}.page.ts`
    const screen = `${stem}.vue`
    if (existsSync(controller) && existsSync(screen)) return [controller, screen]
  }
  return []
}

/** Every built file a set of source chunks loads at once: their files, static imports and style sheets. */
function firstScreenFiles(manifest: Manifest, sources: readonly string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const sheet of chunk.css ?? []) files.add(sheet)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const source of sources) visit(source)
  return files
}

interface PageSize {
  path: string
  bytes: number
  files: number
}

function pageSizes(manifest: Manifest, loaded: ReadonlySet<string>): PageSize[] {
  const sizes: PageSize[] = []
  for (const entry of PageRegistry) {
    const sources = pageSources(entry.path)
    if (sources.length === 0) continue
    const extra = [...firstScreenFiles(manifest, sources)].filter((file) => !loaded.has(file))
    sizes.push({ path: entry.path, bytes: extra.reduce((sum, file) => sum + gz(readFileSync(join(dist, file))), 0), files: extra.length })
  }
  return sizes
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`build the client first: npm run build (or point DIST_DIR at a build)`)
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error(`no build manifest in ${dist}: build with the project's vite.config.ts (manifest: true)`)
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  const service = await startService()
  let over = false
  try {
    const home = await homeScreenFiles(service.url)
    for (const row of home.sort((a, b) => b.bytes - a.bytes)) console.log(`${kb(row.bytes).padStart(10)}  ${row.file}`)
    const homeTotal = home.reduce((sum, row) => sum + row.bytes, 0)
    const loaded = new Set(home.map((row) => row.file.replace(/^\//, '')))
    console.log(`home screen JS+CSS (gzip): ${kb(homeTotal)} (${homeTotal} bytes) in ${home.length} files, budget ${kb(HOME_BUDGET)}`)
    if (homeTotal > HOME_BUDGET) over = true

    console.log(`\nextra JS+CSS (gzip) of each page's first screen beyond the home screen, budget ${kb(PAGE_BUDGET)}:`)
    const pages = pageSizes(manifest, loaded).sort((a, b) => b.bytes - a.bytes)
    for (const page of pages) {
      const mark = page.bytes > PAGE_BUDGET ? '  OVER BUDGET' : ''
      console.log(`${kb(page.bytes).padStart(10)}  ${String(page.files).padStart(2)} files  ${page.path}${mark}`)
      if (page.bytes > PAGE_BUDGET) over = true
    }
    const notBuilt = PageRegistry.length - pages.length
    console.log(`${pages.length} pages measured${notBuilt > 0 ? `, ${notBuilt} registered pages without files of their own` : ''}`)

    const all = walk(dist).filter(isCode)
    const allTotal = all.reduce((sum, file) => sum + gz(readFileSync(file)), 0)
    console.log(`whole build JS+CSS (gzip): ${kb(allTotal)} (${allTotal} bytes) in ${all.length} files under ${relative('.', dist)}/`)
  } finally {
    await service.stop()
  }
  if (over) process.exitCode = 1
}

await main()
