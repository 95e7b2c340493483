/**
 * The home page beside a bare Vue + Vant page (the yardstick in ../shared/perf/floor, or
 * FLOOR_DIR), measured by Lighthouse's mobile preset in one run, interleaved, five runs each, at
 * the preset's CPU slowdown (×4) and at ×10. Both pages are served from 127.0.0.1 by this run.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../../tests/browser/support/chromium'
import { startService } from '../../tests/browser/support/service'

/**
 * An odd number keeps the median a figure that was really measured: with five runs it is the third
 * smallest.
 */
const RUNS = 5
const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']

/**
 * The score is on a 0 to 100 scale where higher is better; the other three are milliseconds where
 * lower is better.
 */
interface Figures {
  score: number
  lcp: number
  tbt: number
  fcp: number
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.webp': 'image/webp' }

/** A plain static server for the built yardstick page. */
function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]))
    // The leading dot keeps the request path relative, since `resolve` would drop the root for an
    // absolute one. "/" becomes "./index.html", and "/assets/a.js?v=1" becomes "./assets/a.js"
    // because the query was cut off before.
    const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`)
    if (!file.startsWith(resolve(root)) || !existsSync(file)) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  // Port 0 lets the system pick a free port, so the URL can be built only once the server is
  // listening.
  return new Promise((ready) => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    ready({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`, server })
  }))
}

/** Builds the yardstick in a scratch copy, so the shared folder stays untouched. */
function buildFloor(): string {
  const source = resolve(process.env.FLOOR_DIR ?? '../shared/perf/floor')
  const copy = mkdtempSync(join(tmpdir(), 'brevako-floor-'))
  // Installed packages and earlier build output are left out, so the copy gets its own through the
  // two commands below.
  cpSync(source, copy, { recursive: true, filter: (path) => !path.includes('node_modules') && !path.endsWith('/dist') })
  // Both commands block, and a non-zero exit throws, so a failed install or build ends the section
  // before the service or the browser starts.
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: copy, stdio: 'inherit' })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: copy, stdio: 'inherit' })
  return copy
}

/** `keepStorage`: a repeat visit, with the cache, the local store and the worker of the run before. */
async function measure(port: number, url: string, cpuSlowdown: number, keepStorage = false): Promise<Figures> {
  // Throttling is simulated: Lighthouse computes the slow network and CPU figures from a page load
  // it observes, so `cpuSlowdown` changes the estimate. `disableStorageReset` is what turns a run
  // into a repeat visit; left false, Lighthouse clears the origin's storage before loading. A
  // missing result or figure comes back as 0 instead of throwing.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, {
    extends: 'lighthouse:default',
    settings: { formFactor: 'mobile', throttlingMethod: 'simulate', throttling: { rttMs: 150, throughputKbps: 1638.4, cpuSlowdownMultiplier: cpuSlowdown, requestLatencyMs: 562.5, downloadThroughputKbps: 1474.56, uploadThroughputKbps: 675 }, disableStorageReset: keepStorage },
  })
  const audits = result?.lhr.audits
  return {
    score: Math.round((result?.lhr.categories.performance.score ?? 0) * 100),
    lcp: audits?.['largest-contentful-paint'].numericValue ?? 0,
    tbt: audits?.['total-blocking-time'].numericValue ?? 0,
    fcp: audits?.['first-contentful-paint'].numericValue ?? 0,
  }
}

/**
 * Sorts a copy, so the caller's order survives, with a numeric comparison because the default sort
 * compares as text. Five values give index 2; an even count would give the upper of the two middle
 * values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Each figure gets its own median, so the four numbers may come from different runs and need not
 * describe one page load.
 */
function medians(runs: Figures[]): Figures {
  return { score: median(runs.map((r) => r.score)), lcp: median(runs.map((r) => r.lcp)), tbt: median(runs.map((r) => r.tbt)), fcp: median(runs.map((r) => r.fcp)) }
}

/**
 * Makes 30 Lighthouse runs one after another: 20 comparing the two pages (two CPU settings, five
 * rounds, two pages), then 10 for first and repeat visits. They share one browser and are awaited
 * singly, so no two measurements compete for the machine.
 */
export async function benchLighthouse(): Promise<void> {
  if (!existsSync(join(process.env.DIST_DIR ?? 'dist', 'index.html'))) throw new Error('build the client first: npm run build')
  const floorDir = buildFloor()
  const floor = await serveFolder(join(floorDir, 'dist'))
  const service = await startService()
  // Chromium refuses to start its sandbox as root, so the flag is added only for user 0. `getuid`
  // doesn't exist on Windows, hence the optional call.
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: process.getuid?.() === 0 ? [...CHROME_FLAGS, '--no-sandbox'] : CHROME_FLAGS })
  try {
    const pages = { home: `${service.url}/`, bare: floor.url }
    console.log(`\nLighthouse ${RUNS} runs each, mobile preset, interleaved (medians)`)
    console.log('cpu'.padEnd(5), 'page'.padEnd(6), 'score'.padStart(6), 'LCP ms'.padStart(8), 'TBT ms'.padStart(8), 'FCP ms'.padStart(8))
    for (const cpu of [4, 10]) {
      const runs: Record<keyof typeof pages, Figures[]> = { home: [], bare: [] }
      for (let k = 0; k < RUNS; k += 1) {
        // Alternating the pages within a round spreads a slow spell of the machine over both
        // instead of charging it to one.
        for (const name of ['home', 'bare'] as const) runs[name].push(await measure(chrome.port, pages[name], cpu))
      }
      const home = medians(runs.home)
      const bare = medians(runs.bare)
      for (const [name, f] of [['home', home], ['bare', bare]] as const) {
        console.log(`×${cpu}`.padEnd(5), name.padEnd(6), String(f.score).padStart(6), f.lcp.toFixed(0).padStart(8), f.tbt.toFixed(0).padStart(8), f.fcp.toFixed(0).padStart(8))
      }
      // Home divided by bare: an LCP of 3000 ms against 1500 ms prints 2.00. The bare page's
      // blocking time can be 0, so the divisor is at least 1 ms; 120 against 0 then prints 120.00.
      console.log(`×${cpu}`.padEnd(5), 'ratio'.padEnd(6), (home.score / bare.score).toFixed(2).padStart(6), (home.lcp / bare.lcp).toFixed(2).padStart(8), (home.tbt / Math.max(bare.tbt, 1)).toFixed(2).padStart(8), (home.fcp / bare.fcp).toFixed(2).padStart(8))
    }
    // Each first visit (everything cleared) is followed by a repeat visit that keeps what the first one stored.
    const visits: Record<'first' | 'repeat', Figures[]> = { first: [], repeat: [] }
    for (let k = 0; k < RUNS; k += 1) {
      visits.first.push(await measure(chrome.port, pages.home, 4))
      // Must directly follow the first visit in the same browser, since it measures what that
      // visit left in storage. The next round's first visit clears it again.
      visits.repeat.push(await measure(chrome.port, pages.home, 4, true))
    }
    const first = medians(visits.first)
    const repeat = medians(visits.repeat)
    console.log(`\nHome page, first visit and repeat visit at CPU ×4 (medians; goal: repeat LCP under 0.5× the first)`)
    for (const [name, f] of [['first', first], ['repeat', repeat]] as const) {
      console.log('×4'.padEnd(5), name.padEnd(6), String(f.score).padStart(6), f.lcp.toFixed(0).padStart(8), f.tbt.toFixed(0).padStart(8), f.fcp.toFixed(0).padStart(8))
    }
    console.log('×4'.padEnd(5), 'ratio'.padEnd(6), (repeat.score / first.score).toFixed(2).padStart(6), (repeat.lcp / first.lcp).toFixed(2).padStart(8), (repeat.tbt / Math.max(first.tbt, 1)).toFixed(2).padStart(8), (repeat.fcp / first.fcp).toFixed(2).padStart(8))
  } finally {
    // The browser goes first, so no page is still loading when the servers stop, and the folder
    // goes last because the floor server reads its files from it on each request.
    chrome.kill()
    await service.stop()
    floor.server.close()
    rmSync(floorDir, { recursive: true, force: true })
  }
}
