/**
 * The app beside a bare Vue + Vant page (the yardstick in ../shared/perf/floor, or FLOOR_DIR),
 * measured by Lighthouse's mobile preset in one run, interleaved, five runs each, at the preset's
 * CPU slowdown (×4) and at ×10. The yardstick is served by a second reference service whose
 * DIST_DIR is the yardstick's build, so both pages get the same compression, cache headers and
 * kind of origin; the run prints how each was served, so a reader can check.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../../tests/browser/support/chromium'
import { startService } from '../../tests/browser/support/service'

const RUNS = 5
/**
 * Keeps the browser's own traffic, such as component updates and sync, out of the measured loads.
 */
const CHROME_FLAGS = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']

interface Figures {
  score: number
  lcp: number
  tbt: number
  fcp: number
}

/** Builds the yardstick in a scratch copy, so the shared folder stays untouched. */
function buildFloor(): string {
  const source = resolve(process.env.FLOOR_DIR ?? '../shared/perf/floor')
  const copy = mkdtempSync(join(tmpdir(), 'brevako-floor-'))
  // Installed packages and an earlier build are left behind, so the copy gets a fresh install and
  // a fresh dist.
  cpSync(source, copy, { recursive: true, filter: (path) => !path.includes('node_modules') && !path.endsWith('/dist') })
  // npm ci installs exactly what the lock file names and fails without one; a failing command
  // throws here, before anything is measured.
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], { cwd: copy, stdio: 'inherit' })
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: copy, stdio: 'inherit' })
  // The caller owns this folder: it serves the dist inside it and deletes the whole copy at the
  // end.
  return copy
}

/** How an origin serves its page and first script: the line that shows both are served alike. */
async function servingOf(url: string): Promise<string> {
  const page = await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } })
  const html = await page.text()
  const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1]
  // The script's src may be relative, so it is resolved against the page's address; a page without
  // a script with a src is reported as "none, no cache-control".
  const asset = script ? await fetch(new URL(script, url), { headers: { 'accept-encoding': 'br, gzip' } }) : undefined
  await asset?.arrayBuffer()
  const describe = (reply: Response | undefined) => `${reply?.headers.get('content-encoding') ?? 'none'}, ${reply?.headers.get('cache-control') ?? 'no cache-control'}`
  return `page: ${describe(page)}; script: ${describe(asset)}`
}

/** `keepStorage`: a repeat visit, with the cache, the local store and the worker of the run before. */
async function measure(port: number, url: string, cpuSlowdown: number, keepStorage = false): Promise<Figures> {
  // Lighthouse clears the origin's storage before a run unless disableStorageReset is set, which
  // is what separates a first visit from a repeat one. With "simulate" the slowdown is calculated
  // from an unthrottled load, not applied while loading.
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, {
    extends: 'lighthouse:default',
    settings: { formFactor: 'mobile', throttlingMethod: 'simulate', throttling: { rttMs: 150, throughputKbps: 1638.4, cpuSlowdownMultiplier: cpuSlowdown, requestLatencyMs: 562.5, downloadThroughputKbps: 1474.56, uploadThroughputKbps: 675 }, disableStorageReset: keepStorage },
  })
  const audits = result?.lhr.audits
  // Lighthouse gives the category score from 0 to 1, so 0.93 becomes 93; the three timings are in
  // milliseconds.
  return {
    score: Math.round((result?.lhr.categories.performance.score ?? 0) * 100),
    lcp: audits?.['largest-contentful-paint'].numericValue ?? 0,
    tbt: audits?.['total-blocking-time'].numericValue ?? 0,
    fcp: audits?.['first-contentful-paint'].numericValue ?? 0,
  }
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's runs keep their order, and compares as numbers, because the
  // default sort would put 1000 before 900.
  const sorted = [...values].sort((a, b) => a - b)
  // Five values give index 2, the true middle; an even count would give the upper of the two
  // middle ones.
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Takes the median of each figure on its own, so the score and the LCP in one row may come from
 * different runs.
 */
function medians(runs: Figures[]): Figures {
  return { score: median(runs.map((r) => r.score)), lcp: median(runs.map((r) => r.lcp)), tbt: median(runs.map((r) => r.tbt)), fcp: median(runs.map((r) => r.fcp)) }
}

/** The first approved item of a list, so the deep addresses open something real. */
async function firstId(origin: string, path: string, form: Record<string, string>): Promise<string> {
  const reply = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) })
  const body = (await reply.json()) as { data?: Array<{ id?: number | string }> | { data?: Array<{ id?: number | string }> } }
  // The rows come either directly in data or one level deeper, in data.data; both shapes are
  // accepted, and an empty list falls back to id 1 below.
  const rows = Array.isArray(body.data) ? body.data : body.data?.data ?? []
  return String(rows[0]?.id ?? 1)
}

/**
 * The column widths must match those of the header that benchLighthouse prints.
 */
const row = (cpu: string, name: string, f: Figures) =>
  console.log(cpu.padEnd(5), name.padEnd(16), String(f.score).padStart(6), f.lcp.toFixed(0).padStart(8), f.tbt.toFixed(0).padStart(8), f.fcp.toFixed(0).padStart(8))

/**
 * Compares the unrounded figure but prints two decimals: 1.054 against a limit of 1.05 shows as
 * 1.05 and is still MISSED. It only prints; a missed goal does not fail the run.
 */
const goal = (label: string, figure: number, limit: number, atMost = true) =>
  console.log(`  ${label.padEnd(44)} ${figure.toFixed(2).padStart(6)}  goal ${atMost ? '≤' : '≥'} ${limit.toFixed(2)}  ${(atMost ? figure <= limit : figure >= limit) ? 'met' : 'MISSED'}`)

export async function benchLighthouse(): Promise<void> {
  // Checked first, so a missing client build is reported before the slow install and build of the
  // yardstick.
  if (!existsSync(join(process.env.DIST_DIR ?? 'dist', 'index.html'))) throw new Error('build the client first: npm run build')
  const floorDir = buildFloor()
  const floor = await startService({ distDir: join(floorDir, 'dist') })
  const service = await startService()
  // Chromium refuses to start its sandbox as root, hence the extra flag for user 0; getuid does
  // not exist on Windows, so it is called optionally.
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: process.getuid?.() === 0 ? [...CHROME_FLAGS, '--no-sandbox'] : CHROME_FLAGS })
  try {
    const article = await firstId(service.url, '/api/article/articleList', { cId: '-1', 'params[page]': '1' })
    const course = await firstId(service.url, '/api/course/courseList', { page: '1', parentId: '-1', subId: '', title: '', u_id: '-1' })
    // The keys serve as row labels and as indexes into the figures, so renaming one means changing
    // the goals below as well. Their order is the order of the visits.
    const pages = {
      floor: `${floor.url}/`,
      home: `${service.url}/`,
      'article detail': `${service.url}/pages/article/article-detail?id=${article}`,
      'course detail': `${service.url}/pages/corser-detail/corser-detail?id=${course}`,
      chat: `${service.url}/pages/ucenter/chat?id=1`,
    }
    const names = Object.keys(pages) as Array<keyof typeof pages>
    console.log('\nServing (the yardstick through the same service as the app)')
    console.log(`  app:   ${await servingOf(pages.home)}`)
    console.log(`  floor: ${await servingOf(pages.floor)}`)
    console.log(`\nLighthouse ${RUNS} runs each, mobile preset, interleaved (medians)`)
    console.log('cpu'.padEnd(5), 'page'.padEnd(16), 'score'.padStart(6), 'LCP ms'.padStart(8), 'TBT ms'.padStart(8), 'FCP ms'.padStart(8))
    const firstVisits: Record<number, Figures> = {}
    const repeatVisits: Record<number, Figures> = {}
    // Goals are kept as functions and printed after both tables, so they stand together at the
    // end.
    const goals: Array<() => void> = []
    for (const cpu of [4, 10]) {
      const runs = Object.fromEntries(names.map((name) => [name, [] as Figures[]])) as Record<keyof typeof pages, Figures[]>
      const repeats: Figures[] = []
      // One pass visits every page once, so a slow spell of the machine is spread over all of them
      // rather than hitting one page. With the two extra home visits that makes 7 loads a pass, 35
      // for each slowdown and 70 in all.
      for (let k = 0; k < RUNS; k += 1) {
        for (const name of names) runs[name].push(await measure(chrome.port, pages[name], cpu))
        // Straight after the home page's first visit: the same page again, keeping what it stored.
        await measure(chrome.port, pages.home, cpu)
        // Must directly follow a first visit to the home page: a run without keepStorage in
        // between would clear what this one is meant to find.
        repeats.push(await measure(chrome.port, pages.home, cpu, true))
      }
      const figures = Object.fromEntries(names.map((name) => [name, medians(runs[name])])) as Record<keyof typeof pages, Figures>
      for (const name of names) row(`×${cpu}`, name, figures[name])
      row(`×${cpu}`, 'home (repeat)', medians(repeats))
      firstVisits[cpu] = figures.home
      repeatVisits[cpu] = medians(repeats)
      const bare = figures.floor
      goals.push(() => {
        console.log(`CPU ×${cpu}`)
        // A home LCP of 2100 ms over a floor of 2000 ms gives 1.05, which just meets the goal at
        // ×4; at ×10 the limit is 1.1.
        goal('home LCP ÷ floor LCP', figures.home.lcp / bare.lcp, cpu === 4 ? 1.05 : 1.1)
        // The one goal where higher is better, hence the false; the divisor is at least 1, so a
        // floor score of 0 cannot divide by zero.
        goal('home score ÷ floor score', figures.home.score / Math.max(bare.score, 1), 1, false)
        for (const deep of ['article detail', 'course detail', 'chat'] as const) goal(`${deep} LCP ÷ floor LCP`, figures[deep].lcp / bare.lcp, 1.1)
        goal('repeat LCP ÷ first-visit LCP', repeatVisits[cpu].lcp / firstVisits[cpu].lcp, 0.45)
        // A first visit can have a TBT of 0, so the divisor is at least 1: 0 after 0 gives 0 and
        // is met, while 30 after 0 gives 30 and is missed.
        goal('repeat TBT ÷ first-visit TBT', repeatVisits[cpu].tbt / Math.max(firstVisits[cpu].tbt, 1), 1)
      })
    }
    console.log('\nGoals (ratios of the medians above)')
    for (const print of goals) print()
  } finally {
    // Runs after a failed measurement too. The browser goes first, then the services, and the
    // yardstick's folder last, since the floor service serves its files from there.
    chrome.kill()
    await service.stop()
    await floor.stop()
    rmSync(floorDir, { recursive: true, force: true })
  }
}
