import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, Phone } from './support/phone'

let phone: Phone | undefined

afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(() => closeBrowser())

/** Opens the home page with the offline worker allowed, and waits until the worker serves the page. */
async function installedApp(): Promise<Phone> {
  const opened = await Phone.open('/', { offline: true })
  await opened.tap('同意并授权')
  // The worker is registered a moment after the first screen, then keeps the shell.
  await opened.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await opened.reload()
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  return opened
}

const articleRows = (on: Phone) => on.top().locator('.list > li')

describe('the app without a network', () => {
  it('opens an article read before, after a reload without a network', async () => {
    phone = await installedApp()
    await articleRows(phone).first().tap()
    await phone.waitForTitle('文章详情')
    const title = (await (await phone.settledTop()).locator('.article-head__title').textContent())?.trim() ?? ''
    expect(title).not.toBe('')

    await phone.context.setOffline(true)
    await phone.reload()
    await phone.see('离线 · 显示的是上次的内容')
    await (await phone.settledTop()).locator('.article-head__title', { hasText: title }).waitFor()
    await phone.context.setOffline(false)
  })

  it('is installable: a manifest with the red theme, icons and the start address', async () => {
    phone = await Phone.open('/', { offline: true })
    const href = await phone.page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await phone.page.request.get(href ?? '')).json()) as { theme_color: string; start_url: string; icons: { sizes: string }[] }
    expect(manifest).toMatchObject({ theme_color: '#E60012', start_url: '/' })
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  })

  it('opens offline with a clear note, says when something needs the network, and refreshes by itself when back', async () => {
    phone = await installedApp()
    await articleRows(phone).first().waitFor()

    await phone.context.setOffline(true)
    await phone.reload()
    // The shell comes from the worker; the page tells the user what is going on.
    await phone.see('离线 · 显示的是上次的内容')
    await phone.top().locator('.cnav').waitFor({ state: 'visible' })
    await phone.top().locator('.cnav').getByRole('button', { name: '技术' }).tap()
    await phone.see('离线:需要联网才能完成')

    await phone.context.setOffline(false)
    await phone.page.getByText('离线', { exact: false }).filter({ visible: true }).first().waitFor({ state: 'detached', timeout: 40_000 })
    await phone.top().locator('.cnav').getByRole('button', { name: '技巧' }).tap()
    await articleRows(phone).first().waitFor()
  })
})
