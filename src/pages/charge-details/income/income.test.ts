/*
 * Checks the income page through the requests it sends and the rows it shows, with scripted
 * replies from an in-memory host. openIncome carries a page through opening and its first load, so
 * a test starts with page 1 already answered. The cases cover the route's index, the sum shown per
 * tab, paging to the end and a visitor.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type ReplyScript } from '../../../host/memory'
import type { StoredValue } from '../../../host/types'
import { createPage, kindOf } from './income.page'

const INCOME = '/api/order/chargeDetailList'
const signedIn = { userInfo: JSON.stringify({ id: 7, userName: '王师傅', wallet: 1 }) }
/**
 * classMoney and taskMoney differ, so a test can tell which of them was shown.
 */
const row = (title: string) => ({ cid: 3, title, price: 19.9, acon: 3, classMoney: 59.7, taskMoney: 0.3 })
const reply = (...titles: string[]) => ({ code: 0, msg: '成功', data: { totalRevenue: 60.0, list: titles.map(row) } })

/**
 * The replies are registered first because mounted sends the first request; awaiting mounted means
 * that reply has been handled on return.
 */
async function openIncome(url: string, replies: ReplyScript | ReplyScript[], storage: Record<string, StoredValue> = signedIn) {
  const memory = createMemoryHost({ storage })
  memory.reply(INCOME, replies)
  const page = createPage()
  await memory.open(url, page)
  await page.mounted()
  return { memory, page }
}

describe('income page', () => {
  // The last row asks for kind 3, which is no earning kind, and lands on 7. The uid 7 expected
  // below is the stored user's id and has nothing to do with the kind.
  it.each([
    { url: '/pages/charge-details/income', type: 7 },
    { url: '/pages/charge-details/income?index=7', type: 7 },
    { url: '/pages/charge-details/income?index=6', type: 6 },
    { url: '/pages/charge-details/income?index=8', type: 8 },
    { url: '/pages/charge-details/income?index=3', type: 7 },
  ])('$url lists the earnings of kind $type', async ({ url, type }) => {
    const { memory, page } = await openIncome(url, reply('压缩机检修'))
    expect(memory.requests(INCOME).map((request) => request.data)).toEqual([{ uid: 7, type, page: 1 }])
    expect(page.list.state.active).toBe(type)
    expect(page.state.totalRevenue).toBe('60.00')
  })

  // Tabs 6 and 8 both read taskMoney; tab 7 reads classMoney.
  it.each([
    { tab: 7 as const, received: '59.70' },
    { tab: 6 as const, received: '0.30' },
    { tab: 8 as const, received: '0.30' },
  ])('on tab $tab a row shows what came in as $received, amounts with two decimals', async ({ tab, received }) => {
    const { page } = await openIncome(`/pages/charge-details/income?index=${tab}`, reply('压缩机检修'))
    const [shown] = page.list.state.list
    expect(shown).toMatchObject({ title: '压缩机检修', price: '19.90', acon: 3 })
    expect(page.received(shown)).toBe(received)
  })

  // The replies are used in order, one per page. The third has code 1 and an empty list, which
  // ends paging while the two rows already loaded stay, although they share cid and title.
  it('pages on at the bottom of the page, rows of the same course included, until the service ends the list', async () => {
    const { memory, page } = await openIncome('/pages/charge-details/income', [reply('A'), reply('A'), { code: 1, msg: '没有更多了', data: { totalRevenue: 60, list: [] } }])
    page.onReachBottom()
    // onReachBottom returns no promise, so flush is what lets page 2 arrive before the next call.
    await memory.flush()
    page.onReachBottom()
    await memory.flush()
    expect(memory.requests(INCOME).map((request) => request.data?.page)).toEqual([1, 2, 3])
    expect(page.list.state.list.map((shown) => shown.title)).toEqual(['A', 'A'])
    expect(page.list.state.more).toBe('none')
  })

  // With empty storage neither mounting nor scrolling may reach the service, and the total keeps
  // its starting value.
  it('a visitor asks for nothing', async () => {
    const { memory, page } = await openIncome('/pages/charge-details/income', reply('A'), {})
    page.onReachBottom()
    await memory.flush()
    expect(memory.requests(INCOME)).toHaveLength(0)
    expect(page.state.totalRevenue).toBe('0.00')
  })

  // The leading space in ' 8' is tolerated; 'x' and a missing index take the fallback.
  it.each([
    { index: '6', kind: 6 },
    { index: ' 8', kind: 8 },
    { index: 'x', kind: 7 },
    { index: undefined, kind: 7 },
  ])('reads the route index $index as kind $kind', ({ index, kind }) => {
    expect(kindOf(index)).toBe(kind)
  })
})
