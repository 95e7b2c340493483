/**
 * The tips list of the home page with 2,000 published articles, in Chromium at a phone's size
 * with the CPU slowed ×4: what appending a page costs near row 20 and near row 2,000 (from the
 * page's reply to the next frame), the frames while scrolling the whole list, and the DOM size.
 */
import { chromium, type Page } from 'playwright-core'
import { findChromium } from '../../tests/browser/support/chromium'
import { startService } from '../../tests/browser/support/service'
import { sqliteDatabase } from './databases'
import { GROWN_ROWS, grownDatabase } from './service'

const CPU_SLOWDOWN = 4
/**
 * Also matches the spacer items that stand for undrawn rows, so counting these elements isn't
 * counting rows; the probe adds up `data-rows` for that.
 */
const ROWS = '[data-page-top="true"] .list > li'
const SCROLLER = '[data-page-top="true"] .page__body'

/** Installs the probes: reply end times of the list requests, and when rows are added. */
const PROBE = `
  globalThis.__name = (target) => target; // tsx names the functions it hands to the page
  window.__appends = [];
  // The rows the list holds: those drawn, and those a spacer stands for.
  const rows = window.__rows = () =>
    [...document.querySelectorAll('${ROWS}')].reduce((sum, li) => sum + (li.hasAttribute('data-rows') ? Number(li.dataset.rows) : 1), 0);
  let last = 0;
  new MutationObserver(() => {
    const now = rows();
    if (now <= last) return;
    last = now;
    const seen = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('articleList')).pop();
      window.__appends.push({ rows: now, ms: performance.now() - (reply ? reply.responseEnd : seen) });
    }, 0));
  }).observe(document, { childList: true, subtree: true });
`

/**
 * `rows` is the list's total after the append, not the number added; `ms` runs from the end of the
 * latest list reply to just after the next frame.
 */
interface Append {
  rows: number
  ms: number
}

interface Probed {
  __rows(): number
  __appends: Append[]
}

/**
 * Scrolls to the bottom again and again until the list holds `rows` rows, ten minutes have passed,
 * or a scroll brings nothing new. It may therefore return with fewer rows than asked, which is why
 * the report prints the count reached.
 */
async function loadAll(page: Page, rows: number): Promise<Append[]> {
  const deadline = Date.now() + 10 * 60_000
  let count = 0
  while (count < rows && Date.now() < deadline) {
    await page.locator(SCROLLER).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const before = count
    // A timeout is swallowed on purpose: the count read next then equals `before`, and the loop
    // ends normally with the appends gathered so far.
    await page.waitForFunction((n) => (window as unknown as Probed).__rows() > n, before, { timeout: 15_000 }).catch(() => undefined)
    count = await page.evaluate(() => (window as unknown as Probed).__rows())
    if (count === before) break
  }
  // The probe records an append only after a frame and a timer, later than the row count changes,
  // so the last one needs a moment to land.
  await page.waitForTimeout(300)
  return page.evaluate(() => (window as unknown as Probed).__appends)
}

/**
 * Runs inside the page and returns the milliseconds between animation frames while scrolling 120
 * px per frame from the top.
 */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.locator(SCROLLER).evaluate(
    (el) =>
      new Promise<number[]>((done) => {
        const frames: number[] = []
        el.scrollTo(0, 0)
        let previous = performance.now()
        const step = () => {
          const now = performance.now()
          frames.push(now - previous)
          previous = now
          // Scroll positions can be fractional and stop just short of the full height, so 2 px of
          // slack counts as the end. The frame cap stops a list that never reaches it.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || frames.length > 3000) {
            // The first interval starts at the jump to the top, not at a frame, so it is dropped.
            done(frames.slice(1))
            return
          }
          el.scrollBy(0, 120)
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      }),
  )
}

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(values.length, 1)
/**
 * For 100 values and p = 0.95 this takes index 95 of the sorted copy. An empty list gives index
 * -1, hence undefined, hence 0.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))] ?? 0

export async function benchLists(): Promise<void> {
  const database = await grownDatabase(sqliteDatabase)
  const service = await startService({ dataDir: database.dataDir })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
  try {
    const context = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    // Has to be registered before `goto`, so the observer is in place when the first rows are
    // drawn. The CPU slowdown is also set first, to cover the initial load.
    await page.addInitScript(PROBE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto('/')
    // If the consent button doesn't show up within 10 s, the run carries on without it.
    await page.getByRole('button', { name: '同意并授权' }).tap({ timeout: 10_000 }).catch(() => undefined)
    await page.locator(ROWS).first().waitFor()
    const nodesEarly = await nodes(page)
    const appends = await loadAll(page, GROWN_ROWS)
    const nodesLate = await nodes(page)
    const frames = await scrollFrames(page)
    // Early means the list held at most 50 rows after the append: one reaching 40 counts, one
    // reaching 60 doesn't. Late is simply the last five, wherever loading stopped.
    const early = appends.filter((a) => a.rows <= 50).map((a) => a.ms)
    const late = appends.slice(-5).map((a) => a.ms)
    const rows = appends.at(-1)?.rows ?? 0
    console.log(`\nTips list, CPU ×${CPU_SLOWDOWN}, ${rows} rows loaded (goals: late/early ≤ 1.5, no frame over 50 ms, DOM bounded)`)
    console.log(`append a page: ${mean(early).toFixed(0)} ms near row 20, ${mean(late).toFixed(0)} ms near row ${rows}, ratio ${(mean(late) / Math.max(mean(early), 1)).toFixed(2)}`)
    // The leading 0 keeps the maximum at 0 when no frames were recorded, where `Math.max()` alone
    // would give -Infinity.
    console.log(`scrolling ${frames.length} frames: p95 ${percentile(frames, 0.95).toFixed(0)} ms, max ${Math.max(0, ...frames).toFixed(0)} ms, over 50 ms: ${frames.filter((f) => f > 50).length}`)
    console.log(`DOM nodes: ${nodesEarly} with the first page, ${nodesLate} with ${rows} rows`)
  } finally {
    // The data folder is deleted last, once the service that runs on it has stopped.
    await browser.close()
    await service.stop()
    database.dispose()
  }
}
