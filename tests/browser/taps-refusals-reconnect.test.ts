/*
 * Drives the app on an emulated phone against a running service and checks how it copes with
 * hurried taps, slow or refused replies, a lost service and no network. Each test opens its own
 * phone through the shared helpers and keeps it in `phone`, which the hook below closes after each
 * test. Requests are counted by page listeners and disturbed by context routes, both put in place
 * before the step they concern. What must not happen is checked after a positive sign or a fixed
 * pause, since absence cannot be awaited.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { closeBrowser, installedApp, openHome, Phone } from './support/phone'

let phone: Phone | undefined

// Runs after a failed test too, so its browser context does not linger; clearing the variable
// keeps the hook from reaching for a closed phone when the next test fails while opening its own.
afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(() => closeBrowser())

/** A mobile number no other run has used. */
function freshNumber(): string {
  // Three fixed digits and the clock's last eight in milliseconds make eleven; the padding keeps
  // that length when the remainder is small, so 1234 gives 13700001234.
  return `137${String(Date.now() % 1e8).padStart(8, '0')}`
}

const articleRows = (on: Phone) => on.top().locator('.list > li')
/**
 * Compares the path without its query, so parameters do not matter, and passes over requests of
 * other methods.
 */
const isCall = (path: string) => (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === path

/**
 * Polls the development codes until the captcha answer differs from `not`, then reads it again to
 * return it. Passing an earlier answer therefore waits for a new picture.
 */
async function captchaAnswer(on: Phone, number: string, not = ''): Promise<string> {
  await expect.poll(async () => (await on.devCodes(number)).captcha, { timeout: 10_000 }).not.toBe(not)
  return (await on.devCodes(number)).captcha
}

describe('one tap, one request', () => {
  it('three quick taps on "提交" post the comment once, and the comments come back without another visit counted', async () => {
    phone = await openHome()
    await phone.signIn('13800000001', 'demo1234')
    await articleRows(phone).first().tap()
    await phone.waitForTitle('文章详情')
    const article = await phone.settledTop()
    await article.locator('.article-head__title').waitFor()
    const comments: Request[] = []
    const visits: Request[] = []
    // Listening starts once the article's title is shown, so requests sent before then are not in
    // the counts.
    phone.page.on('request', (request) => {
      if (isCall('/api/article/comment')(request)) comments.push(request)
      if (isCall('/api/article/clickCount')(request)) visits.push(request)
    })
    // The time in the text tells this comment from those of earlier runs; the final count of one
    // depends on that.
    const words = `一次就好 ${Date.now()}`
    await article.getByPlaceholder('写个评论吧').fill(words)
    const send = article.getByRole('button', { name: '提交' })
    // Taps as fast as a thumb: the second and third land while the first is on its way.
    await send.evaluate((button: HTMLButtonElement) => {
      // All three clicks run in one turn of the page's script, so no reply can be handled between
      // them. Separate taps from the test would leave gaps in which the button might already have
      // changed.
      button.click()
      button.click()
      button.click()
    })
    await phone.see('评论成功')
    await article.locator('.comment__content', { hasText: words }).waitFor()
    expect(await article.getByPlaceholder('写个评论吧').inputValue()).toBe('')
    expect(comments).toHaveLength(1)
    expect(visits).toHaveLength(0)
    expect(await article.locator('.comment__content', { hasText: words }).count()).toBe(1)
  })
})

describe('a slow reply', () => {
  it('a short list of my articles asks once and shows its rows, even when the page is drawn long before the reply', async () => {
    phone = await openHome()
    await phone.signIn('13800000002', 'demo1234')
    const asked: Request[] = []
    phone.page.on('request', (request) => {
      if (isCall('/api/article/articleByUser')(request)) asked.push(request)
    })
    // Holds each reply back by sending the request on 600 ms late. The route is set before the
    // page is opened, so even its first request is delayed; the listener above still counts it
    // when the page issues it.
    await phone.context.route('**/api/article/articleByUser', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    })
    await phone.page.goto('/pages/ucenter/article')
    const top = await phone.settledTop()
    await top.getByText('没有更多了', { exact: true }).waitFor()
    // Leaves time for a surplus second request to show up before the count is taken.
    await phone.page.waitForTimeout(2000)
    expect(asked).toHaveLength(1)
    expect(await top.locator('.tabbed-list__rows > *').count()).toBeGreaterThan(0)
    await expect.poll(() => top.getByText('没有更多了', { exact: true }).isVisible()).toBe(true)
  })
})

describe('a refusal keeps the form', () => {
  it('a password reset with a wrong text-message code stays on the page with what was typed and the service\'s own words', async () => {
    phone = await openHome()
    const number = freshNumber()
    await phone.page.goto('/pages/reset-pass/reset-pass')
    await phone.waitForTitle('忘记密码')
    const form = await phone.settledTop()
    await form.getByPlaceholder('请输入手机号码', { exact: true }).fill(number)
    const firstPicture = await captchaAnswer(phone, number)
    await form.getByPlaceholder('输入图片验证码', { exact: true }).fill(firstPicture)
    await form.getByRole('button', { name: '获取验证码' }).tap()
    // `phone?.` is needed because TypeScript forgets inside a callback that the outer `let` has
    // been assigned.
    await expect.poll(async () => (await phone?.devCodes(number))?.sms ?? '', { timeout: 10_000 }).not.toBe('')
    const sent = (await phone.devCodes(number)).sms
    // Picks a code sure to differ from the one sent: 000000 normally, 111111 if 000000 was itself
    // sent.
    const wrong = sent === '000000' ? '111111' : '000000'
    await form.getByPlaceholder('输入验证码', { exact: true }).fill(wrong)
    await form.getByPlaceholder('输入密码', { exact: true }).fill('new-pass-1')
    await form.getByPlaceholder('确认密码', { exact: true }).fill('new-pass-1')
    await form.getByRole('button', { name: '提交' }).tap()
    await phone.see('验证码错误')
    // A page that left the form a moment after the refusal would pass an immediate check; the
    // pause lets such a move happen first.
    await phone.page.waitForTimeout(2000)
    await phone.waitForTitle('忘记密码')
    expect(await form.getByPlaceholder('请输入手机号码', { exact: true }).inputValue()).toBe(number)
    expect(await form.getByPlaceholder('输入验证码', { exact: true }).inputValue()).toBe(wrong)
    expect(await form.getByPlaceholder('输入密码', { exact: true }).inputValue()).toBe('new-pass-1')
    // The picture code passed is used up: a new one is drawn and its field emptied for the next try.
    expect(await form.getByPlaceholder('输入图片验证码', { exact: true }).inputValue()).toBe('')
    await captchaAnswer(phone, number, firstPicture)
    expect(await phone.page.getByText('已失效').count()).toBe(0)
  })
})

describe('back in reach', () => {
  it('a course opened while the service was down shows once the service answers again, with no tap', async () => {
    phone = await openHome()
    // Asked before the route below exists, to learn a real course's id and the title its page must
    // show later.
    const list = (await (await phone.context.request.post('/api/course/courseList', { form: { page: 1, parentId: -1, title: '' } })).json()) as {
      data: { id: number; title: string }[]
    }
    const course = list.data[0]
    // The route handler reads this flag at each request, so setting it to false lets later calls
    // through without touching the route. Only the course call is cut; the rest of the app still
    // reaches the service.
    let down = true
    await phone.context.route('**/api/course/getCourse', (route) => (down ? route.abort('internetdisconnected') : route.continue()))
    await phone.page.goto(`/pages/corser-detail/corser-detail?id=${course.id}`)
    await phone.see('该课程暂时无法查看')
    down = false
    // Nothing here taps or reloads, so the page has to ask again by itself; the long timeout
    // leaves room for its next attempt.
    await phone.top().getByRole('heading', { name: course.title }).waitFor({ state: 'visible', timeout: 40_000 })
    expect(await phone.top().getByText('该课程暂时无法查看').count()).toBe(0)
  })
})

describe('the offline note', () => {
  it('sits between the title bar and the page, hiding neither, and shows only over a kept copy', async () => {
    // `installedApp` is needed because `openHome` blocks service workers, and without one the
    // reload below could not load while offline.
    phone = await installedApp()
    await articleRows(phone).first().tap()
    await phone.waitForTitle('文章详情')
    // Read while still online, to be compared with what the page shows after the offline reload.
    const title = (await (await phone.settledTop()).locator('.article-head__title').textContent())?.trim() ?? ''

    await phone.context.setOffline(true)
    await phone.reload()
    const note = await phone.see('离线 · 显示的是上次的内容')
    const article = await phone.settledTop()
    await article.locator('.article-head__title', { hasText: title }).waitFor()
    const bar = await article.getByRole('heading', { name: '文章详情' }).first().boundingBox()
    const noteBox = await note.boundingBox()
    const body = await article.locator('.page__body').boundingBox()
    expect(bar && noteBox && body).toBeTruthy()
    // The assertion above already fails on a missing box; this line only narrows the types for the
    // comparisons below.
    if (!bar || !noteBox || !body) return
    expect(noteBox.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    // Half a pixel is allowed for fractional layout: a note ending at 72.4 accepts a body starting
    // at 71.9.
    expect(body.y).toBeGreaterThanOrEqual(noteBox.y + noteBox.height - 0.5)
    if (process.env.SHOTS_DIR) await phone.page.screenshot({ path: `${process.env.SHOTS_DIR}/offline-note.png` })

    // A form shows nothing kept: no note says it does.
    await phone.page.goto('/pages/reset-pass/reset-pass')
    await phone.waitForTitle('忘记密码')
    // Gives a wrongly shown note time to appear before its absence is asserted.
    await phone.page.waitForTimeout(3500)
    expect(await phone.page.getByText('显示的是上次的内容').filter({ visible: true }).count()).toBe(0)
    await phone.context.setOffline(false)
  })
})
