import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, installedApp, type Phone } from './support/phone'
import { startService, type RunningService } from './support/service'

/** One build of the client: its folder, its entry script and its scripts and styles. */
interface Build {
  dir: string
  entry: string
  assets: Set<string>
}

function readBuild(dir: string): Build {
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1] ?? ''
  return { dir, entry, assets: new Set(readdirSync(join(dir, 'assets')).map((name) => `/assets/${name}`)) }
}

/** Builds the client from the working tree into `outDir`, told apart from others by a build setting. */
function buildInto(outDir: string, marker: string): Build {
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_SHARE_CARD_ACCOUNT_ID: marker },
    encoding: 'utf8',
  })
  if (built.status !== 0) throw new Error(`the client did not build:\n${built.stderr}`)
  return readBuild(outDir)
}

/** Puts a build where the service serves from, as a deploy does: the old files are gone. */
function serve(build: Build, served: string): void {
  rmSync(served, { recursive: true, force: true })
  cpSync(build.dir, served, { recursive: true, dereference: true })
}

/** What one start of the app ran: its entry script, the scripts and styles it loaded, what went wrong. */
interface Start {
  page: Page
  entry: string
  assets: string[]
  /** Console errors and page errors, but for the service's replies that an offline phone cannot get. */
  errors: string[]
  /** Requests that got no answer, other than the service's replies. */
  failed: string[]
}

const isServiceCall = (address: string) => new URL(address).pathname.startsWith('/api/')

async function start(page: Page): Promise<Start> {
  const errors: string[] = []
  const failed: string[] = []
  page.on('console', (message) => {
    const offlineCall = message.text().includes('ERR_INTERNET_DISCONNECTED') && isServiceCall(message.location().url || page.url())
    if (message.type() === 'error' && !offlineCall) errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('requestfailed', (request) => {
    if (!isServiceCall(request.url())) failed.push(new URL(request.url()).pathname)
  })
  await page.goto('/')
  await page.locator('[data-page-top="true"] .cnav').waitFor({ state: 'visible' })
  // The first screen's lazy parts have come (or failed) by then.
  await page.waitForLoadState('networkidle')
  const { entry, assets } = await page.evaluate(() => ({
    entry: new URL(document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '', location.href).pathname,
    assets: performance
      .getEntriesByType('resource')
      .map((resource) => new URL(resource.name).pathname)
      .filter((path) => path.startsWith('/assets/')),
  }))
  return { page, entry, assets, errors, failed }
}

/** How many of the context's worker registrations hold a worker waiting for the old one's pages to close. */
async function waitingWorkers(context: BrowserContext | undefined): Promise<number> {
  const waiting = await Promise.all(
    (context?.serviceWorkers() ?? []).map((worker) =>
      worker.evaluate(() => (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting !== null).catch(() => false),
    ),
  )
  return waiting.filter(Boolean).length
}

let workDir = ''
let service: RunningService | undefined
let phone: Phone | undefined
let first: Build
let next: Build

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'brevako-update-'))
  first = readBuild(process.env.DIST_DIR ?? 'dist')
  next = buildInto(join(workDir, 'next'), 'gh_brevako_next_build')
  expect(next.entry).not.toBe(first.entry)
  serve(first, join(workDir, 'served'))
  service = await startService({ distDir: join(workDir, 'served') })
}, 120_000)

afterAll(async () => {
  await phone?.close()
  await closeBrowser()
  await service?.stop()
  rmSync(workDir, { recursive: true, force: true })
})

describe('a new build', () => {
  it('served while the app is open is noticed, used from the next start, whole and without errors, and then offline', async () => {
    phone = await installedApp(service?.url)
    const before = await start(phone.page)
    expect(before.entry).toBe(first.entry)
    // The start's own look at the worker (2 s after the page loaded) is over before the new build comes.
    await phone.page.waitForTimeout(3000)

    serve(next, join(workDir, 'served'))
    // The open app notices the new build when the network comes back, and keeps it for the next start.
    await phone.context.setOffline(true)
    await phone.context.setOffline(false)
    await expect.poll(() => waitingWorkers(phone?.context), { timeout: 30_000 }).toBeGreaterThan(0)
    await phone.page.close()
    const after = await start(await phone.context.newPage())
    expect(after.errors).toEqual([])
    expect(after.failed).toEqual([])
    expect(after.entry).toBe(next.entry)
    // Nothing of the old build: every script and style the start loaded is the new build's.
    expect(after.assets.filter((path) => !next.assets.has(path))).toEqual([])

    // The new build is what the worker keeps now: the start after opens offline, whole.
    await after.page.close()
    await phone.context.setOffline(true)
    const offline = await start(await phone.context.newPage())
    expect(offline.errors).toEqual([])
    expect(offline.failed).toEqual([])
    expect(offline.entry).toBe(next.entry)
    expect(offline.assets.filter((path) => !next.assets.has(path))).toEqual([])
    await phone.context.setOffline(false)
  })
})
