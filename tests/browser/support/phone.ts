import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { findChromium } from './chromium'

let browser: Browser | undefined

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
}

function baseUrl(): string {
  return inject('baseUrl')
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/**
 * Brings a control onto the screen and waits until it stays put (lists that
 * load as they scroll move what is under a finger), as a person looks before
 * tapping.
 */
export async function onScreen(target: Locator): Promise<Locator> {
  const height = target.page().viewportSize()?.height ?? 844
  let last = ''
  await expect
    .poll(async () => {
      await target.scrollIntoViewIfNeeded()
      const box = await target.boundingBox()
      const now = JSON.stringify(box)
      const settled = box !== null && box.y >= 0 && box.y + box.height <= height + 1 && now === last
      last = now
      return settled
    })
    .toBe(true)
  return target
}

/** The home page of a fresh profile, with the privacy consent given and its dialog gone, so the next tap is meant for the page. */
export async function openHome(): Promise<Phone> {
  const phone = await Phone.open('/')
  await phone.tap('同意并授权')
  await phone.page.getByText('同意并授权').waitFor({ state: 'hidden' })
  return phone
}

/**
 * The home page of a fresh profile with the offline worker allowed, the consent given, and the
 * page served by the worker; on the shared service or on `baseUrl`.
 */
export async function installedApp(baseUrl?: string): Promise<Phone> {
  const opened = await Phone.open('/', { offline: true, ...(baseUrl ? { baseUrl } : {}) })
  await opened.tap('同意并授权')
  // The worker is registered a moment after the first screen, then keeps the shell.
  await opened.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await opened.reload()
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  return opened
}

export interface PhoneOptions {
  /** Lets the app's offline worker run (see `open`). */
  offline?: boolean
  /** A service of the journey's own instead of the shared one. */
  baseUrl?: string
  /** Ignores the page's content policy, so what the app itself lets through is what is measured. */
  bypassContentPolicy?: boolean
  /** Runs on the fresh profile before the first page opens (init scripts, bindings, routes). */
  beforeStart?: (context: BrowserContext) => Promise<void>
}

/**
 * A person holding a phone: a fresh browser profile at a phone's size with touch,
 * and the few verbs the journeys are written in.
 */
export class Phone {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /**
   * `offline: true` lets the app's offline worker run, as it does on a phone; other journeys keep
   * it out, so request interception and network emulation see every request the page sends.
   */
  static async open(path = '/', options: PhoneOptions = {}): Promise<Phone> {
    const context = await (await sharedBrowser()).newContext({
      serviceWorkers: options.offline ? 'allow' : 'block',
      baseURL: options.baseUrl ?? baseUrl(),
      bypassCSP: options.bypassContentPolicy ?? false,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    await options.beforeStart?.(context)
    const page = await context.newPage()
    const phone = new Phone(context, page)
    await page.goto(path)
    return phone
  }

  async close(): Promise<void> {
    await this.context.close()
  }

  /** The page on top of the stack: the only one a person can see and touch. */
  top(): Locator {
    return this.page.locator('[data-page-top="true"]')
  }

  /** The top page once a page sliding out over it has left the document. */
  async settledTop(): Promise<Locator> {
    await this.page.locator('[data-page-top="true"]').nth(1).waitFor({ state: 'detached' })
    return this.top()
  }

  /** On the home page, the privacy consent of a first start is given when it is asked for. */
  async agreeIfAsked(): Promise<void> {
    await (await this.settledTop()).locator('.cnav').waitFor({ state: 'visible' })
    const consent = (await this.settledTop()).getByRole('dialog', { name: '加入用户协议' })
    if (!(await consent.isVisible())) return
    await consent.getByRole('button', { name: '同意并授权' }).tap()
    await consent.waitFor({ state: 'hidden' })
  }

  /** A visitor on the home page signs in by password from the mine tab; the home page shows again. */
  async signIn(number: string, password: string): Promise<void> {
    await (await this.settledTop()).locator('.cnav').getByRole('button', { name: '我的', exact: true }).tap()
    await (await this.settledTop()).getByText('登录/注册', { exact: true }).tap()
    await this.waitForTitle('登录')
    const login = await this.settledTop()
    await login.getByPlaceholder('请输入手机号码', { exact: true }).fill(number)
    await login.getByPlaceholder('请输入您的密码', { exact: true }).fill(password)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await (await this.settledTop()).locator('.cnav').waitFor({ state: 'visible' })
  }

  async see(text: string | RegExp): Promise<Locator> {
    const target = this.page.getByText(text).filter({ visible: true }).first()
    await target.waitFor({ state: 'visible' })
    return target
  }

  async tap(text: string | RegExp): Promise<void> {
    await (await this.see(text)).tap()
  }

  async title(): Promise<string> {
    return (await this.top().getByRole('heading').first().textContent())?.trim() ?? ''
  }

  async waitForTitle(title: string): Promise<void> {
    await this.top().getByRole('heading', { name: title }).first().waitFor({ state: 'visible' })
  }

  /** The phone's own back button. */
  async back(): Promise<void> {
    const top = await this.page.locator('[data-page-top="true"]').getAttribute('data-page-key')
    await this.page.goBack()
    // Another page is in front and the closed one has slid out of the document.
    await this.page.waitForFunction(
      (before) => document.querySelector<HTMLElement>('[data-page-top="true"]')?.dataset.pageKey !== before && !document.querySelector('.page.slide-out'),
      top,
    )
  }

  /** A picture of the screen for a person to judge, when SHOTS_DIR names a folder; once slides and dialogs have settled. */
  async shot(name: string): Promise<void> {
    const folder = process.env.SHOTS_DIR
    if (!folder) return
    mkdirSync(folder, { recursive: true })
    await this.settledTop()
    await this.page.waitForTimeout(800)
    await this.page.screenshot({ path: `${folder}/${name}.png` })
  }

  async reload(): Promise<void> {
    await this.page.reload()
  }

  /** A finger swipe across a region, sent as real touch events. */
  async swipe(region: Locator, dx: number, dy = 0): Promise<void> {
    const box = await region.boundingBox()
    if (!box) throw new Error('the region is not on screen')
    const session = await this.context.newCDPSession(this.page)
    // Start in the middle of the part of the region that is on screen.
    const screenHeight = this.page.viewportSize()?.height ?? 844
    const top = Math.max(box.y, 0)
    const bottom = Math.min(box.y + box.height, screenHeight)
    const x = box.x + box.width / 2 - dx / 2
    const y = Math.max(top, (top + bottom) / 2 - dy / 2)
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let step = 1; step <= 10; step += 1) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * step) / 10, y: y + (dy * step) / 10 }],
      })
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await session.detach()
  }

  /** Scrolls a scroll area to its end, as a thumb flick does. */
  async scrollToEnd(area: Locator): Promise<void> {
    await area.evaluate((element) => {
      element.scrollTop = element.scrollHeight
      element.dispatchEvent(new Event('scroll'))
    })
  }

  /** Codes the development service has sent: the last SMS to a phone and the last captcha answer. */
  async devCodes(phone: string): Promise<{ sms: string; captcha: string }> {
    const reply = await this.context.request.get(`/api/dev/codes?phone=${encodeURIComponent(phone)}`)
    const body = (await reply.json()) as { data?: { sms?: string; captcha?: string } }
    return { sms: body.data?.sms ?? '', captcha: body.data?.captcha ?? '' }
  }
}
