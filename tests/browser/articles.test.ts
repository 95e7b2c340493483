/*
 * Follows a reader through the app: searching tips, opening articles, swiping through pictures,
 * commenting and scrolling long lists. The helpers at the top do the repeated navigation and also
 * query the service directly, so the tests choose suitable articles and expected titles from live
 * demo data instead of fixed ids. Each test opens its own phone on the home page, and
 * `openArticle` builds on `search`, which needs the search box on the top page. Contents that
 * change after a tap or a scroll are polled, because a plain `expect` reads them once.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, onScreen, openHome, Phone } from './support/phone'

// A demo account of the reference service.
const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = 'demo1234'
/**
 * Lower edge of the screen in CSS pixels. Bounding boxes are measured against it, so it has to
 * agree with the viewport height the phone is opened with.
 */
const SCREEN_HEIGHT = 844

/**
 * `imageInner` is JSON text holding an array, so it must be parsed before its pictures can be
 * counted.
 */
interface ListedArticle {
  id: number
  title: string
  imageInner: string
}

/** Searches from the tips tab's search box. */
async function search(phone: Phone, word: string): Promise<void> {
  // `fill` replaces whatever the box held, so an empty word really searches with an empty box.
  await phone.top().getByPlaceholder('搜文章').fill(word)
  await phone.top().getByRole('button', { name: '搜索' }).tap()
  await phone.waitForTitle('教育')
}

/** Published articles as the service lists them, to pick one that suits a journey. */
async function listedArticles(phone: Phone): Promise<ListedArticle[]> {
  const reply = await phone.context.request.post('/api/article/articleList', { form: { cId: '-1', 'params[page]': '1' } })
  const body = (await reply.json()) as { code: number; data: ListedArticle[] }
  expect(body.code).toBe(0)
  return body.data
}

/** Titles of the first page of a category's articles, as the service lists them. */
async function categoryArticleTitles(phone: Phone, categoryTitle: string): Promise<string[]> {
  const categories = await phone.context.request.post('/api/category/categoryList', { form: { 'params[page]': '1' } })
  const { data } = (await categories.json()) as { data: { id: number; title: string }[] }
  const category = data.find((item) => item.title === categoryTitle)
  // Fails with the category's title in the message when the first page of categories lacks it.
  // Without this check the request below would send the text `undefined` as its `cId`.
  expect(category, `the category ${categoryTitle}`).toBeDefined()
  const reply = await phone.context.request.post('/api/article/articleList', { form: { cId: String(category?.id), 'params[page]': '1' } })
  const body = (await reply.json()) as { code: number; data: ListedArticle[] }
  // A reply with another code is read as a category without articles, not as a failure.
  return body.code === 0 ? body.data.map((item) => item.title) : []
}

/** Opens an article by searching for its title and tapping the result. */
async function openArticle(phone: Phone, title: string): Promise<void> {
  await search(phone, title)
  // Several results may carry the same title, and Playwright refuses to tap a locator with more
  // than one match.
  await phone.top().getByText(title, { exact: true }).first().tap()
  await phone.waitForTitle('文章详情')
  await phone.top().getByRole('heading', { name: title }).waitFor({ state: 'visible' })
}

/** Signs in as the demo user and comes back to the tips tab. */
async function signIn(phone: Phone): Promise<void> {
  await phone.signIn(DEMO_PHONE, DEMO_PASSWORD)
  await (await onScreen(phone.top().getByRole('button', { name: '技巧' }))).tap()
}

/**
 * Strips everything but the digits from the counter's text, so a text like `浏览 128 次` would give
 * 128. A missing text or one without digits counts as 0.
 */
async function visitCount(phone: Phone): Promise<number> {
  const text = (await phone.top().locator('[data-test="visits"]').textContent()) ?? ''
  return Number(text.replace(/\D/g, ''))
}

describe('articles and search', () => {
  let phone: Phone | undefined

  afterEach(async () => {
    await phone?.close()
    phone = undefined
  })

  afterAll(async () => {
    await closeBrowser()
  })

  it('searches the tips for a word and opens a matching article', async () => {
    phone = await openHome()
    await search(phone, '不制冷')
    const titles = phone.top().locator('.result-row .list-row__title')
    await titles.first().waitFor({ state: 'visible' })
    for (const title of await titles.allTextContents()) expect(title).toContain('不制冷')
    // Kept before the tap, because the results are no longer the top page once the article opens.
    const first = (await titles.first().textContent()) ?? ''
    await titles.first().tap()
    await phone.waitForTitle('文章详情')
    await phone.top().getByRole('heading', { name: first }).waitFor({ state: 'visible' })
    await phone.see('文章内容')
  })

  it('a search that finds nothing offers to publish, and "立即发布" opens the publish tab', async () => {
    phone = await openHome()
    await search(phone, '没有这样的故障词')
    await phone.see('对不起 没有找到你想要的相关内容!')
    await phone.tap('立即发布')
    // The selected tab is recognised by its `aria-current` mark, so the test does not depend on
    // styling.
    const current = phone.top().locator('.cnav [aria-current="page"]')
    await current.waitFor({ state: 'visible' })
    expect((await current.textContent())?.trim()).toBe('发布')
    // The search page went with the relaunch: the home page is the only page.
    await expect.poll(() => phone?.page.locator('.page').count()).toBe(1)
  })

  it('previews the third picture of a group full screen and swipes on, round past the last', async () => {
    phone = await openHome()
    // `imageInner` is parsed for each candidate; at least three pictures are needed because the
    // preview is opened at the third.
    const article = (await listedArticles(phone)).find((item) => (JSON.parse(item.imageInner) as unknown[]).length >= 3)
    expect(article, 'the demo data holds an article with three inner pictures').toBeDefined()
    // Narrows the type for TypeScript, which `expect` does not do; at run time the assertion above
    // has already thrown.
    if (!article) return
    const count = (JSON.parse(article.imageInner) as unknown[]).length
    await openArticle(phone, article.title)
    const group = phone.top().locator('[data-group="imageInner"] .picture-grid__cell')
    expect(await group.count()).toBe(count)
    // `nth` counts from zero, so this is the third picture and the preview must start at 3.
    await group.nth(2).tap()
    const indicator = phone.page.locator('.van-image-preview__index')
    await expect.poll(() => indicator.textContent()).toBe(`3 / ${count}`)
    // Swiping on from the third picture reaches the last and then starts again at the first.
    for (let step = 1; step <= count - 2; step += 1) {
      const before = await indicator.textContent()
      // The position expected after this step, wrapping past the last. With 4 pictures, step 1
      // gives (3 % 4) + 1 = 4 and step 2 gives (4 % 4) + 1 = 1; with 3 pictures the single step
      // already gives 1.
      const wanted = `${((2 + step) % count) + 1} / ${count}`
      // A swipe that lands while the preview is still opening or settling is not taken; a person swipes again.
      for (let attempt = 0; attempt < 3 && (await indicator.textContent()) === before; attempt += 1) {
        await phone.swipe(phone.page.locator('.van-image-preview'), -260)
        // A poll that times out is swallowed, so that the loop can swipe again, up to three times.
        // The indicator is read anew before each attempt, so a swipe that did register is not
        // followed by another. The assertion after the loop decides.
        await expect.poll(() => indicator.textContent(), { timeout: 2000 }).not.toBe(before).catch(() => undefined)
      }
      expect(await indicator.textContent()).toBe(wanted)
    }
    expect(await indicator.textContent()).toBe(`1 / ${count}`)
    // The phone's back button closes the preview and leaves the article open
    // (the helper's back() waits for a page to close, which is not what happens here).
    await phone.page.goBack()
    // The preview must be gone while the title is still the article's: one step back closes the
    // overlay and not the page under it.
    await indicator.waitFor({ state: 'hidden' })
    await phone.waitForTitle('文章详情')
  })

  it('a signed-in user comments and sees the comment and the visit counted', async () => {
    phone = await openHome()
    await signIn(phone)
    const [article] = await listedArticles(phone)
    await openArticle(phone, article.title)
    // Read with the article already open and before commenting; the poll below expects exactly one
    // more.
    const before = await visitCount(phone)
    // The clock's last digits set this comment apart from those of earlier runs: a time ending in
    // 123456 gives `照着修好了 123456`.
    const words = `照着修好了 ${Date.now() % 1_000_000}`
    await phone.top().getByPlaceholder('写个评论吧').fill(words)
    await phone.top().getByRole('button', { name: '提交' }).tap()
    await phone.see('评论成功')
    await phone.top().getByText(words).waitFor({ state: 'visible' })
    await expect.poll(() => visitCount(phone as Phone)).toBe(before + 1)
    expect(await phone.top().getByPlaceholder('写个评论吧').inputValue()).toBe('')
  })

  it('an empty search lists every article, page by page as the list is scrolled, until "没有更多了"', async () => {
    phone = await openHome()
    await search(phone, '')
    const rows = phone.top().locator('.result-row')
    await rows.first().waitFor({ state: 'visible' })
    const firstPage = await rows.count()
    const body = phone.top().getByRole('main')
    const footerNone = phone.top().getByText('没有更多了')
    // Each round scrolls to the end once and then looks for the closing text, so the polling
    // itself makes the list load its further pages. The usual short timeout would not leave room
    // for several loads, hence 20 seconds.
    await expect
      .poll(
        async () => {
          await phone?.scrollToEnd(body)
          return footerNone.isVisible()
        },
        { timeout: 20_000 },
      )
      .toBe(true)
    // More rows than at the start prove that scrolling loaded further pages, and not just that the
    // closing text appeared.
    expect(await rows.count()).toBeGreaterThan(firstPage)
  })

  it('opens all categories, then a category, and scrolls its articles to the end', async () => {
    phone = await openHome()
    await phone.top().getByText('更多分类').tap()
    await phone.waitForTitle('全部分类')
    const entries = phone.top().locator('.type-list__entry')
    await entries.first().waitFor({ state: 'visible' })
    expect(await entries.count()).toBeGreaterThan(3)
    const category = ((await entries.first().textContent()) ?? '').trim()
    await entries.first().tap()
    await phone.waitForTitle('文章列表')
    const rows = phone.top().locator('.article-row')
    await rows.first().waitFor({ state: 'visible' })
    const expected = await categoryArticleTitles(phone, category)
    // Compared before scrolling, while the list still holds its first page; the titles must match
    // the service's in order as well as in content.
    expect(await phone.top().locator('.article-row .list-row__title').allTextContents()).toEqual(expected)
    await phone.scrollToEnd(phone.top().getByRole('main'))
    const footer = phone.top().locator('.load-more')
    // A footer without a box counts as infinitely far down, so the poll goes on until it is really
    // laid out on screen.
    await expect.poll(async () => (await footer.boundingBox())?.y ?? Infinity).toBeLessThan(SCREEN_HEIGHT)
    // Which of the three texts shows depends on how many articles the category has and whether a
    // load is running, so each is accepted.
    expect(['上拉加载更多', '加载中…', '没有更多了']).toContain(((await footer.textContent()) ?? '').trim())
    const lastRow = await rows.last().boundingBox()
    // The bottom of the last row must be on screen: a row at 700 with height 80 ends at 780,
    // within 844. A row without a box gives null, which fails the comparison.
    expect(lastRow && lastRow.y + lastRow.height).toBeLessThanOrEqual(SCREEN_HEIGHT)
  })
})
