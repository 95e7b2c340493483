/*
 * Drives the app in a phone-sized browser and checks what a person sees there: how lists end, and
 * how the frame around the pages behaves. A test stores its own phone in the group's variable, and
 * a hook closes it afterwards, while the browser underneath is shared and closed once at the end.
 * Where a test needs a category or article of a certain shape, it asks the service over HTTP first
 * and then walks to it by tapping. Positions are measured as boxes in CSS pixels and compared with
 * the screen constants.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { PAGES_NOT_BUILT } from '../../src/app/pages-not-built'
import { findPage } from '../../src/app/registry'
import { mineEntries } from '../../src/components/tabbar-5/tabbar-5/tabbar-5.page'
import { closeBrowser, openHome, Phone } from './support/phone'

/**
 * Must match the viewport that Phone.open sets, 390 by 844, or the edge checks below measure
 * against a screen that isn't there.
 */
const SCREEN_WIDTH = 390
const SCREEN_HEIGHT = 844
const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = 'demo1234'

interface Listed {
  id: number
  title: string
  /**
   * JSON text of an array, parsed before its length is read.
   */
  imageInner: string
}

/**
 * The request goes through the browser profile's context, so it shares the page's cookies and
 * resolves the path against the same base URL. The reply's shape is only asserted by the cast; a
 * caller that depends on success has to look at `code` itself.
 */
async function post<T>(phone: Phone, path: string, form: Record<string, string>): Promise<{ code: number; data: T }> {
  const reply = await phone.context.request.post(path, { form })
  return (await reply.json()) as { code: number; data: T }
}

/** A finger that goes down, moves and stays down, so what the screen shows mid-gesture can be measured. */
async function holdPull(phone: Phone, from: { x: number; y: number }, dy: number): Promise<() => Promise<void>> {
  const session = await phone.context.newCDPSession(phone.page)
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  // Ten small moves make a drag rather than a jump: with y 300 and dy 240 the finger advances 24
  // pixels at a time and rests at 540.
  for (let step = 1; step <= 10; step += 1) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * step) / 10 }] })
  }
  // Lifting the finger is left to the caller, because the session has to stay open while the held
  // state is measured. No touch end is sent until this function runs.
  return async () => {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await session.detach()
  }
}

/** Waits until the list's footer either ends in "没有更多了" or has been pushed below the screen. */
async function settledFooter(phone: Phone): Promise<{ text: string; inSight: boolean }> {
  const footer = phone.top().locator('.load-more')
  await footer.first().waitFor({ state: 'attached' })
  // Keeps the latest reading, so the caller gets the very one that ended the poll and not a later
  // one that may differ.
  let last = { text: '', inSight: true }
  await expect
    .poll(
      async () => {
        const box = await footer.first().boundingBox()
        // Only the top edge counts: a footer starting at 843 is in sight, one starting at 844 is
        // not. A footer without a box counts as out of sight too.
        last = { text: ((await footer.first().textContent()) ?? '').trim(), inSight: box !== null && box.y < SCREEN_HEIGHT }
        return !last.inSight || last.text === '没有更多了'
      },
      { timeout: 15_000 },
    )
    .toBe(true)
  return last
}

async function box(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Turns a missing box into an error so that callers can do arithmetic on the result without null
  // checks.
  const found = await target.boundingBox()
  if (!found) throw new Error('not on screen')
  return found
}

afterAll(async () => {
  await closeBrowser()
})

describe('lists that do not fill the screen', () => {
  let phone: Phone | undefined

  afterEach(async () => {
    await phone?.close()
    // Cleared so that a test failing before it has opened a phone doesn't make this hook close the
    // previous one again.
    phone = undefined
  })

  it('a category with a few articles, opened cold, ends in "没有更多了" without a scroll', async () => {
    phone = await openHome()
    const { data: categories } = await post<{ id: number; title: string }[]>(phone, '/api/category/categoryList', { 'params[page]': '1' })
    let short: string | undefined
    for (const category of categories) {
      const page = await post<Listed[]>(phone, '/api/article/articleList', { cId: String(category.id), 'params[page]': '1' })
      // An empty category is passed over because the test later waits for a first article row;
      // three rows is the most this test counts as a short list.
      if (page.code === 0 && page.data.length > 0 && page.data.length <= 3) {
        short = category.title
        break
      }
    }
    expect(short, 'the demo data holds a category with one to three articles').toBeDefined()
    await phone.top().getByText('更多分类').tap()
    await phone.waitForTitle('全部分类')
    await phone.top().locator('.type-list__entry', { hasText: short }).first().tap()
    await phone.waitForTitle('文章列表')
    await phone.top().locator('.article-row').first().waitFor({ state: 'visible' })
    // Requiring `inSight` matters: settledFooter also returns when the footer is below the screen,
    // which would mean the list was not short after all.
    expect(await settledFooter(phone)).toEqual({ text: '没有更多了', inSight: true })
  })

  it.each(['KFR', '不制冷'])('the results of "%s" end in "没有更多了" or fill the screen', async (word) => {
    phone = await openHome()
    await phone.top().getByPlaceholder('搜文章').fill(word)
    await phone.top().getByRole('button', { name: '搜索' }).tap()
    await phone.waitForTitle('教育')
    await phone.top().locator('.result-row').first().waitFor({ state: 'visible' })
    const footer = await settledFooter(phone)
    // A footer pushed off the screen may still carry another text, since more rows can follow;
    // only a visible one must have reached the end.
    if (footer.inSight) expect(footer.text).toBe('没有更多了')
    const titles = await phone.top().locator('.result-row .list-row__title').allTextContents()
    // Catches rows added twice while the list fills itself: 12 titles with one repeated give a set
    // of 11. It relies on matching articles having distinct titles.
    expect(new Set(titles).size).toBe(titles.length)
  })
})

describe('the shell around the pages', () => {
  let phone: Phone | undefined

  afterEach(async () => {
    await phone?.close()
    phone = undefined
  })

  it('a pull-down keeps the bottom navigation on the screen and grows the red band from under the title bar', async () => {
    phone = await openHome()
    const nav = phone.top().locator('.cnav')
    await nav.waitFor({ state: 'visible' })
    // Measured before the pull, as the fixed edge that the band and the page are compared with
    // during and after it.
    const bar = await box(phone.top().locator('header').first())
    // The finger stays down from here to `release`, so the measurements in between see the band
    // open.
    const release = await holdPull(phone, { x: SCREEN_WIDTH / 2, y: 300 }, 240)
    const band = phone.top().getByText('释放即可刷新...')
    await band.waitFor({ state: 'visible' })
    await phone.page.screenshot({ path: '/tmp/shell-b-pull.png' })
    const navBox = await box(nav)
    // Half a pixel of slack absorbs fractional layout positions, here and in the checks below.
    expect(navBox.y + navBox.height).toBeLessThanOrEqual(SCREEN_HEIGHT + 0.5)
    const head = await box(phone.top().locator('.pull__head'))
    // No grey between the bar and the band, and the page follows right under the band.
    expect(Math.abs(head.y - (bar.y + bar.height))).toBeLessThanOrEqual(0.5)
    expect(head.height).toBeGreaterThanOrEqual(50)
    const content = await box(phone.top().locator('.home'))
    expect(Math.abs(content.y - (head.y + head.height))).toBeLessThanOrEqual(0.5)
    await release()
    await phone.see('刷新成功')
    // Once the refresh ends the band is gone and the page is back under the bar.
    await expect.poll(async () => (await box(phone?.top().locator('.home') as Locator)).y, { timeout: 5000 }).toBeCloseTo(bar.y + bar.height, 0)
    const after = await box(nav)
    expect(after.y + after.height).toBeLessThanOrEqual(SCREEN_HEIGHT + 0.5)
  })

  it('the picture preview covers the whole screen, title bar included, in opaque black', async () => {
    phone = await openHome()
    const { data } = await post<Listed[]>(phone, '/api/article/articleList', { cId: '-1', 'params[page]': '1' })
    // Two pictures are the minimum because the second one is tapped further down.
    const article = data.find((item) => (JSON.parse(item.imageInner) as unknown[]).length >= 2)
    expect(article, 'the demo data holds an article with pictures').toBeDefined()
    // The assertion above has already failed the test in this case; the return narrows the type
    // for the lines that follow.
    if (!article) return
    await phone.top().getByPlaceholder('搜文章').fill(article.title)
    await phone.top().getByRole('button', { name: '搜索' }).tap()
    await phone.waitForTitle('教育')
    await phone.top().getByText(article.title, { exact: true }).first().tap()
    await phone.waitForTitle('文章详情')
    await phone.top().locator('[data-group="imageInner"] .picture-grid__cell').nth(1).tap()
    const indicator = phone.page.locator('.van-image-preview__index')
    await indicator.waitFor({ state: 'visible' })
    // Let the overlay's fade-in end before judging its colour.
    await phone.page.waitForTimeout(400)
    await phone.page.screenshot({ path: '/tmp/shell-b-preview.png' })
    // The function runs inside the page and can't see this module's constants, so the screen size
    // is handed in as an argument.
    const seen = await phone.page.evaluate(
      ({ width, height }) => {
        const overlay = document.querySelector('.van-image-preview__overlay')
        const preview = document.querySelector('.van-image-preview')
        // Sample points at (195, 22) near the top, (8, 8) and (382, 836) in opposite corners, and
        // (195, 422) in the centre. The topmost element at each must belong to the preview or its
        // overlay, so a title bar drawn above them fails the check.
        const points = [
          [width / 2, 22],
          [8, 8],
          [width - 8, height - 8],
          [width / 2, height / 2],
        ]
        return {
          background: overlay ? getComputedStyle(overlay).backgroundColor : '',
          opacity: overlay ? getComputedStyle(overlay).opacity : '',
          covered: points.every(([x, y]) => {
            const hit = document.elementFromPoint(x, y)
            return hit !== null && (preview?.contains(hit) === true || overlay?.contains(hit) === true)
          }),
          rect: overlay?.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number } | undefined,
        }
      },
      { width: SCREEN_WIDTH, height: SCREEN_HEIGHT },
    )
    // A translucent colour would read as rgba. Opacity is checked separately because it doesn't
    // show in the computed background colour.
    expect(seen.background).toBe('rgb(0, 0, 0)')
    expect(seen.opacity).toBe('1')
    expect(seen.covered).toBe(true)
    // A partial match, since the serialised rectangle also carries top, right, bottom and left.
    expect(seen.rect).toMatchObject({ x: 0, y: 0, width: SCREEN_WIDTH, height: SCREEN_HEIGHT })
    // The second cell was tapped, so with five pictures the indicator reads "2 / 5".
    expect(((await indicator.textContent()) ?? '').trim()).toMatch(/^2 \/ \d+$/)
  })

  it('a page that is not built yet shows its title bar, a way back and "即将开放"', async () => {
    // The first character of the url is cut off to match the form used in PAGES_NOT_BUILT.
    const waiting = mineEntries.filter((entry) => PAGES_NOT_BUILT.includes(entry.url.slice(1)))
    // Pages with a bar of their own first: the host draws none for them.
    const entry = waiting.find((candidate) => findPage(candidate.url)?.bar === 'custom') ?? waiting[0]
    // With no unbuilt page among the entries there is nothing to look at, and the test passes
    // without opening a phone.
    if (!entry) return
    phone = await openHome()
    await phone.signIn(DEMO_PHONE, DEMO_PASSWORD)
    // A sign-in comes back to the tips tab.
    await phone.top().getByRole('button', { name: '我的' }).tap()
    await phone.top().getByText(entry.caption, { exact: true }).first().tap()
    await phone.see('即将开放')
    // A locator is looked up again at each use, so this means the unbuilt page only until the way
    // back is tapped.
    const top = phone.top()
    const title = findPage(entry.url)?.title ?? 'Lumiteca'
    await top.getByRole('heading', { name: title }).waitFor({ state: 'visible' })
    // The page slides in; look once it is in place.
    await expect.poll(async () => (await box(top)).x).toBe(0)
    await phone.page.screenshot({ path: '/tmp/shell-b-not-built.png' })
    await top.getByRole('button', { name: '返回' }).tap()
    await phone.top().locator('.cnav').waitFor({ state: 'visible' })
    // Polled because the closed page stays in the document while it slides out.
    await expect.poll(() => phone?.page.locator('.page').count()).toBe(1)
  })
})
