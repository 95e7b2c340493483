/*
 * Buys courses in the browser with the balance, WeChat Pay and Alipay, and follows the orders
 * through cancelling, later payment and review. Each journey signs in on a fresh phone, asks the
 * service for a course the buyer does not own yet, pays on screen, then checks both the pages and
 * the service's own records. Amounts are compared in whole fen. Courses taken by one journey are
 * remembered in a shared list, so that the next one picks another. The last journeys cover paid
 * orders, the bought list, comments, sharing and an unavailable course.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { closeBrowser, onScreen, openHome, Phone } from './support/phone'

// Demo accounts of the reference service.
const BUYER_PHONE = '13800000001'
const DEMO_PASSWORD = 'demo1234'

/**
 * The envelope around the service's answers. Callers treat code 0 as success and look at it before
 * they trust the data.
 */
interface ServiceReply<T> {
  code: number
  msg: string
  data: T
}

interface CourseRow {
  id: number
  title: string
  price: number
  uid: number | null
}

/**
 * The type parameter is only the caller's claim about the answer; nothing checks it at run time.
 */
async function post<T>(phone: Phone, path: string, form: Record<string, string | number>): Promise<ServiceReply<T>> {
  const reply = await phone.context.request.post(path, { form })
  return (await reply.json()) as ServiceReply<T>
}

/**
 * Searches the page on top unless told otherwise. The payment and share sheets are reached by
 * passing the document body as the scope. The name must match exactly, so 支付 does not also find
 * 立即支付.
 */
async function tapButton(phone: Phone, name: string, scope: Locator = phone.top()): Promise<void> {
  await (await onScreen(scope.getByRole('button', { name, exact: true }).first())).tap()
}

async function tapTab(phone: Phone, name: string): Promise<void> {
  await (await onScreen(phone.top().getByRole('tab', { name, exact: true }).first())).tap()
}

/** A fresh phone with the consent given, signed in as the buyer; the home page on top. */
async function signedInPhone(): Promise<Phone> {
  const phone = await openHome()
  await tapButton(phone, '我的')
  await phone.tap('登录/注册')
  await phone.waitForTitle('登录')
  await phone.top().getByPlaceholder('请输入手机号码', { exact: true }).fill(BUYER_PHONE)
  await phone.top().getByPlaceholder('请输入您的密码', { exact: true }).fill(DEMO_PASSWORD)
  await tapButton(phone, '登录')
  // The navigation bar returning shows that the sign-in is over and the home page is back; before
  // that the stored user may not be there to read.
  await phone.top().locator('.cnav').waitFor({ state: 'visible' })
  return phone
}

async function myId(phone: Phone): Promise<number> {
  const stored = await phone.page.evaluate(() => window.localStorage.getItem('brevako:userInfo'))
  // The record is JSON kept inside a JSON string, so it is parsed twice. Call this only on a
  // signed-in phone.
  const record = JSON.parse(JSON.parse(stored ?? '""') as string) as { id: number }
  return record.id
}

/** The balance in fen, as the service holds it. */
async function balanceFen(phone: Phone, id: number): Promise<number> {
  const reply = await post<{ wallet: number | string }>(phone, '/api/user/user', { 'params[id]': id })
  expect(reply.code).toBe(0)
  // Rounding removes floating-point residue: 0.29 times 100 gives 28.999999999999996 and becomes
  // 29. The wallet may arrive as text, which Number converts first.
  return Math.round(Number(reply.data.wallet) * 100)
}

/** A published course of somebody else that the user has not bought, cheapest first, skipping those already used. */
async function courseToBuy(phone: Phone, id: number, skip: readonly number[]): Promise<CourseRow> {
  // Looks through ten pages at most. An answer with another code than 0 ends the search early, and
  // the error below reports that nothing was found.
  for (let page = 1; page <= 10; page += 1) {
    const list = await post<CourseRow[]>(phone, '/api/course/courseList', { page, parentId: -1, title: '', u_id: id })
    if (list.code !== 0) break
    // Sorts a copy of one page's rows, so the cheapest is chosen within that page before the next
    // page is fetched.
    for (const course of [...list.data].sort((a, b) => a.price - b.price)) {
      // Own courses and free ones cannot exercise a payment, and courses in the skip list belong
      // to an earlier journey.
      if (course.uid === id || skip.includes(course.id) || course.price <= 0) continue
      // Whether the user has bought a course is taken from its detail, so each remaining candidate
      // costs one more request.
      const detail = await post<{ course: { isBuy: number } }>(phone, '/api/course/getCourse', { id: course.id, uId: id, 'params[page]': 1 })
      if (detail.code === 0 && detail.data.course.isBuy === 0) return course
    }
  }
  throw new Error('no course left to buy in the demo data')
}

async function openCourse(phone: Phone, course: CourseRow): Promise<void> {
  // This loads a new document rather than moving within the running client, so anything held in
  // the page's memory or set on its document is lost.
  await phone.page.goto(`/pages/corser-detail/corser-detail?id=${course.id}`)
  await phone.waitForTitle('课程详情')
  await phone.top().getByRole('heading', { name: course.title }).waitFor({ state: 'visible' })
}

/**
 * Stops right after 立即支付. What follows depends on the way of payment, and the caller handles it.
 */
async function startPurchase(phone: Phone, course: CourseRow, way: '余额支付' | '微信' | '支付宝'): Promise<void> {
  await openCourse(phone, course)
  await tapButton(phone, '立即购买')
  await phone.waitForTitle('确认订单')
  await (await onScreen(phone.top().getByRole('radio', { name: way }))).tap()
  await tapButton(phone, '立即支付')
}

async function openOrders(phone: Phone, tab: string): Promise<void> {
  await phone.page.goto('/pages/ucenter/order')
  await phone.waitForTitle('我的订单')
  await tapTab(phone, tab)
}

/** The entry of the order for a course on the orders list. */
function orderEntry(phone: Phone, title: string): Locator {
  // The title is matched as part of the entry's text, and the first match is taken if several
  // orders contain it.
  return phone.top().locator('.order').filter({ hasText: title }).first()
}

async function coursewareShown(phone: Phone, course: CourseRow): Promise<void> {
  await openCourse(phone, course)
  // The buy bar may show until the purchase is known to the page, so its absence is polled, not
  // read once.
  await expect.poll(() => phone.top().locator('.buy-bar').count()).toBe(0)
  await tapTab(phone, '课件')
  const section = phone.top().locator('[data-section="courseware"]')
  await section.waitFor({ state: 'visible' })
  expect(await section.textContent()).not.toContain('购买查看隐藏内容或')
  // Courseware may be text, pictures or both. Two pictures without text give 0 + 2 and pass; an
  // empty section gives 0 and fails.
  expect((await section.innerText()).trim().length + (await section.locator('img').count())).toBeGreaterThan(0)
}

describe('buying courses', () => {
  let phone: Phone | undefined
  // Shared by the journeys of this block, which run in order. A course goes in before it is paid
  // for, so even a purchase that breaks off is not picked again.
  const used: number[] = []

  afterEach(async () => {
    await phone?.close()
    phone = undefined
  })

  afterAll(async () => {
    await closeBrowser()
  })

  it('buys with the balance, reads the courseware, and reviews the course from 我的订单', async () => {
    phone = await signedInPhone()
    const id = await myId(phone)
    const course = await courseToBuy(phone, id, used)
    used.push(course.id)
    await openCourse(phone, course)
    await phone.shot('corser-detail')
    await tapTab(phone, '课件')
    // Before the purchase the courseware tab shows this hint in place of the content;
    // coursewareShown checks the opposite afterwards.
    await phone.see('后请到我的->我的课堂->已购课程查看')
    const before = await balanceFen(phone, id)

    await tapTab(phone, '简介')
    await tapButton(phone, '立即购买')
    await phone.waitForTitle('确认订单')
    await phone.shot('confirm-order')
    await tapButton(phone, '立即支付')
    await phone.see('是否确认支付此课程?')
    // The confirmation is looked for in the whole document, not only in the page on top.
    await tapButton(phone, '支付', phone.page.locator('body'))
    await phone.see('支付成功')
    await phone.waitForTitle('课程详情')
    // The exact price must be gone: from 100000 fen, a course at 29.9 leaves 100000 - 2990 =
    // 97010.
    expect(await balanceFen(phone, id)).toBe(before - Math.round(course.price * 100))

    await coursewareShown(phone, course)
    await phone.shot('corser-detail-bought')

    await openOrders(phone, '待评论')
    const entry = orderEntry(phone, course.title)
    await entry.waitFor({ state: 'visible' })
    await phone.shot('order-to-review')
    await tapButton(phone, '去评价', entry)
    await phone.waitForTitle('发布评价')
    // The time in the text makes the review unique, so finding it later proves that this run wrote
    // it.
    const review = `换屏讲得清楚 ${Date.now()}`
    await phone.top().getByPlaceholder('此商品满足您的期待吗？说说它的优点和美中不足吧..').fill(review)
    await (await onScreen(phone.top().getByRole('radio', { name: '5星' }))).tap()
    await phone.shot('comment-detail')
    await tapButton(phone, '提交评论')
    await phone.see('评价成功')
    await phone.waitForTitle('我的订单')

    await openCourse(phone, course)
    await phone.see(review)
    const comments = await post<{ content: string; score: number }[]>(phone, '/api/course/commentList', { cid: course.id, page: 1 })
    // The five-star choice made on the form must come back as score 5 on this very comment.
    expect(comments.data.find((item) => item.content === review)?.score).toBe(5)
  })

  it('cancels WeChat Pay, finds the order waiting under 待付款 and pays it from there', async () => {
    phone = await signedInPhone()
    const id = await myId(phone)
    const course = await courseToBuy(phone, id, used)
    used.push(course.id)
    await startPurchase(phone, course, '微信')
    await phone.see('微信支付')
    await phone.shot('wechat-sandbox')
    await tapButton(phone, '取消', phone.page.locator('body'))
    await phone.see('支付已取消')
    // Cancelling leaves the user on the confirmation page. The order exists all the same, which
    // the next step relies on.
    expect(await phone.title()).toBe('确认订单')

    await openOrders(phone, '待付款')
    const entry = orderEntry(phone, course.title)
    await entry.waitFor({ state: 'visible' })
    expect(await entry.textContent()).toMatch(/还剩余(\d+)分钟关闭/)
    await phone.shot('order-unpaid')
    // Read after the cancelled attempt and before the second payment, so the later comparison
    // covers the WeChat payment alone.
    const before = await balanceFen(phone, id)
    await tapButton(phone, '立即付款', entry)
    await phone.waitForTitle('订单详情')
    await phone.shot('order-detail')
    // The button has the same caption as the one in the list, but here it opens the payment sheet
    // instead of the order detail.
    await tapButton(phone, '立即付款')
    await phone.see('支付详情')
    await phone.shot('order-detail-sheet')
    await tapButton(phone, '立即支付')
    await tapButton(phone, '微信')
    await tapButton(phone, '确认支付', phone.page.locator('body'))
    await phone.see('支付成功')
    await phone.waitForTitle('我的订单')
    expect(await balanceFen(phone, id)).toBe(before)

    // The service holds it paid (待评论) or already completed (已完成).
    const paid = await post<{ status: number; cid: number; orderNo: string }[]>(phone, '/api/order/orderByUser', { page: 1, status: -1, uid: id })
    const order = paid.data.find((item) => item.cid === course.id)
    expect([5, 6]).toContain(order?.status)
    // The tab follows the status the service reports: 6 is looked up under 已完成, 5 under 待评论.
    await tapTab(phone, order?.status === 6 ? '已完成' : '待评论')
    await orderEntry(phone, course.title).waitFor({ state: 'visible' })
    const unpaid = await post<{ cid: number }[]>(phone, '/api/order/orderByUser', { page: 1, status: 1, uid: id })
    // Two answers count as proof: the service lists no unpaid orders and replies with a code other
    // than 0, or it lists some without this course.
    expect(unpaid.code !== 0 || !unpaid.data.some((item) => item.cid === course.id)).toBe(true)
  })

  it('pays by WeChat and, back on the course, shows it bought at once: no buy bar, the courseware open, one buyer more', async () => {
    phone = await signedInPhone()
    const id = await myId(phone)
    const course = await courseToBuy(phone, id, used)
    used.push(course.id)
    await openCourse(phone, course)
    // Reads the number in front of the caption: 128人已购 gives 128.
    const buyers = async (): Promise<number> => Number(/^(\d+)人已购$/.exec((await phone!.top().locator('[data-test="buyers"]').innerText()).trim())?.[1] ?? NaN)
    const before = await buyers()
    // A mark on the document: a reload of the page would lose it.
    await phone.page.evaluate(() => document.documentElement.setAttribute('data-before-buying', 'yes'))
    // The payment steps are written out here because startPurchase opens the course by loading a
    // new document, which would wipe the mark set above.
    await tapButton(phone, '立即购买')
    await phone.waitForTitle('确认订单')
    await (await onScreen(phone.top().getByRole('radio', { name: '微信' }))).tap()
    await tapButton(phone, '立即支付')
    await phone.see('微信支付')
    await tapButton(phone, '确认支付', phone.page.locator('body'))
    await phone.see('支付成功')
    await phone.waitForTitle('课程详情')
    // The mark is still there, so the course page learned of the purchase without being loaded
    // again.
    expect(await phone.page.evaluate(() => document.documentElement.getAttribute('data-before-buying'))).toBe('yes')
    await expect.poll(() => phone!.top().locator('.buy-bar').count()).toBe(0)
    // The count may be refreshed a moment after the page returns, so it is read repeatedly until
    // it is one higher.
    await expect.poll(buyers).toBe(before + 1)
    await tapTab(phone, '课件')
    const section = phone.top().locator('[data-section="courseware"]')
    await section.waitFor({ state: 'visible' })
    expect(await section.textContent()).not.toContain('购买查看隐藏内容或')
    await phone.shot('corser-detail-bought-wechat')
  })

  it('a paid order offers no payment in its detail, and 取消订单 is not offered', async () => {
    phone = await signedInPhone()
    const id = await myId(phone)
    const paid = await post<{ id: number; status: number; code: number }[]>(phone, '/api/order/orderByUser', { page: 1, status: 5, uid: id })
    // Takes an order the service already lists as paid, so this journey makes no purchase and
    // needs at least one such order in the data.
    const order = paid.data.find((item) => item.code === 1)
    if (!order) throw new Error('the buyer has no paid course order')
    await phone.page.goto(`/pages/ucenter/order-detail?id=${order.id}`)
    await phone.waitForTitle('订单详情')
    await phone.see('订单已支付')
    // A count is taken at once without waiting, so the paid notice has to be visible first;
    // otherwise an unfinished page would pass as well.
    expect(await phone.top().getByRole('button', { name: '立即付款' }).count()).toBe(0)
    expect(await phone.top().getByRole('button', { name: '取消订单' }).count()).toBe(0)
    await phone.shot('order-detail-paid')
  })

  it('pays through the Alipay sandbox without touching the balance', async () => {
    phone = await signedInPhone()
    const id = await myId(phone)
    const course = await courseToBuy(phone, id, used)
    used.push(course.id)
    const before = await balanceFen(phone, id)
    await startPurchase(phone, course, '支付宝')
    await phone.see('支付宝支付')
    await tapButton(phone, '确认付款', phone.page.locator('body'))
    await phone.see('支付成功')
    await phone.waitForTitle('课程详情')
    // Alipay pays from outside, so the balance must match to the fen, in contrast to the purchase
    // with 余额支付.
    expect(await balanceFen(phone, id)).toBe(before)
    await coursewareShown(phone, course)
  })

  it('lists the bought courses, reads the comments of one, shares a course, and says when a course is unavailable', async () => {
    phone = await signedInPhone()
    const id = await myId(phone)
    const bought = await post<{ id: number; title: string }[]>(phone, '/api/course/getByCourseList', { page: 1, uid: id })
    expect(bought.code).toBe(0)
    await phone.page.goto('/pages/ucenter/corserBuy')
    await phone.waitForTitle('我购买的课程')
    await phone.top().getByText(bought.data[0].title, { exact: true }).waitFor({ state: 'visible' })
    await phone.shot('corserBuy')

    // A bought course that has comments.
    let course = bought.data[0]
    // Starts with a code that is not success, so only a real answer from the loop can satisfy the
    // check after it.
    let listed: ServiceReply<unknown[]> = { code: 1, msg: '', data: [] }
    for (const candidate of bought.data) {
      listed = await post<unknown[]>(phone, '/api/course/commentList', { cid: candidate.id, page: 1 })
      course = candidate
      // Stops at the first course whose comments were listed, leaving course and listed describing
      // the same one.
      if (listed.code === 0) break
    }
    expect(listed.code).toBe(0)
    // openCourse uses only the id and the title; price and uid merely complete the type.
    await openCourse(phone, { id: course.id, title: course.title, price: 0, uid: null })
    // The button's name is read from the page and then used to find it, so the caption need not be
    // known here.
    await tapButton(phone, (await phone.top().locator('.course-section__more').textContent())?.trim() ?? '')
    await phone.waitForTitle('课程评价')
    const entries = phone.top().locator('.comment-entry')
    // The screen must show as many entries as the service returned for page 1, and the closing
    // line below confirms that no more follow.
    await expect.poll(() => entries.count()).toBe(listed.data.length)
    await phone.top().getByText('没有更多了').waitFor({ state: 'visible' })
    await phone.shot('comment-list')
    await tapButton(phone, '返回')
    await phone.waitForTitle('课程详情')

    // Sharing a course not bought yet: the WeChat card goes out and the share is recorded.
    const notBought = await courseToBuy(phone, id, used)
    await openCourse(phone, notBought)
    await tapButton(phone, '分享')
    await phone.see('发送给微信好友')
    await phone.shot('share-sandbox')
    await tapButton(phone, '发送', phone.page.locator('body'))
    await phone.see('分享成功')

    await phone.page.goto('/pages/corser-detail/corser-detail?id=999999')
    await phone.waitForTitle('课程详情')
    await phone.see('该课程暂时无法查看')
    // Checked after the notice is visible: a course that cannot be viewed must not be offered for
    // sale.
    expect(await phone.top().locator('.buy-bar').count()).toBe(0)
    await phone.shot('corser-detail-unavailable')

    for (const [path, title] of [
      ['/pages/ucenter/finish-order', '订单详情'],
      ['/pages/ucenter/comment', '待评价'],
    ]) {
      await phone.page.goto(path)
      await phone.waitForTitle(title)
      // Both pages are opened without an id and are expected to show this same order number.
      await phone.see('201911230001')
      // The picture is named after the last part of the path: /pages/ucenter/finish-order gives
      // finish-order.
      await phone.shot(path.split('/').pop() ?? 'sample')
    }
  })
})
