import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { closeBrowser, Phone } from './support/phone'

// A demo account of the reference service that the other journeys leave alone.
const DEMO_PHONE = '13800000003'
const DEMO_PASSWORD = 'demo1234'
const POLICY_TEXT = '我们不会向第三方出售您的个人信息'
const ARTICLE_ADDRESS = /\/pages\/article\/article-detail\?id=\d+$/

let phone: Phone | undefined

afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(() => closeBrowser())

/** The top page once the page sliding out over it has left. */
async function top(on: Phone): Promise<Locator> {
  await on.page.locator('[data-page-top="true"]').nth(1).waitFor({ state: 'detached' })
  return on.top()
}

function consentDialog(on: Phone): Locator {
  return on.page.getByRole('dialog', { name: '加入用户协议' })
}

/** The home page on top, with its bottom navigation. */
async function expectHome(on: Phone): Promise<void> {
  await (await top(on)).locator('.cnav').waitFor({ state: 'visible' })
  expect(new URL(on.page.url()).pathname).toBe('/')
}

async function agree(on: Phone): Promise<void> {
  const dialog = consentDialog(on)
  await dialog.getByText(POLICY_TEXT, { exact: false }).waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: '同意并授权' }).tap()
  await dialog.waitFor({ state: 'detached' })
}

async function tapTab(on: Phone, caption: string): Promise<void> {
  await (await top(on)).locator('.cnav').getByRole('button', { name: caption, exact: true }).tap()
}

async function signIn(on: Phone): Promise<void> {
  await tapTab(on, '我的')
  await (await top(on)).getByText('登录/注册', { exact: true }).tap()
  await on.waitForTitle('登录')
  await (await top(on)).getByPlaceholder('请输入手机号码', { exact: true }).fill(DEMO_PHONE)
  await (await top(on)).getByPlaceholder('请输入您的密码', { exact: true }).fill(DEMO_PASSWORD)
  await (await top(on)).getByRole('button', { name: '登录', exact: true }).tap()
  await (await top(on)).locator('.cnav').waitFor({ state: 'visible' })
}

async function signOut(on: Phone): Promise<void> {
  await tapTab(on, '我的')
  await (await top(on)).getByText('退出登录', { exact: true }).tap()
  await on.tap('注销')
  await (await top(on)).getByText('登录/注册', { exact: true }).waitFor({ state: 'visible' })
}

/** A published article as the service lists it. */
async function someArticle(on: Phone): Promise<{ id: number; title: string }> {
  const reply = await on.context.request.post('/api/article/articleList', { form: { cId: '-1', 'params[page]': '1' } })
  const body = (await reply.json()) as { code: number; data: { id: number; title: string }[] }
  expect(body.code).toBe(0)
  return body.data[0]
}

async function expectArticle(on: Phone, title: string): Promise<void> {
  await on.waitForTitle('文章详情')
  await (await top(on)).getByRole('heading', { name: title }).waitFor({ state: 'visible' })
}

describe('page addresses', () => {
  it('after a sign-out the consent carries its policy; an article survives a reload and back lands on the home page', async () => {
    phone = await Phone.open('/')
    await agree(phone)
    await signIn(phone)
    await signOut(phone)
    await tapTab(phone, '技巧')
    // The sign-out took the consent with the rest of the store: it is asked again, never for an empty text.
    await agree(phone)

    const row = (await top(phone)).locator('.list > li').first()
    const title = ((await row.locator('.card__title').textContent()) ?? '').trim()
    await row.tap()
    await expectArticle(phone, title)
    expect(phone.page.url()).toMatch(ARTICLE_ADDRESS)
    const address = phone.page.url()

    await phone.reload()
    await expectArticle(phone, title)
    expect(phone.page.url()).toBe(address)

    await phone.back()
    await expectHome(phone)
  })

  it('an article address opened in a fresh tab opens that article, with the home page under it', async () => {
    phone = await Phone.open('/')
    const article = await someArticle(phone)
    await phone.close()
    phone = await Phone.open(`/pages/article/article-detail?id=${article.id}`)
    await expectArticle(phone, article.title)
    expect(new URL(phone.page.url()).search).toBe(`?id=${article.id}`)
    await phone.back()
    await expectHome(phone)
  })

  it.each(['/pages/confirm-order/confirm-order', '/pages/charge-details/detail', '/pages/nowhere/nowhere'])(
    '%s opened without the page before it opens the home page, without an error',
    async (address) => {
      phone = await Phone.open('/')
      await agree(phone)
      const errors: string[] = []
      phone.page.on('pageerror', (error) => errors.push(error.message))
      await phone.page.goto(address)
      await expectHome(phone)
      expect(await phone.page.locator('.page').count()).toBe(1)
      expect(errors).toEqual([])
    },
  )
})
