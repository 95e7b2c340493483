/*
 * Walks the app's main paths as a person would: consent on first start, the tips and tech tabs, a
 * visitor sent to the login page, and the back button. The tests share one `phone` variable, which
 * is closed and cleared after each of them, so they start from a fresh profile and don't depend on
 * one another. Small helpers look up rows and tabs on whichever page is on top, and polling covers
 * changes that arrive after a tap or swipe.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, Phone } from './support/phone'

let phone: Phone | undefined

afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(() => closeBrowser())

/** A fresh profile on the home page, with the privacy consent given. */
async function openHome(): Promise<Phone> {
  const opened = await Phone.open('/')
  // Returns right after the tap, without waiting for the dialog to leave.
  await opened.tap('同意并授权')
  return opened
}

function articleRows(on: Phone) {
  // Bound to the top page at the moment of use: while an article is open this no longer finds the
  // home page's rows.
  return on.top().locator('.list > li')
}

async function tapTab(on: Phone, caption: string): Promise<void> {
  // Scoped to the bottom navigation, so a button with the same caption elsewhere on the page isn't
  // tapped.
  await on.top().locator('.cnav').getByRole('button', { name: caption }).tap()
}

describe('first start', () => {
  it('asks for privacy consent with the policy text, and "同意并授权" keeps it away after a reload', async () => {
    phone = await Phone.open('/')
    const dialog = phone.page.getByRole('dialog', { name: '加入用户协议' })
    await dialog.waitFor({ state: 'visible' })
    await dialog.getByText('我们不会向第三方出售您的个人信息', { exact: false }).waitFor({ state: 'visible' })

    await dialog.getByRole('button', { name: '同意并授权' }).tap()
    await dialog.waitFor({ state: 'detached' })
    await phone.reload()
    // The count below doesn't wait, so the page must have drawn its rows first; otherwise zero
    // dialogs could merely mean that nothing had rendered yet.
    await articleRows(phone).first().waitFor({ state: 'visible' })
    expect(await phone.page.getByRole('dialog', { name: '加入用户协议' }).count()).toBe(0)
  })

  it('"不同意" closes the dialog for now and it comes back on the next start', async () => {
    phone = await Phone.open('/')
    await phone.tap('不同意')
    await phone.reload()
    await phone.page.getByRole('dialog', { name: '加入用户协议' }).waitFor({ state: 'visible' })
  })
})

describe('tips tab', () => {
  it('loads more rows when the list is scrolled to its end', async () => {
    phone = await openHome()
    await articleRows(phone).first().waitFor({ state: 'visible' })
    // Taken before the scroll, as the number that the loaded rows must exceed.
    const before = await articleRows(phone).count()
    await phone.scrollToEnd(phone.top().locator('.page__body'))
    await expect.poll(() => articleRows(phone!).count()).toBeGreaterThan(before)
  })

  it('filters by a tapped category, and "更多分类" opens every category', async () => {
    phone = await openHome()
    const strip = phone.top().getByRole('tablist')
    const category = strip.getByRole('tab').nth(1)
    // Read from the strip at run time, so the test doesn't depend on particular category names in
    // the demo data.
    const title = ((await category.textContent()) ?? '').trim()
    await category.tap()
    await expect.poll(() => category.getAttribute('aria-selected')).toBe('true')
    await articleRows(phone).first().waitFor({ state: 'visible' })

    await strip.getByRole('tab', { name: '更多分类' }).tap()
    await phone.waitForTitle('全部分类')
    await phone.top().getByText(title, { exact: true }).first().waitFor({ state: 'visible' })
  })

  it('a pull-down reloads the list and says "刷新成功"', async () => {
    phone = await openHome()
    await articleRows(phone).first().waitFor({ state: 'visible' })
    await phone.swipe(phone.top().locator('.pull'), 0, 260)
    await phone.see('刷新成功')
  })

  it('the banner carousel turns by itself and under a finger', async () => {
    phone = await openHome()
    const carousel = phone.top().locator('.banner-swipe').first()
    // Gives the position of the active dot, or -1 when none is active.
    const activeDot = () =>
      carousel.locator('.banner-swipe__dot').evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('is-active')))
    await carousel.locator('.banner-swipe__picture').first().waitFor({ state: 'visible' })
    // Has to be read before the carousel first turns by itself.
    expect(await activeDot()).toBe(0)
    // The longer timeout leaves room for the carousel's own timer.
    await expect.poll(activeDot, { timeout: 6000 }).toBe(1)
    // A negative distance moves the finger left and brings the next picture, a positive one the
    // previous, so the dots go 1, 2, 1.
    await phone.swipe(carousel, -200)
    await expect.poll(activeDot).toBe(2)
    await phone.swipe(carousel, 200)
    await expect.poll(activeDot).toBe(1)
  })

  it('a tapped banner opens the banner page', async () => {
    phone = await openHome()
    const slide = phone.top().locator('.banner-swipe__picture').first()
    await slide.waitFor({ state: 'visible' })
    await slide.tap()
    await phone.waitForTitle('下载APP')
  })
})

describe('tech tab', () => {
  it('shows courses with their stars and prices', async () => {
    phone = await openHome()
    await tapTab(phone, '技术')
    const first = phone.top().locator('.list > li').first()
    await first.waitFor({ state: 'visible' })
    await expect.poll(() => first.locator('.stars').count()).toBe(1)
    // Accepts "￥99" and "￥9.9", but not a price with a thousands separator or without the sign.
    expect(await first.locator('.card__price').textContent()).toMatch(/^￥\d+(\.\d+)?$/)
    expect(await first.locator('.card__count').textContent()).toMatch(/^\d+人已购$/)
  })
})

describe('visitor and page stack', () => {
  it('a visitor tapping "我的钱包" is told "请登录" and left with the login page as the only page', async () => {
    phone = await openHome()
    await tapTab(phone, '我的')
    await phone.tap('我的钱包')
    await phone.see('请登录')
    await phone.waitForTitle('登录')
    // The home page must be gone from the stack, not just covered, which is also why no back
    // button may appear.
    expect(await phone.page.locator('.page').count()).toBe(1)
    expect(await phone.top().getByRole('button', { name: '返回' }).count()).toBe(0)
  })

  it("the phone's back button closes the consent dialog and an open picker before anything else", async () => {
    phone = await Phone.open('/')
    const dialog = phone.page.getByRole('dialog', { name: '加入用户协议' })
    await dialog.waitFor({ state: 'visible' })
    // The back step has to be spent on the dialog: the rows awaited below show that the app is
    // still on its home page.
    await phone.page.goBack()
    await dialog.waitFor({ state: 'detached' })
    await articleRows(phone).first().waitFor({ state: 'visible' })

    await tapTab(phone, '赏金')
    await phone.top().getByRole('button', { name: /选择/ }).first().tap()
    const picker = phone.page.locator('.van-picker')
    await picker.waitFor({ state: 'visible' })
    await phone.page.goBack()
    // Hidden is enough here, as the picker may stay in the document after it closes.
    await picker.waitFor({ state: 'hidden' })
    await phone.waitForTitle('Lumiteca')
    // Shows that going back closed only the picker and didn't switch the tab.
    expect(await phone.top().locator('.cnav').getByRole('button', { name: '赏金' }).getAttribute('class')).toContain('is-active')
  })

  it("the phone's back button closes the top page and keeps the one below as it was", async () => {
    phone = await openHome()
    const strip = phone.top().getByRole('tablist')
    const category = strip.getByRole('tab').nth(2)
    await category.tap()
    await expect.poll(() => category.getAttribute('aria-selected')).toBe('true')
    await phone.scrollToEnd(phone.top().locator('.page__body'))
    await expect.poll(() => articleRows(phone!).count()).toBeGreaterThan(0)
    const rowsBefore = await articleRows(phone).count()
    const body = phone.top().locator('.page__body')
    // Done before the position is read, because a tap scrolls its target into view when needed.
    // Without this, tapping the last row could itself move the list and spoil the comparison at
    // the end.
    await articleRows(phone).last().scrollIntoViewIfNeeded()
    const scrolled = await body.evaluate((element) => element.scrollTop)
    expect(scrolled).toBeGreaterThan(0)

    await articleRows(phone).last().tap()
    await phone.waitForTitle('文章详情')
    // Waits until the closed page has left the document, so the locators below find the home page
    // again.
    await phone.back()
    await phone.waitForTitle('Lumiteca')

    expect(await category.getAttribute('aria-selected')).toBe('true')
    expect(await articleRows(phone).count()).toBe(rowsBefore)
    // The exact same offset is expected, which holds only if the page below was kept and not
    // rebuilt.
    expect(await body.evaluate((element) => element.scrollTop)).toBe(scrolled)
  })
})
