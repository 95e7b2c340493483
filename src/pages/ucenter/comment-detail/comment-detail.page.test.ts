/*
 * Drives the review form's controller against an in-memory host with scripted replies, then checks
 * the posted data, the toasts and the page left on top. `openReview` loads one order through the
 * page's own `onLoad`; each test then sets `scores` or `content` on the state and calls
 * `comment()` as a tap would. Time moves by hand, because an accepted review leaves the page only
 * after a delay. The last test renders the screen to text to check the stars.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { NO_STARS, createPage } from './comment-detail.page'
import Screen from './comment-detail.vue'

const ORDER = '/api/order/getOrder'
const REVIEW = '/api/course/courseComment'
const ok = (data: unknown) => ({ code: 0, msg: '评价成功', data })
/**
 * `cid`, `uid` and `id` come back in the posted review as `cId`, `uId` and `orderId`. The picture
 * is JSON inside a string, and the price 19.9 must be shown as "19.90".
 */
const order = { id: 31, orderNo: 'N31', code: 1, status: 5, cid: 12, uid: 7, title: '换屏教程', imageInner: '[{"fileId":1,"filePath":"/c.jpg"}]', createBy: '赵', price: 19.9, totalNumber: 1 }

async function openReview(orderReply: ReplyScript = ok(order)) {
  const memory = createMemoryHost()
  memory.reply(ORDER, orderReply)
  // Opened first so that the form has a page beneath it to go back to.
  await memory.open('/pages/ucenter/order')
  const page = createPage()
  await memory.open('/pages/ucenter/comment-detail?id=31', page)
  // `onLoad` does not hand back its promise, so the order is in the state only after this flush.
  await memory.flush()
  return { memory, page }
}

describe('review form', () => {
  it('loads the order being reviewed', async () => {
    const { memory, page } = await openReview()
    expect(memory.requests(ORDER)[0].data).toEqual({ id: '31' })
    expect(page.state.obj).toMatchObject({ orderNo: 'N31', title: '换屏教程', picture: '/c.jpg', priceText: '19.90', totalNumber: 1 })
    expect(page.state.scores).toBe(0)
  })

  it('refuses to send before a star is chosen, with a short toast, and sends once one is', async () => {
    const { memory, page } = await openReview()
    memory.reply(REVIEW, ok(null))
    await page.comment()
    expect(memory.toasts()).toEqual([NO_STARS])
    expect(memory.requests(REVIEW)).toHaveLength(0)
    page.state.scores = 1
    await page.comment()
    expect(memory.requests(REVIEW)[0].data).toMatchObject({ score: 1 })
  })

  it('sends the rating chosen and the text unchanged, then leaves after the message', async () => {
    const { memory, page } = await openReview()
    memory.reply(REVIEW, ok(null))
    page.state.scores = 4
    await page.comment()
    // An exact match: empty text goes out as an empty string, so a rating alone is enough to send.
    expect(memory.requests(REVIEW)[0].data).toEqual({ cId: 12, content: '', uId: 7, score: 4, orderId: 31 })
    expect(memory.toasts()).toEqual(['评价成功'])
    await memory.advance(1500)
    expect(memory.top()?.path).toBe('pages/ucenter/order')
  })

  it('a tap between the accepted review and the page leaving posts nothing more', async () => {
    const { memory, page } = await openReview()
    memory.reply(REVIEW, ok(null))
    page.state.scores = 5
    await page.comment()
    await memory.advance(1000)
    // 1000 ms in, the form is still waiting to leave. `sending` was kept true by the accepted
    // reply, so this call returns before it posts.
    await page.comment()
    await memory.advance(500)
    expect(memory.requests(REVIEW)).toHaveLength(1)
  })

  // A refusal shows the service's own message. A transport failure returns before the toast, hence
  // the empty list. Both reset `sending`, so the user can try again.
  it.each([
    { name: 'refused', reply: { code: 500, msg: '该订单已评价' }, toast: ['该订单已评价'] },
    { name: 'failed outright', reply: transportFailure(), toast: [] },
  ])('a review $name stays on the page with the typed text', async ({ reply, toast }) => {
    const { memory, page } = await openReview()
    memory.reply(REVIEW, reply)
    page.state.scores = 2
    page.state.content = '讲得太快'
    await page.comment()
    // Runs the timers out, so a return that was merely delayed would show in the path checked
    // below.
    await memory.runAll()
    expect(memory.toasts()).toEqual(toast)
    expect(page.state).toMatchObject({ scores: 2, content: '讲得太快', sending: false })
    expect(memory.top()?.path).toBe('pages/ucenter/comment-detail')
  })

  it('an order that could not be loaded says "订单无效" and sends no review', async () => {
    const { memory, page } = await openReview({ code: 500, msg: '订单无效' })
    await page.comment()
    // One toast comes from the failed load, the other from `comment()`, which finds the empty
    // order's id not above 0. That check precedes the one for stars, so `NO_STARS` is not shown
    // although `scores` is still 0.
    expect(memory.toasts()).toEqual(['订单无效', '订单无效'])
    expect(memory.requests(REVIEW)).toHaveLength(0)
  })

  it('a second tap while the review is on its way sends nothing more', async () => {
    const { memory, page } = await openReview()
    memory.reply(REVIEW, ok(null))
    page.state.scores = 3
    // Left unawaited on purpose: `comment()` sets `sending` before its first await, so the second
    // call already finds it true.
    const first = page.comment()
    await page.comment()
    await first
    expect(memory.requests(REVIEW)).toHaveLength(1)
  })

  it('draws five stars of at least 32 px as a radio group with none chosen, then the one tapped', async () => {
    const { page } = await openReview()
    const stars = async () => {
      const screen = await renderToString(createSSRApp(Screen, { page }))
      return [...screen.matchAll(/role="radio" aria-checked="(true|false)"[^>]*>\s*<svg width="(\d+)"/g)].map((m) => ({ checked: m[1], size: Number(m[2]) }))
    }
    const before = await stars()
    expect(before).toHaveLength(5)
    expect(before.every((star) => star.checked === 'false' && star.size >= 32)).toBe(true)
    page.state.scores = 3
    // A rating of 3 checks the third star alone, as a radio group has one chosen item; the stars
    // below it stay unchecked.
    expect((await stars()).map((star) => star.checked)).toEqual(['false', 'false', 'true', 'false', 'false'])
  })
})
