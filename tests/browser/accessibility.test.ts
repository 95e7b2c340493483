import { writeFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { PageRegistry } from '../../src/app/registry'
import { documentTitle } from '../../src/host/browser/shell/document-title'
import { closeBrowser, onScreen, Phone } from './support/phone'

// Demo account of the reference service.
const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = 'demo1234'
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
/** Where the figures of each page go as tab-separated lines, when asked for. */
const TABLE = process.env.A11Y_TABLE ?? ''

// Pages that show a record handed over by the page before them: opened from an address they
// fall back to the home page, so they are reached through the screens that open them.
const HANDED_OVER = new Set([
  'pages/confirm-order/confirm-order',
  'pages/charge-details/detail',
  'pages/banner/banner',
  'pages/uplod-guide/detail',
  'pages/ucenter/her-info',
])

interface Finding {
  page: string
  state: string
  rule: string
  nodes: string[]
}

interface Figures {
  page: string
  state: string
  violations: number
  /** The shorter side of the smallest control on the page, in CSS pixels. */
  smallestTarget: number
  smallestWhat: string
  lowestContrast: number
}

interface AxeNode {
  target: unknown[]
  html: string
  any: { data?: unknown }[]
}

const findings: Finding[] = []
const figures: Figures[] = []

/** Whether the control comes on screen within a moment (a list or a record still loading). */
async function shows(control: Locator): Promise<boolean> {
  return control.waitFor({ state: 'visible', timeout: 2500 }).then(
    () => true,
    () => false,
  )
}

afterAll(async () => {
  if (TABLE) {
    const lines = figures.map((f) => [f.page, f.state, f.violations, f.smallestTarget, f.smallestWhat, f.lowestContrast].join('\t'))
    writeFileSync(TABLE, `${lines.join('\n')}\n`)
  }
  await closeBrowser()
})

function contrastOf(node: AxeNode): number | undefined {
  const data = node.any[0]?.data as { contrastRatio?: number } | undefined
  return typeof data?.contrastRatio === 'number' && data.contrastRatio > 0 ? data.contrastRatio : undefined
}

function describeNode(node: AxeNode, rule: string): string {
  const where = node.target.map(String).join(' ')
  if (rule !== 'color-contrast') return `${where} ${node.html.slice(0, 140)}`
  const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string }
  return `${where} (${data.fgColor ?? '?'} on ${data.bgColor ?? '?'}, ${contrastOf(node) ?? '?'}:1)`
}

/** The smallest control a finger has to hit on the page in front, inline links in text aside. */
async function smallestTarget(phone: Phone): Promise<{ size: number; what: string }> {
  return phone.top().evaluate((top) => {
    const controls = top.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="radio"], [role="link"], [role="switch"], [role="checkbox"]',
    )
    let size = Infinity
    let what = ''
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue
      if (control.matches('a') && getComputedStyle(control).display === 'inline') continue
      const shorter = Math.min(box.width, box.height)
      if (shorter < size) {
        size = shorter
        what = `${control.tagName.toLowerCase()}.${control.className}`.slice(0, 60)
      }
    }
    return { size: Number.isFinite(size) ? Math.round(size) : 0, what }
  })
}

/** Runs the rules over what is on screen now and keeps every violation under the page's path. */
async function check(phone: Phone, state: string): Promise<void> {
  // The slide has ended and the replies have arrived.
  await phone.page.locator('[data-page-top="true"]').nth(1).waitFor({ state: 'detached' })
  await phone.page.waitForTimeout(400)
  // Rows that slide in are measured where they land, not half faded.
  await phone.page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))),
      new Promise((done) => setTimeout(done, 2000)),
    ]),
  )
  const page = (await phone.top().getAttribute('data-page-path')) ?? ''
  const result = await new AxeBuilder({ page: phone.page })
    .options({ runOnly: { type: 'tag', values: TAGS }, rules: { 'target-size': { enabled: true } } })
    .analyze()
  const titles = await phone.top().evaluate((top) => ({
    shown: top.querySelector('.bar__title, .own-bar__title, h1')?.textContent ?? '',
    document: document.title,
  }))
  if (titles.document !== documentTitle(titles.shown)) {
    findings.push({ page, state, rule: 'document-title', nodes: [`"${titles.document}" while the page shows "${titles.shown.trim()}"`] })
  }
  for (const violation of result.violations) {
    findings.push({ page, state, rule: violation.id, nodes: violation.nodes.slice(0, 4).map((node) => describeNode(node, violation.id)) })
  }
  const contrasts = [...result.passes, ...result.violations]
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes.map(contrastOf))
    .filter((ratio): ratio is number => ratio !== undefined)
  const target = await smallestTarget(phone)
  figures.push({
    page,
    state,
    violations: result.violations.length,
    smallestTarget: target.size,
    smallestWhat: target.what,
    lowestContrast: contrasts.length > 0 ? Math.min(...contrasts) : 0,
  })
}

function report(): string {
  return findings.map((f) => `${f.page} [${f.state}] ${f.rule}: ${f.nodes.join('; ')}`).join('\n')
}

async function tapNav(phone: Phone, caption: string): Promise<void> {
  // A tab's name may carry its badge as well.
  await (await phone.settledTop()).locator('.cnav').getByRole('button', { name: new RegExp(caption) }).tap()
}

async function openEach(phone: Phone, state: string): Promise<void> {
  for (const entry of PageRegistry) {
    if (HANDED_OVER.has(entry.path)) continue
    await phone.page.goto(`/${entry.path}?id=1`)
    await check(phone, state)
  }
}

async function homeTabs(phone: Phone, state: string): Promise<void> {
  await phone.page.goto('/')
  await phone.agreeIfAsked()
  for (const caption of ['技巧', '赏金', '发布', '技术', '我的']) {
    await tapNav(phone, caption)
    await check(phone, `${state}, tab ${caption}`)
  }
}

/** A dialog of the host (Vant's) is open over the page: checked, then cancelled. */
async function checkDialog(phone: Phone, state: string): Promise<void> {
  const dialog = phone.page.getByRole('dialog').filter({ visible: true }).last()
  await dialog.waitFor({ state: 'visible' })
  await phone.page.waitForTimeout(300)
  await check(phone, state)
}

/** The first of the tried addresses whose page shows the wanted control. */
async function firstWith(phone: Phone, addresses: string[], control: (phone: Phone) => Locator): Promise<boolean> {
  for (const address of addresses) {
    await phone.page.goto(address)
    await phone.page.locator('[data-page-top="true"]').nth(1).waitFor({ state: 'detached' })
    const wanted = control(phone).first()
    if (await shows(wanted)) {
      await (await onScreen(wanted)).tap()
      return true
    }
  }
  return false
}

const ids = (path: string): string[] => [1, 2, 3, 4, 5, 6, 7, 8].map((id) => `/${path}?id=${id}`)

async function signedOut(): Promise<void> {
  const phone = await Phone.open('/', { bypassContentPolicy: true })
  // The consent asked at the first start is a dialog over the home page.
  await phone.page.getByRole('dialog', { name: '加入用户协议' }).waitFor({ state: 'visible' })
  await check(phone, 'signed out, consent dialog')
  await phone.agreeIfAsked()
  await homeTabs(phone, 'signed out')
  await openEach(phone, 'signed out')
  await phone.close()
}

async function signedIn(): Promise<string[]> {
  const phone = await Phone.open('/', { bypassContentPolicy: true })
  await phone.agreeIfAsked()
  await phone.signIn(DEMO_PHONE, DEMO_PASSWORD)
  await homeTabs(phone, 'signed in')
  const missing: string[] = []

  // The sign-out question of the mine tab.
  await (await onScreen(phone.top().getByText('退出登录', { exact: true }))).tap()
  await checkDialog(phone, 'signed in, sign-out dialog')
  await phone.page.getByRole('dialog').getByRole('button', { name: '再想想' }).tap()

  // A banner of the tips tab opens its page.
  await tapNav(phone, '技巧')
  const banner = phone.top().locator('.banner-swipe__picture[role="link"]').first()
  if (await shows(banner)) {
    await banner.tap()
    await phone.waitForTitle('下载APP')
    await check(phone, 'signed in')
  } else missing.push('pages/banner/banner')

  await openEach(phone, 'signed in')

  // A course not yet bought: its share sheet, then the order it leads to.
  if (await firstWith(phone, ids('pages/corser-detail/corser-detail'), (on) => on.top().getByRole('button', { name: '立即购买', exact: true }))) {
    await phone.waitForTitle('确认订单')
    await check(phone, 'signed in')
    await phone.back()
    await (await onScreen(phone.top().getByRole('button', { name: '分享', exact: true }))).tap()
    await phone.page.waitForTimeout(500)
    await check(phone, 'signed in, share')
  } else missing.push('pages/confirm-order/confirm-order')

  if (await firstWith(phone, ['/pages/charge-details/charge-details'], (on) => on.top().locator('[data-test="charge"]'))) {
    await phone.waitForTitle('详情')
    await check(phone, 'signed in')
  } else missing.push('pages/charge-details/detail')

  if (await firstWith(phone, ['/pages/uplod-guide/uplod-guide'], (on) => on.top().locator('.guide__item'))) {
    await check(phone, 'signed in')
  } else missing.push('pages/uplod-guide/detail')

  if (await firstWith(phone, ids('pages/ucenter/coaching-mylook'), (on) => on.top().locator('.mylook-user'))) {
    await phone.waitForTitle('他的信息')
    await check(phone, 'signed in')
  } else missing.push('pages/ucenter/her-info')

  await phone.close()
  return missing
}

describe('motion', () => {
  it.each([
    { motion: 'reduce', slide: /^none$/, moving: false },
    { motion: 'no-preference', slide: /^slide-in/, moving: true },
  ] as const)('with $motion, a new page slides in: $moving; the carousel moves: $moving', async ({ motion, slide, moving }) => {
    const phone = await Phone.open('/')
    await phone.page.emulateMedia({ reducedMotion: motion })
    await phone.agreeIfAsked()
    const track = phone.top().locator('.banner-swipe__track')
    await track.waitFor({ state: 'visible' })
    await phone.top().getByRole('button', { name: '第2张' }).first().tap()
    const transition = await track.evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration))
    expect(transition > 0.01).toBe(moving)
    const opening = phone.page.waitForFunction(() => document.querySelector('.page.slide-in'))
    await (await onScreen(phone.top().getByRole('link').first())).tap()
    const animation = await (await opening).evaluate((el) => (el instanceof Element ? getComputedStyle(el).animationName : ''))
    expect(animation).toMatch(slide)
    await phone.close()
  })
})

describe('every page read by assistive technology', () => {
  it('has no axe-core violation, signed out and in, with content, empty and with dialogs open', async () => {
    const [, missing] = await Promise.all([signedOut(), signedIn()])
    const checked = new Set(figures.map((f) => f.page))
    expect.soft(missing, 'pages the journey could not reach').toEqual([])
    expect.soft(PageRegistry.map((entry) => entry.path).filter((path) => !checked.has(path)), 'pages never checked').toEqual([])
    expect(findings.length, report()).toBe(0)
  }, 420_000)
})
