/*
 * Runs the charge list page against a memory host with scripted replies and checks what is
 * requested, what is shown and where taps lead. openCharges opens the page and awaits mounted,
 * which reads the stored user and loads page 1; the tests go on from there through paging, tabs,
 * taps or narrow. The totals are page state rewritten from replies, so several tests check which
 * figures a later reply replaces and which it leaves. The second group covers the filter by kind
 * and month, and the mark on withdrawals that have not arrived.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '../../../app/global-data'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import type { StoredValue } from '../../../host/types'
import { createPage } from './charge-details.page'

const CHARGES = '/api/order/chargeDetails'
const signedIn = { userInfo: JSON.stringify({ id: 7, userName: '王师傅', wallet: '62.5' }) }
/**
 * The null stands for a summary without a figure, which is shown as 0.00.
 */
const totals = { totalExpenses: 39.9, totalRevenue: 0.3, totalClass: 0.1, totalTask: 0.2, totalShargin: null }
/**
 * The last digit of the id becomes the last digit of the day: id 2 is dated 2024-01-12.
 */
const charge = (id: number, code: number, status: number, price: number | string) => ({ id, code, status, price, payType: 1, createTime: `2024-01-1${id % 10} 10:00:00` })
const page1 = { code: 0, msg: '成功', data: { ...totals, list: [charge(1, 2, 5, 50), charge(2, 3, 5, 10), charge(3, 7, 6, 0.1)] } }
/**
 * Code 1 with an empty list ends the paging. The three summaries are still sent here, because
 * readTotals takes them from each reply and would show a missing one as 0.00.
 */
const end = { code: 1, msg: '没有更多了', data: { ...totals, totalExpenses: null, totalRevenue: null, list: [] } }

async function openCharges(replies: ReplyScript | ReplyScript[], storage: Record<string, StoredValue> = signedIn) {
  const memory = createMemoryHost({ storage })
  memory.reply(CHARGES, replies)
  // Puts a page underneath, so that back() has somewhere to return to.
  await memory.open('/pages/ucenter/wallet')
  const page = createPage()
  await memory.open('/pages/charge-details/charge-details', page)
  // The first page of rows and the totals are in place once this resolves; without the wait the
  // tests would look at an empty list.
  await page.mounted()
  return { memory, page }
}

/**
 * Joins label and signed amount, so one comparison covers the wording, the sign and the decimals
 * of a row, as in '充值 +50.00'.
 */
const shown = (page: ReturnType<typeof createPage>) => page.list.state.list.map((row) => `${row.label} ${row.amount}`)

describe('charge list', () => {
  it('lists the movements with their labels, signs and two decimals, and the totals without float noise', async () => {
    const { memory, page } = await openCharges([page1, end])
    // No kind or month is sent, because filterParams leaves out what is not chosen.
    expect(memory.requests(CHARGES)[0].data).toEqual({ uid: 7, page: 1, type: 0 })
    expect(shown(page)).toEqual(['充值 +50.00', '提现 -10.00', '课程收益 +0.10'])
    expect(page.state.totals).toEqual({ totalExpenses: '39.90', totalRevenue: '0.30', totalClass: '0.10', totalTask: '0.20', totalShargin: '0.00' })
    await page.list.lower()
    expect(memory.requests(CHARGES)[1].data).toEqual({ uid: 7, page: 2, type: 0 })
    // The end of the list carries no spending and earning totals: the shown ones stay.
    expect(page.state.totals.totalExpenses).toBe('39.90')
    expect(page.list.state.more).toBe('none')
  })

  // Only a course paid directly through a channel is marked. payType 3 is the balance and gets no
  // mark, and neither does a recharge, although its payType is 1 as well.
  it.each([
    { name: 'a course paid by WeChat', record: { id: 4, code: 1, status: 5, payType: 1, price: 68 }, row: '课程消费 -68.00', outside: '微信' },
    { name: 'a course paid by Alipay', record: { id: 5, code: 1, status: 6, payType: 2, price: 9.9 }, row: '课程消费 -9.90', outside: '支付宝' },
    { name: 'a course paid from the balance', record: { id: 6, code: 1, status: 5, payType: 3, price: 9.9 }, row: '课程消费 -9.90', outside: undefined },
    { name: 'a recharge by WeChat', record: { id: 7, code: 2, status: 5, payType: 1, price: 50 }, row: '充值 +50.00', outside: undefined },
  ])('marks the channel of a payment outside the balance: $name', async ({ record, row, outside }) => {
    const { page } = await openCharges({ code: 0, msg: '成功', data: { ...totals, list: [record] } })
    expect(shown(page)).toEqual([row])
    expect(page.list.state.list[0].outside).toBe(outside)
  })

  it.each([
    { tab: 0 as const, summaries: true },
    { tab: 1 as const, summaries: false },
    { tab: 2 as const, summaries: true },
  ])('tab $tab starts again from page 1; earning summaries shown: $summaries', async ({ tab, summaries }) => {
    const { memory, page } = await openCharges(page1)
    await page.list.select(tab)
    expect(memory.requests(CHARGES).at(-1)?.data).toEqual({ uid: 7, page: 1, type: tab })
    // Both loads are answered with the same three rows, so three and not six shows that a newly
    // chosen tab replaces the list instead of adding to it.
    expect(page.list.state.list).toHaveLength(3)
    expect(page.showsSummaries()).toBe(summaries)
  })

  // The failure answers the request for page 2, so the rows and totals of page 1 have to survive
  // it.
  it('a request that fails outright keeps what is shown', async () => {
    const { page } = await openCharges([page1, transportFailure()])
    await page.list.lower()
    expect(shown(page)).toHaveLength(3)
    expect(page.state.totals.totalRevenue).toBe('0.30')
  })

  // mounted returns before loading when no user is stored, and fetchPage has its own check:
  // without a user it resolves to a failure and sends no request.
  it('a visitor asks for nothing and sees zeros', async () => {
    const { memory, page } = await openCharges(page1, {})
    await page.list.select(2)
    expect(memory.requests(CHARGES)).toHaveLength(0)
    expect(page.state.totals.totalRevenue).toBe('0.00')
  })

  it('hands the tapped record to the detail page', async () => {
    const { memory, page } = await openCharges(page1)
    page.detail(page.list.state.list[1])
    // detail does not wait for the navigation it starts, so the host has to settle before the top
    // page is read.
    await memory.flush()
    // The detail page gets the record as the service sent it, with the price 10 and no sign, not
    // the row with its '-10.00'.
    expect(globalData.detail).toEqual(charge(2, 3, 5, 10))
    expect(memory.top()?.path).toBe('pages/charge-details/detail')
  })

  it.each([
    { kind: 7 as const, url: '/pages/charge-details/income?index=7' },
    { kind: 6 as const, url: '/pages/charge-details/income?index=6' },
    { kind: 8 as const, url: '/pages/charge-details/income?index=8' },
  ])('the summary of kind $kind opens $url', async ({ kind, url }) => {
    const { memory, page } = await openCharges(page1)
    page.toPage(kind)
    await memory.flush()
    expect(memory.ofKind('navigate').at(-1)?.url).toBe(url)
  })

  it('the back arrow closes the page at once', async () => {
    const { memory, page } = await openCharges(page1)
    page.back()
    await memory.flush()
    // Only the wallet page opened by openCharges is left.
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/wallet'])
  })
})

describe('charge list narrowed by kind and month', () => {
  // 'soon' is not a month and must be dropped from the offered ones. Without an argument the
  // filterTotals key is absent altogether, as in a reply that does not send narrowed totals.
  const narrowable = (filterTotals?: Partial<Record<string, number>>) => ({
    code: 0,
    msg: '成功',
    data: { ...totals, months: ['2025-02', '2025-01', 'soon'], ...(filterTotals ? { filterTotals } : {}), list: [charge(1, 2, 5, 50)] },
  })

  // narrow checks its two parts separately: the kind against CHARGE_KINDS, the month against the
  // offered months. page1 offers none, so the month is dropped while the known kind still goes
  // out.
  it('offers no filter when the service names no months, and never sends a month it did not offer', async () => {
    const { memory, page } = await openCharges(page1)
    expect(page.state.months).toBeUndefined()
    await page.narrow({ kind: 'recharge', month: '2025-01' })
    // A month the service never offered is not sent.
    expect(memory.requests(CHARGES).at(-1)?.data).toEqual({ uid: 7, page: 1, type: 0, kind: 'recharge' })
    // A filter is set here, but the reply holds no filterTotals to show.
    expect(page.state.narrowed).toBeUndefined()
  })

  // In the first case the change agrees with the rest: 300 - 29.8 = 270.2, and an opening balance
  // of 0 plus 270.2 gives the closing one. The second reply sends no change, so it is worked out
  // from the totals: 0 - 10 gives '-10.00'. Its balances are missing and stay out of the result.
  it.each([
    {
      name: 'a month alone: in, out, the change and the balances around it',
      filter: { month: '2025-01' },
      sent: { month: '2025-01' },
      filterTotals: { totalIn: 300, totalOut: 29.8, change: 270.2, openingBalance: 0, closingBalance: 270.2 },
      narrowed: { totalIn: '300.00', totalOut: '29.80', change: '+270.20', opening: '0.00', closing: '270.20' },
    },
    {
      name: 'a kind within a month: no balances',
      filter: { kind: 'withdrawal' as const, month: '2025-02' },
      sent: { kind: 'withdrawal', month: '2025-02' },
      filterTotals: { totalIn: 0, totalOut: 10 },
      narrowed: { totalIn: '0.00', totalOut: '10.00', change: '-10.00' },
    },
    {
      name: 'a kind alone, totals missing from the reply',
      filter: { kind: 'refund' as const },
      sent: { kind: 'refund' },
      filterTotals: undefined,
      narrowed: undefined,
    },
  ])('sends and shows $name', async ({ filter, sent, filterTotals, narrowed }) => {
    // The first reply serves the opening and makes the months known; without it narrow would drop
    // the month. The second answers the narrowed request.
    const { memory, page } = await openCharges([narrowable(), narrowable(filterTotals)])
    expect(page.state.months).toEqual(['2025-02', '2025-01'])
    await page.narrow(filter)
    expect(memory.requests(CHARGES).at(-1)?.data).toEqual({ uid: 7, page: 1, type: 0, ...sent })
    expect(page.state.narrowed).toEqual(narrowed)
    // Tabs and further pages keep the filter.
    await page.list.select(2)
    expect(memory.requests(CHARGES).at(-1)?.data).toEqual({ uid: 7, page: 1, type: 2, ...sent })
  })

  it('the whole list again drops the filter and its totals', async () => {
    // The third reply still carries filterTotals. They must be ignored because no filter is set,
    // not because they are missing.
    const { memory, page } = await openCharges([narrowable(), narrowable({ totalIn: 1, totalOut: 0 }), narrowable({ totalIn: 1, totalOut: 0 })])
    await page.narrow({ month: '2025-02' })
    // No change is sent, so it comes from 1 - 0, with a plus sign for a gain.
    expect(page.state.narrowed?.change).toBe('+1.00')
    await page.narrow({})
    expect(memory.requests(CHARGES).at(-1)?.data).toEqual({ uid: 7, page: 1, type: 0 })
    expect(page.state.narrowed).toBeUndefined()
  })

  // Only an explicit false marks the row as waiting. A record without the field is left unmarked,
  // and the label and amount are the same in all three cases.
  it.each([
    { arrived: false, pending: true },
    { arrived: true, pending: undefined },
    { arrived: undefined, pending: undefined },
  ])('a withdrawal that arrived: $arrived is marked pending: $pending', async ({ arrived, pending }) => {
    const { page } = await openCharges({ code: 0, msg: '成功', data: { ...totals, list: [{ ...charge(2, 3, 5, 10), arrived }] } })
    expect(page.list.state.list[0].pending).toBe(pending)
    expect(shown(page)).toEqual(['提现 -10.00'])
  })
})
