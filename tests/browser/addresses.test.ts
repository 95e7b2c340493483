/*
 * Walks the client in a browser phone and checks that page addresses, the back button and the
 * stored sign-in agree: after a password reset, after a sign-out, across a reload, in a fresh tab
 * and on addresses that rely on an earlier page. The helpers ask for the page on top again before
 * they act, because a navigation changes which page that is. The open phone lives in one module
 * variable that afterEach closes, so a journey needing a second phone closes the first itself.
 * Signing in comes after the consent dialog has been answered.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { closeBrowser, Phone } from './support/phone'

// Demo accounts of the reference service that the other journeys leave alone.
const DEMO_PHONE = '13800000003'
/**
 * Kept apart from DEMO_PHONE because the journey rewrites this account's password. It sets
 * DEMO_PASSWORD again, so the account can still sign in afterwards.
 */
const RESETTING_PHONE = '13800000004'
const DEMO_PASSWORD = 'demo1234'
const POLICY_TEXT = '我们不会向第三方出售您的个人信息'
/**
 * Open at the start, so the host does not matter, but closed at the end: `?id=12` matches,
 * `?id=12&from=list` does not.
 */
const ARTICLE_ADDRESS = /\/pages\/article\/article-detail\?id=\d+$/

let phone: Phone | undefined

afterEach(async () => {
  await phone?.close()
  // Cleared so that a test failing before it opens a phone does not close the previous one a
  // second time.
  phone = undefined
})
afterAll(() => closeBrowser())

/**
 * Gives a promise of a locator, hence the double await in callers: one for the page to settle, one
 * for the action on it.
 */
function top(on: Phone): Promise<Locator> {
  return on.settledTop()
}

function consentDialog(on: Phone): Locator {
  return on.page.getByRole('dialog', { name: '加入用户协议' })
}

/** The home page on top, with its bottom navigation. */
async function expectHome(on: Phone): Promise<void> {
  await (await top(on)).locator('.cnav').waitFor({ state: 'visible' })
  // This check reads the address once without retrying, so the wait for the navigation bar has to
  // come first.
  expect(new URL(on.page.url()).pathname).toBe('/')
}

async function agree(on: Phone): Promise<void> {
  const dialog = consentDialog(on)
  // Consent is given only after the policy sentence is visible; a dialog without its text makes
  // the journey fail here.
  await dialog.getByText(POLICY_TEXT, { exact: false }).waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: '同意并授权' }).tap()
  // Waits until the dialog has left the document, so that the next tap reaches the page beneath
  // it.
  await dialog.waitFor({ state: 'detached' })
}

async function tapTab(on: Phone, caption: string): Promise<void> {
  await (await top(on)).locator('.cnav').getByRole('button', { name: caption, exact: true }).tap()
}

async function signOut(on: Phone): Promise<void> {
  await tapTab(on, '我的')
  await (await top(on)).getByText('退出登录', { exact: true }).tap()
  await on.tap('注销')
  // The sign-in entry showing on the mine page is the proof that the confirmed sign-out went
  // through.
  await (await top(on)).getByText('登录/注册', { exact: true }).waitFor({ state: 'visible' })
}

/** A published article as the service lists it. */
async function someArticle(on: Phone): Promise<{ id: number; title: string }> {
  // Sent through the phone's browser context, so the relative path resolves against that context's
  // base address and its cookies go along.
  const reply = await on.context.request.post('/api/article/articleList', { form: { cId: '-1', 'params[page]': '1' } })
  const body = (await reply.json()) as { code: number; data: { id: number; title: string }[] }
  expect(body.code).toBe(0)
  return body.data[0]
}

async function expectArticle(on: Phone, title: string): Promise<void> {
  await on.waitForTitle('文章详情')
  await (await top(on)).getByRole('heading', { name: title }).waitFor({ state: 'visible' })
}

async function fill(on: Phone, placeholder: string, value: string): Promise<void> {
  await (await top(on)).getByPlaceholder(placeholder, { exact: true }).fill(value)
}

/**
 * The caption is what gets tapped, the title is that of the page it leads to. They can differ:
 * 修改登录密码 opens 忘记密码.
 */
async function open(on: Phone, caption: string, title: string): Promise<void> {
  await (await top(on)).getByText(caption, { exact: true }).first().tap()
  await on.waitForTitle(title)
}

describe('a password reset made while signed in', () => {
  it('keeps this phone signed in: the mine tab still shows the user and the wallet opens', async () => {
    phone = await Phone.open('/')
    await agree(phone)
    await phone.signIn(RESETTING_PHONE, DEMO_PASSWORD)
    await tapTab(phone, '我的')
    await (await top(phone)).getByText(RESETTING_PHONE).waitFor({ state: 'visible' })
    await open(phone, '设置', '设置')
    await open(phone, '账号与安全', '账号与安全')
    await open(phone, '修改登录密码', '忘记密码')

    await fill(phone, '请输入手机号码', RESETTING_PHONE)
    // A constant keeps the type narrowed to Phone inside the polling callbacks; the outer variable
    // could be undefined there.
    const on = phone
    await expect.poll(async () => (await on.devCodes(RESETTING_PHONE)).captcha, { timeout: 10_000 }).not.toBe('')
    await fill(phone, '输入图片验证码', (await phone.devCodes(RESETTING_PHONE)).captcha)
    await (await top(phone)).getByRole('button', { name: '获取验证码' }).tap()
    // The SMS code can be awaited only after the button above has asked for it, and that request
    // needs the captcha filled in first.
    await expect.poll(async () => (await on.devCodes(RESETTING_PHONE)).sms, { timeout: 10_000 }).not.toBe('')
    await fill(phone, '输入验证码', (await phone.devCodes(RESETTING_PHONE)).sms)
    await fill(phone, '输入密码', DEMO_PASSWORD)
    await fill(phone, '确认密码', DEMO_PASSWORD)
    await (await top(phone)).getByRole('button', { name: '提交' }).tap()
    await phone.see('密码重置成功')
    await phone.waitForTitle('账号与安全')
    // Two steps back from 账号与安全: the first reaches 设置, the second the mine tab.
    await phone.back()
    await phone.back()

    await (await top(phone)).getByText(RESETTING_PHONE).waitFor({ state: 'visible' })
    // The service still knows this phone's sign-in.
    const stored = await phone.page.evaluate(() => JSON.parse(JSON.parse(window.localStorage.getItem('brevako:userInfo') ?? '""') || '{}') as { id?: number })
    const reply = await phone.context.request.post('/api/user/user', { form: { 'params[id]': String(stored.id) } })
    expect(await reply.json()).toMatchObject({ code: 0, data: { id: stored.id } })
    await open(phone, '我的钱包', '我的钱包')
  })
})

describe('page addresses', () => {
  it('after a sign-out the consent carries its policy; an article survives a reload and back lands on the home page', async () => {
    phone = await Phone.open('/')
    await agree(phone)
    await phone.signIn(DEMO_PHONE, DEMO_PASSWORD)
    await signOut(phone)
    await tapTab(phone, '技巧')
    // The sign-out took the consent with the rest of the store: it is asked again, never for an empty text.
    await agree(phone)

    // The title is read before the tap, while the list is still on top, and serves as the expected
    // heading afterwards.
    const row = (await top(phone)).locator('.list > li').first()
    const title = ((await row.locator('.card__title').textContent()) ?? '').trim()
    await row.tap()
    await expectArticle(phone, title)
    expect(phone.page.url()).toMatch(ARTICLE_ADDRESS)
    const address = phone.page.url()

    await phone.reload()
    await expectArticle(phone, title)
    expect(phone.page.url()).toBe(address)

    // The reload threw away the page's script state, so this step back cannot lean on anything
    // held in memory.
    await phone.back()
    await expectHome(phone)
  })

  it('an article address opened in a fresh tab opens that article alone; the home page opens when the user goes back', async () => {
    // This first phone serves only to learn a real article id. It is closed before the second
    // opens, since afterEach knows just one.
    phone = await Phone.open('/')
    const article = await someArticle(phone)
    await phone.close()
    const asked: string[] = []
    phone = await Phone.open(`/pages/article/article-detail?id=${article.id}`, {
      // The recorder is attached to the context through the start hook because the checks below
      // need the page's earliest requests in the list.
      beforeStart: async (context) => {
        context.on('request', (request) => void asked.push(new URL(request.url()).pathname))
      },
    })
    await expectArticle(phone, article.title)
    expect(new URL(phone.page.url()).search).toBe(`?id=${article.id}`)
    // Nothing of the home page competes with the article: no banners, no list of tips.
    expect(asked.filter((path) => path.startsWith('/api/banner') || path === '/api/article/articleList')).toEqual([])
    // The page came naming the article's own chunks, and each file was fetched once: the loader took the preloaded copies.
    const preloaded = await phone.page.locator('link[rel="modulepreload"], link[rel="preload"]').evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname))
    expect(preloaded.filter((path) => /\/article-detail[.-]/.test(path)).length).toBeGreaterThan(0)
    const assets = asked.filter((path) => /^\/assets\/.*\.(?:js|css)$/.test(path))
    // Keeps the repeats only: a.js, b.js, a.js leaves the second a.js, so an empty result means no
    // file was requested twice. Paths are compared without their query.
    expect(assets.filter((path, index) => assets.indexOf(path) !== index)).toEqual([])
    await phone.back()
    await expectHome(phone)
    expect(new URL(phone.page.url()).pathname).toBe('/')
  })

  it.each(['/pages/confirm-order/confirm-order', '/pages/charge-details/detail', '/pages/nowhere/nowhere'])(
    '%s opened without the page before it opens the home page, without an error',
    async (address) => {
      phone = await Phone.open('/')
      await agree(phone)
      const errors: string[] = []
      // Attached after the home page has started, so the list holds errors from the opening of the
      // tested address.
      phone.page.on('pageerror', (error) => errors.push(error.message))
      await phone.page.goto(address)
      await expectHome(phone)
      // Exactly one page may exist: the home page replaces the unusable one instead of lying over
      // it.
      expect(await phone.page.locator('.page').count()).toBe(1)
      expect(errors).toEqual([])
    },
  )
})
