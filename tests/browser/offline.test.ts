/*
 * Cuts the browser's network, or leaves its page request unanswered, and checks that content read
 * online is still shown. The offline tests open an installed app, load over the network what they
 * will expect later, take the network away, and then reload or navigate so that the page starts
 * afresh. Some also restore the network and wait for the app to recover by itself. A separate test
 * checks the web manifest. The tests share one phone variable, which a hook closes and clears
 * after each of them.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { boughtCourseWithSteps, openStepView } from './support/courses'
import { closeBrowser, installedApp, onScreen, Phone } from './support/phone'

/**
 * Each test assigns this before it does anything else, so the hook below can close the phone even
 * when a later step throws.
 */
let phone: Phone | undefined

afterEach(async () => {
  await phone?.close()
  // Cleared so that a test whose opening fails does not leave the hook closing the previous phone
  // a second time.
  phone = undefined
})
afterAll(() => closeBrowser())

/**
 * Returns a Playwright locator, which looks the rows up anew on each use, so it may be built
 * before the list has loaded.
 */
const articleRows = (on: Phone) => on.top().locator('.list > li')

/** The shell's offline note as the user reads it, or nothing while it is not shown. */
async function offlineNote(on: Phone | undefined): Promise<string> {
  // The status role may belong to other messages too, so the note is picked out by its text.
  const note = on?.page.getByRole('status').filter({ hasText: '离线' })
  // count() does not wait: a note that has not appeared yet gives an empty result, just as a
  // missing phone does. Call this after the page has settled.
  return (await note?.count()) ? ((await note?.first().textContent())?.trim() ?? '') : ''
}

describe('the app without a network', () => {
  it('opens an article read before, after a reload without a network', async () => {
    phone = await installedApp()
    // This online visit is what the offline reload later has to show again.
    await articleRows(phone).first().tap()
    await phone.waitForTitle('文章详情')
    const title = (await (await phone.settledTop()).locator('.article-head__title').textContent())?.trim() ?? ''
    // Without a real title the offline check further down would prove nothing, since an empty
    // filter text matches any heading.
    expect(title).not.toBe('')

    await phone.context.setOffline(true)
    // A reload drops everything the page held in memory, so the article has to come from what was
    // kept on the device.
    await phone.reload()
    await phone.see('离线 · 显示的是上次的内容')
    await (await phone.settledTop()).locator('.article-head__title', { hasText: title }).waitFor()
    await phone.context.setOffline(false)
  })

  // Differs from setOffline, where requests fail at once: a route handler that neither answers,
  // continues nor aborts leaves the request pending, so the app cannot wait for an error before it
  // starts.
  it('starts from the kept app when the network takes the page request and never answers', async () => {
    phone = await installedApp()
    await articleRows(phone).first().waitFor()
    // The worker's requests are routed too: the page's address goes unanswered, as on a dead connection.
    await phone.context.route((url) => url.pathname === '/', () => undefined)
    // Taken before the reload, so the limit below covers the reload itself as well as the wait for
    // the navigation bar. A start that shows the bar after 3 s measures about 3000, well under
    // 12,000.
    const started = Date.now()
    await phone.reload()
    await phone.top().locator('.cnav').waitFor({ state: 'visible' })
    expect(Date.now() - started).toBeLessThan(12_000)
  })

  it('is installable: a manifest with the red theme, icons and the start address', async () => {
    phone = await Phone.open('/', { offline: true })
    const href = await phone.page.locator('link[rel="manifest"]').getAttribute('href')
    // The type assertion checks nothing at run time; the expectations below do.
    const manifest = (await (await phone.page.request.get(href ?? '')).json()) as { theme_color: string; start_url: string; icons: { sizes: string }[] }
    expect(manifest).toMatchObject({ theme_color: '#E60012', start_url: '/' })
    // Passes with further sizes and in any order, but each of the two must be the whole sizes
    // string of some icon.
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
    // This tab has not been opened earlier in the test, and tapping it offline brings up the
    // second message.
    await phone.top().locator('.cnav').getByRole('button', { name: '技术' }).tap()
    await phone.see('离线:需要联网才能完成')

    await phone.context.setOffline(false)
    // The loose match covers both offline messages. Because the filter keeps visible elements,
    // hidden text also counts as gone. Nothing is tapped here: the app has up to 40 s to notice
    // the network by itself.
    await phone.page.getByText('离线', { exact: false }).filter({ visible: true }).first().waitFor({ state: 'detached', timeout: 40_000 })
    await phone.top().locator('.cnav').getByRole('button', { name: '技巧' }).tap()
    await articleRows(phone).first().waitFor()
  })
})

describe('a bought course without a network', () => {
  it('opens with its steps and the step view, keeps a comment that needs the network, and the list refreshes when back', async () => {
    phone = await installedApp()
    await phone.signIn('13800000001', 'demo1234')
    const course = await boughtCourseWithSteps(phone)
    const coursePage = `/pages/corser-detail/corser-detail?id=${course.id}`

    // Read online once: the course, its step view and an article.
    await phone.page.goto(coursePage)
    const title = (await (await phone.settledTop()).locator('.course-head__title').textContent())?.trim() ?? ''
    expect(title).not.toBe('')
    await (await onScreen(phone.top().getByRole('tab', { name: '课件' }))).tap()
    // Opened while online so that the step view can be shown again later without a network.
    await openStepView(phone)
    // The counter proves that the step view has loaded before the next navigation leaves it.
    await (await phone.settledTop()).getByText(`第 1 / ${course.steps.length} 步`).waitFor()
    await phone.page.goto('/')
    await articleRows(phone).first().tap()
    await phone.waitForTitle('文章详情')
    // Keeps path and query and drops the origin, so goto can resolve it against the base address:
    // an address ending in /pages/a?id=5 becomes /pages/a?id=5.
    const articlePage = new URL(phone.page.url()).pathname + new URL(phone.page.url()).search
    const articleTitle = (await (await phone.settledTop()).locator('.article-head__title').textContent())?.trim() ?? ''
    expect(articleTitle).not.toBe('')

    await phone.context.setOffline(true)
    // A full page load, not a move inside the app, so no state from the online visit survives in
    // memory.
    await phone.page.goto(coursePage)
    const offlineCourse = await phone.settledTop()
    await offlineCourse.locator('.course-head__title', { hasText: title }).waitFor()
    // Shown from what was kept, the course needs nothing: the note says only that the app is offline.
    expect(await offlineNote(phone)).toBe('离线 · 显示的是上次的内容')
    await (await onScreen(offlineCourse.getByRole('tab', { name: '课件' }))).tap()
    await offlineCourse.getByRole('button', { name: '跟做模式 · 一步一步看' }).waitFor()
    if (process.env.SHOTS_DIR) await phone.page.screenshot({ path: `${process.env.SHOTS_DIR}/offline-course.png` })
    await openStepView(phone)
    const steps = await phone.settledTop()
    await steps.getByText(`第 1 / ${course.steps.length} 步`).waitFor()
    // Compared for equality: the message about needing the network would fail here, even though it
    // also contains the word the helper filters on.
    expect(await offlineNote(phone)).toBe('离线 · 显示的是上次的内容')
    // Steps count from 0 here and from 1 on screen. With three steps, index 0 expects 第 1 / 3 步,
    // the tap moves on, and index 1 expects 第 2 / 3 步.
    for (const [index, text] of course.steps.slice(0, 2).entries()) {
      await steps.getByText(`第 ${index + 1} / ${course.steps.length} 步`).waitFor()
      // A step may have no words, and then the counter above is its whole check.
      if (text !== '') await steps.locator('.steps__text', { hasText: text }).waitFor()
      if (index === 0 && process.env.SHOTS_DIR) {
        // Once the step view has slid all the way in.
        await expect.poll(async () => (await steps.boundingBox())?.x).toBe(0)
        await phone.page.screenshot({ path: `${process.env.SHOTS_DIR}/offline-steps.png` })
      }
      await steps.getByRole('button', { name: '下一步' }).tap()
    }

    // A comment cannot go out offline: the app says so and the words stay in the box.
    await phone.page.goto(articlePage)
    const article = await phone.settledTop()
    await article.locator('.article-head__title', { hasText: articleTitle }).waitFor()
    const words = '离线时写下的评论'
    await article.getByPlaceholder('写个评论吧').fill(words)
    await article.getByRole('button', { name: '提交' }).tap()
    await phone.see('离线:需要联网才能完成')
    if (process.env.SHOTS_DIR) await phone.page.screenshot({ path: `${process.env.SHOTS_DIR}/offline-comment.png` })
    expect(await article.getByPlaceholder('写个评论吧').inputValue()).toBe(words)
    // Also read without waiting, which works because the refusal message has already been seen by
    // now.
    expect(await phone.page.getByText('评论成功').count()).toBe(0)

    // On the home page, back in reach, the list loads again with no tap.
    await phone.back()
    const home = await phone.settledTop()
    await home.locator('.cnav').waitFor({ state: 'visible' })
    // The wait is set up before the network returns; started afterwards, it could miss a quick
    // reply. Failed replies are skipped, so a first unsuccessful attempt does not end it.
    const refreshed = phone.page.waitForResponse((reply) => new URL(reply.url()).pathname === '/api/article/articleList' && reply.ok(), { timeout: 40_000 })
    await phone.context.setOffline(false)
    await refreshed
    await articleRows(phone).first().waitFor()
    await phone.page.getByText('离线', { exact: false }).filter({ visible: true }).first().waitFor({ state: 'detached', timeout: 40_000 })
  })
})
