/*
 * Tests the controller behind the tabbed paged lists: changing tabs, paging, removing repeats,
 * ending a list and reading totals. Each test scripts the replies of one endpoint on an in-memory
 * host, calls the controller and compares its state with the requests sent. An array of replies is
 * used up in order, one per request, so its order has to match the calls of the test.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, transportFailure } from '../../host/memory'
import { post } from '../../common/request/endpoint'
import type { ResponseEnvelope } from '../../common/envelope'
import { asNumber, type Row } from '../../common/reply'
import { createTabbedList, type TabbedListOptions } from './tabbed-list'

const LIST = '/api/order/orderByUser'
const orderByUser = post<{ page: number; status: number }>(LIST)
const TABS = [
  { label: '全部', value: -1 },
  { label: '待付款', value: 1 },
  { label: '已完成', value: 6 },
]
const rows = (...ids: number[]) => ids.map((id) => ({ id, title: `订单${id}` }))
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
/**
 * A refusal with an error code, which ends a list; a transport failure does not.
 */
const ended = { code: 500, msg: '没有数据', data: null }

/**
 * Gives a list with the three tabs and plain rows; a test overrides just the options it is about.
 */
function list(options: Partial<TabbedListOptions<number, Row, unknown>> = {}) {
  return createTabbedList<number, Row, unknown>({ tabs: TABS, fetchPage: (status, page) => orderByUser({ page, status }), toRow: (record) => record, ...options })
}

const shownIds = (state: { list: Row[] }) => state.list.map((row) => row.id)

describe('tabbed paged lists', () => {
  it('drops a reply for the tab left behind and shows only the new tab', async () => {
    const t = createMemoryHost()
    // The old tab answers after 500 ms and the new one after 100 ms. With the switch at 10 ms, the
    // reply for the new tab is due at 110 ms, long before the old one, which must not replace it.
    t.reply(LIST, (request) => (request.data?.status === -1 ? delayed(500, ok(rows(1, 2))) : delayed(100, ok(rows(7)))))
    const orders = list()
    void orders.reload()
    await t.advance(10)
    void orders.select(1)
    await t.runAll()
    expect(shownIds(orders.state)).toEqual([7])
    expect(orders.state).toMatchObject({ active: 1, page: 2, more: 'more', marker: 1 })
  })

  it('resets the page and rows on a tab change', async () => {
    const t = createMemoryHost()
    t.reply(LIST, [ok(rows(1, 2)), ok(rows(3)), ok(rows(9))])
    const orders = list()
    await orders.reload()
    await orders.lower()
    await orders.select(6)
    expect(shownIds(orders.state)).toEqual([9])
    // The change from page 2 of tab -1 asks for page 1 of tab 6, not for page 3.
    expect(t.requests(LIST).map((request) => [request.data?.status, request.data?.page])).toEqual([
      [-1, 1],
      [-1, 2],
      [6, 1],
    ])
  })

  it('drops repeats by id across pages', async () => {
    const t = createMemoryHost()
    // Of the second page only 4 is new; 3 and 1 are dropped, and the rows keep the order of their
    // first arrival.
    t.reply(LIST, [ok(rows(1, 2, 3)), ok(rows(3, 4, 1))])
    const orders = list()
    await orders.reload()
    await orders.lower()
    expect(shownIds(orders.state)).toEqual([1, 2, 3, 4])
  })

  it('asks for no page twice while one is on its way', async () => {
    const t = createMemoryHost()
    t.reply(LIST, [ok(rows(1)), delayed(200, ok(rows(2))), ok(rows(3))])
    const orders = list()
    await orders.reload()
    void orders.lower()
    // Called while page 2 is still 200 ms away, so it sends nothing, and the third scripted reply
    // is never used.
    void orders.lower()
    await t.runAll()
    expect(t.requests(LIST)).toHaveLength(2)
    expect(shownIds(orders.state)).toEqual([1, 2])
  })

  // With 'every-reply' a page of repeats still moves the page number, from 2 to 3, before the list
  // ends, while an empty page or a refusal leaves it at 2. With 'full-page' two rows end the list
  // on page 1; ten rows move it to page 2, where the single row ends it.
  it.each([
    { label: 'every reply advances; an empty page ends', advance: 'every-reply' as const, replies: [ok(rows(1, 2)), ok([])], pages: 2, page: 2 },
    { label: 'every reply advances; a page of repeats ends', advance: 'every-reply' as const, replies: [ok(rows(1, 2)), ok(rows(2, 1))], pages: 2, page: 3 },
    { label: 'every reply advances; a refusal ends', advance: 'every-reply' as const, replies: [ok(rows(1, 2)), ended], pages: 2, page: 2 },
    { label: 'a short page ends a full-page list at once', advance: 'full-page' as const, replies: [ok(rows(1, 2))], pages: 1, page: 1 },
    { label: 'a full page advances a full-page list', advance: 'full-page' as const, replies: [ok(rows(1, 2, 3, 4, 5, 6, 7, 8, 9, 10)), ok(rows(11))], pages: 2, page: 2 },
  ])('$label, so a short list in sight of its footer still ends in "none"', async ({ advance, replies, pages, page }) => {
    const t = createMemoryHost()
    t.reply(LIST, replies)
    const orders = list({ advance })
    await orders.reload()
    // The footer stays in sight of a list that does not fill the screen: it asks until the list has ended.
    for (let look = 0; look < 5 && orders.state.more === 'more'; look += 1) await orders.fillScreen()
    // The loop above gives up after five looks, so a list that never ends fails these checks and
    // does not hang the test.
    expect(t.requests(LIST)).toHaveLength(pages)
    expect(orders.state.page).toBe(page)
    expect(orders.state.more).toBe('none')
  })

  it('keeps the rows when a request fails outright and asks again at the next end of the list', async () => {
    const t = createMemoryHost()
    t.reply(LIST, [ok(rows(1)), transportFailure('request:fail timeout'), ok(rows(2))])
    const orders = list()
    await orders.reload()
    await orders.lower()
    // The failed request leaves the page at 2 and the list open, so the next lower() asks for page
    // 2 again; hence the pages 1, 2, 2.
    expect(orders.state.page).toBe(2)
    await orders.lower()
    expect(shownIds(orders.state)).toEqual([1, 2])
    expect(t.requests(LIST).map((request) => request.data?.page)).toEqual([1, 2, 2])
  })

  it.each([
    { path: 'data.list', body: { list: rows(4, 5), totalRevenue: 19.9 } },
    { path: 'data.orders', body: { orders: rows(4, 5), totalRevenue: 19.9 } },
  ])('reads rows at $path and totals from every reply', async ({ path, body }) => {
    const t = createMemoryHost()
    // The second reply is a refusal that still carries data: its rows are emptied under both
    // names, and its total of 20.9 must replace 19.9 although the list ends.
    t.reply(LIST, [ok(body), { code: 500, msg: 'end', data: { ...body, list: [], orders: [], totalRevenue: 20.9 } }])
    const totals = (reply: ResponseEnvelope) => asNumber((reply.data as Row | null)?.totalRevenue)
    const charges = list({ rows: path, totals })
    await charges.reload()
    expect(shownIds(charges.state)).toEqual([4, 5])
    expect(charges.state.totals).toBe(19.9)
    await charges.lower()
    expect(charges.state).toMatchObject({ totals: 20.9, more: 'none' })
  })

  it('skips rows that are not records and keeps rows without an id', async () => {
    const t = createMemoryHost()
    // Repeats are recognised by id alone, so the two equal records without an id both stay, while
    // null and 3 are left out.
    t.reply(LIST, [ok([null, 3, { title: 'a' }, { title: 'a' }, { id: 1 }])])
    const orders = list()
    await orders.reload()
    expect(orders.state.list).toEqual([{ title: 'a' }, { title: 'a' }, { id: 1 }])
  })

  it('replaces its tabs when a top tab changes', async () => {
    const t = createMemoryHost()
    t.reply(LIST, ok(rows(1)))
    const orders = list()
    // No reload() comes before this: replacing the tabs itself loads page 1 for the given value.
    await orders.setTabs([{ label: '已报名', value: 1 }], 1)
    expect(orders.state.tabs.map((tab) => tab.label)).toEqual(['已报名'])
    expect(t.requests(LIST)[0].data).toMatchObject({ status: 1, page: 1 })
  })
})
