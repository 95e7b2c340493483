/*
 * Checks the order list at two levels: statusBlock as a plain function of tab, status and age, and
 * the whole page rendered to markup on an in-memory host. Orders are dated relative to the memory
 * clock's fixed start, so the minutes left are exact. Opening the page triggers its first request
 * through onShow; the cases then switch tabs, scroll, move the clock or leave and return, and
 * compare the requests or the visible text.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { DATA_SAVER_KEY } from '../../../common/data-saver'
import { createMemoryHost, type ReplyScript } from '../../../host/memory'
import { createPage, statusBlock, type OrderPage, type OrderTab } from './order.page'
import Screen from './order.vue'

const LIST = '/api/order/orderByUser'
const ok = (data: unknown) => ({ code: 0, msg: '成功', data })
/**
 * A reply with a code other than 0 ends the list; on the first page it leaves the list empty.
 */
const end = { code: 1, msg: '没有更多了' }
const signedIn = { userInfo: JSON.stringify({ id: 7, userName: '赵' }) }

// The memory clock starts at 2024-01-15 10:00 local time.
const AGO = { '5.5 minutes': '2024-1-15 9:54:30', '29.5 minutes': '2024-1-15 9:30:30', '31 minutes': '2024-1-15 9:29:00', 'a day': '2024-1-14 10:00:00' }

/**
 * By default an unpaid course order still inside its payment window. Course ids are 40 above order
 * ids, so that the two cannot be confused.
 */
const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  orderNo: `NO${id}`,
  code: 1,
  status: 1,
  cid: 40 + id,
  uid: 7,
  title: `课程${id}`,
  imageInner: JSON.stringify([{ fileId: 1, filePath: `/c${id}.jpg` }]),
  createBy: '赵',
  createTime: AGO['5.5 minutes'],
  price: 19.9,
  totalNumber: 1,
  ...extra,
})

/**
 * The reply may depend on the requested status, which lets one script serve several tabs. The
 * flush is needed because onShow starts loading without waiting for it.
 */
async function openOrders(reply: ReplyScript | ((status: number) => ReplyScript), storage: Record<string, boolean> = {}) {
  const memory = createMemoryHost({ storage: { ...signedIn, ...storage } })
  memory.reply(LIST, (request) => (typeof reply === 'function' ? reply(Number(request.data?.status)) : reply))
  const page = createPage()
  await memory.open('/pages/ucenter/order', page)
  await memory.flush()
  return { memory, page }
}

function words(page: OrderPage): Promise<string> {
  // Comments go first, since the renderer's markers would otherwise leave bars of their own. Each
  // tag then becomes a bar, so a label alone in its element reads as |全部| and can be told from the
  // same word inside a longer text.
  return renderToString(createSSRApp(Screen, { page })).then((markup) => markup.replace(/<!--[^]*?-->/g, '').replace(/<[^>]*>/g, '|'))
}

describe('the payment window of an unpaid order', () => {
  // The results fit a window of 30 minutes counted in whole minutes: 5.5 minutes leave 24.5, shown
  // as 24. At 29.5 minutes less than one is left, which gives 0 and so neither a countdown nor the
  // closed text; at 31 the value is negative and the order is closed.
  it.each([
    { age: '5.5 minutes', block: { kind: 'countdown', left: 24 } },
    { age: '29.5 minutes', block: { kind: 'none' } },
    { age: '31 minutes', block: { kind: 'closed' } },
    { age: 'a day', block: { kind: 'closed' } },
  ] as const)('$age old: $block.kind', async ({ age, block }) => {
    // Called for its effect: it puts the memory clock in place, from which the age of an order is
    // measured.
    createMemoryHost()
    for (const tab of [-1, 1] as const) expect(statusBlock(tab, { status: 1, createTime: AGO[age] })).toEqual(block)
  })
})

describe('order tabs', () => {
  it.each<{ tab: OrderTab; label: string; shows: string[]; hides: string[] }>([
    { tab: -1, label: '全部', shows: ['还剩余24分钟关闭', '立即付款', '订单已关闭', '待付款', '待评价', '充值订单', '金额:50.00'], hides: ['去评价'] },
    { tab: 1, label: '待付款', shows: ['还剩余24分钟关闭', '立即付款', '订单已关闭'], hides: ['去评价', '充值订单', '待评价'] },
    { tab: 6, label: '已完成', shows: ['价格:19.90'], hides: ['还剩余', '立即付款', '订单已关闭', '去评价', '充值订单'] },
    { tab: 5, label: '待评论', shows: ['去评价'], hides: ['还剩余', '立即付款', '订单已关闭', '充值订单'] },
  ])('$label: status $tab, its label and buttons', async ({ tab, label, shows, hides }) => {
    const listed = [
      order(1),
      order(2, { createTime: AGO['31 minutes'] }),
      order(3, { status: 5, createTime: AGO['5.5 minutes'] }),
      order(4, { code: 2, title: null, imageInner: null, price: 50 }),
    ]
    // The recharge order is served on "全部" alone. The other tabs get the same three orders
    // whatever their status, so the differences in text come from the tab's own rules.
    const { memory, page } = await openOrders((status) => ok(status === -1 ? listed : listed.slice(0, 3)))
    await page.toggleActiveNav(tab)
    expect(memory.requests(LIST).at(-1)?.data).toEqual({ page: 1, status: tab, uid: 7 })
    const text = await words(page)
    expect(text).toContain(`|${label}|`)
    for (const part of shows) expect(text).toContain(part)
    for (const part of hides) expect(text).not.toContain(part)
    // The recharge order has a null title and null pictures; neither may reach the screen as a
    // word.
    expect(text).not.toMatch(/undefined|null|NaN/)
  })

  // At 5.5 minutes old the order would still have a countdown by its age, so its status has to be
  // checked before the time.
  it('a paid order on "全部" shows its status word, not a window it could not be paid in', async () => {
    const { page } = await openOrders(ok([order(1, { status: 6, createTime: AGO['5.5 minutes'] })]))
    const text = await words(page)
    expect(text).toContain('完成')
    expect(text).not.toContain('立即付款')
  })

  it('pages on at the end of the list and starts the chosen tab again from its first page on every show', async () => {
    const { memory, page } = await openOrders(ok([order(1), order(2)]))
    await page.lower()
    await page.toggleActiveNav(5)
    await page.lower()
    // Hiding stops the minute timer. Coming back runs onShow, which reloads the tab left active,
    // 5, from page 1 instead of continuing at page 3.
    page.onHide()
    await memory.open('/pages/ucenter/order-detail?id=1')
    await memory.back()
    await memory.flush()
    expect(memory.requests(LIST).map((request) => request.data)).toEqual([
      { page: 1, status: -1, uid: 7 },
      { page: 2, status: -1, uid: 7 },
      { page: 1, status: 5, uid: 7 },
      { page: 2, status: 5, uid: 7 },
      { page: 1, status: 5, uid: 7 },
    ])
    expect(page.list.state.active).toBe(5)
  })

  // One minute takes the remainder from 24.5 to 23.5, shown as 23. The block is worked out anew
  // from the clock, with no further request for the order.
  it('the minutes left move on while the list stays open', async () => {
    const { memory, page } = await openOrders(ok([order(1)]))
    expect(page.blockOf(page.list.state.list[0])).toEqual({ kind: 'countdown', left: 24 })
    await memory.advance(60_000)
    expect(await words(page)).toContain('还剩余23分钟关闭')
  })

  // The course page is opened with the course id, 41, and the other two with the order id, 1; in
  // the page's query the number arrives as text.
  it.each([
    { action: 'detail', arg: 41, path: 'pages/corser-detail/corser-detail', id: '41' },
    { action: 'toPay', arg: 1, path: 'pages/ucenter/order-detail', id: '1' },
    { action: 'goComment', arg: 1, path: 'pages/ucenter/comment-detail', id: '1' },
  ] as const)('$action opens $path', async ({ action, arg, path, id }) => {
    const { memory, page } = await openOrders(end)
    page[action](arg)
    await memory.flush()
    expect(memory.top()).toMatchObject({ path, query: { id } })
  })

  // The setting is stored before the page opens. With the saver on, the rendered picture addresses
  // ask for the small size; the order records are the same in both cases.
  it.each([
    { saver: false, pictures: ['/c1.jpg', '/c2.jpg'] },
    { saver: true, pictures: ['/c1.jpg?size=small', '/c2.jpg?size=small'] },
  ])('with the data saver $saver the course pictures are $pictures', async ({ saver, pictures }) => {
    const { page } = await openOrders(ok([order(1), order(2)]), { [DATA_SAVER_KEY]: saver })
    const markup = await renderToString(createSSRApp(Screen, { page }))
    expect([...markup.matchAll(/<img[^>]* src="([^"]*)"/g)].map((match) => match[1])).toEqual(pictures)
  })

  it('a refused first page ends the list empty', async () => {
    const { page } = await openOrders(end)
    expect(page.list.state).toMatchObject({ list: [], more: 'none', page: 1 })
  })
})
