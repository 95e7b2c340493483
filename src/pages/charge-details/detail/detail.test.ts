/*
 * Checks how a handed-over record becomes the rows on the detail page. Each case stores a user,
 * puts the record in globalData.detail, opens the page in a memory host and compares
 * page.state.detail with the full expected view. The page makes that view once, in mounted(), from
 * the handed-over record, so both the record and the user must be in place before that call. The
 * last group covers the early return when either is absent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/global-data'
import { createMemoryHost } from '../../../host/memory'
import { createPage } from './detail.page'

/**
 * The page tests only whether a user is stored. The cases still give wallets that differ from the
 * balances they expect, such as wallet 100.1 beside '80.20', so a balance taken from today's
 * wallet would fail.
 */
const user = (wallet: unknown) => ({ userInfo: JSON.stringify({ id: 7, userName: '王师傅', wallet }) })

// globalData outlives a test. A record left behind would be found by the case that hands over
// none, which would then show rows instead of zeros.
afterEach(() => {
  delete globalData.detail
})

/**
 * An undefined record leaves globalData.detail unset. The page reads it in mounted(), called here
 * by hand, so it has to be assigned first.
 */
async function openDetail(record: Record<string, unknown> | undefined, storage: Record<string, string>) {
  const memory = createMemoryHost({ storage })
  if (record) globalData.detail = record
  const page = createPage()
  await memory.open('/pages/charge-details/detail', page)
  page.mounted()
  return { memory, page }
}

// The withdrawal cases follow the split in fen: price 10 and fee 0.5 are 1000 and 50, so 950 was
// received, shown as '9.50'. With price 1 and fee 5 the fee exceeds the amount, and the whole
// split is dropped rather than showing a negative sum. An arriveTime of 'x' is ignored while the
// progress is still '处理中'.
describe('charge detail', () => {
  it.each([
    {
      name: 'a recharge without the balance after it: no balance row',
      record: { code: 2, status: 5, payType: 2, price: 50, createTime: '2024-01-15 10:00:00' },
      wallet: '62.5',
      shown: { label: '充值', amount: '+50.00', channel: '支付宝', createTime: '2024-01-15 10:00:00', note: '已支付' },
    },
    {
      name: 'a recharge with the balance after it',
      record: { code: 2, status: 5, payType: 2, price: 50, createTime: 't', balanceAfter: 170 },
      wallet: 0,
      shown: { label: '充值', amount: '+50.00', channel: '支付宝', createTime: 't', balance: '170.00', note: '已支付' },
    },
    {
      name: 'a withdrawal without its fee',
      record: { code: 3, status: 5, payType: 1, price: '10', createTime: 't' },
      wallet: 0.3,
      shown: { label: '提现', amount: '-10.00', channel: '微信', createTime: 't', note: '已支付' },
    },
    {
      name: 'a withdrawal with its fee and the balance it left, not today’s',
      record: { code: 3, status: 5, payType: 1, price: 100, fee: 5, createTime: 't', balanceAfter: 70 },
      wallet: 0,
      shown: {
        label: '提现',
        amount: '-100.00',
        channel: '微信',
        createTime: 't',
        balance: '70.00',
        withdrawal: { requested: '100.00', received: '95.00', fee: '5.00' },
        note: '已支付',
      },
    },
    {
      name: 'a withdrawal paid out, with the account it went to',
      record: { code: 3, status: 5, payType: 2, price: 10, fee: 0.5, createTime: 't', arrived: true, arriveTime: '2025-02-03 10:00:05', account: '支付宝 wan***@example.com' },
      wallet: 0,
      shown: {
        label: '提现',
        amount: '-10.00',
        channel: '支付宝',
        createTime: 't',
        withdrawal: { requested: '10.00', received: '9.50', fee: '0.50' },
        payout: { progress: '已到账', arriveTime: '2025-02-03 10:00:05', account: '支付宝 wan***@example.com' },
        note: '已支付',
      },
    },
    {
      name: 'a withdrawal still waiting for its payout: no time of arrival',
      record: { code: 3, status: 5, payType: 1, price: 10, createTime: 't', arrived: false, arriveTime: 'x', account: null },
      wallet: 0,
      shown: { label: '提现', amount: '-10.00', channel: '微信', createTime: 't', payout: { progress: '处理中' }, note: '已支付' },
    },
    {
      name: 'a recharge that says it arrived: no payout rows',
      record: { code: 2, status: 5, payType: 1, price: 10, createTime: 't', arrived: true, account: '微信' },
      wallet: 0,
      shown: { label: '充值', amount: '+10.00', channel: '微信', createTime: 't', note: '已支付' },
    },
    {
      name: 'a withdrawal whose fee is more than it',
      record: { code: 3, status: 5, payType: 1, price: 1, fee: 5, createTime: 't' },
      wallet: 0,
      shown: { label: '提现', amount: '-1.00', channel: '微信', createTime: 't', note: '已支付' },
    },
    {
      name: 'a course bought with the balance',
      record: { code: 1, status: 5, payType: 3, price: 19.9, createTime: 't', balanceAfter: '80.2' },
      wallet: 100.1,
      shown: { label: '余额支付', amount: '-19.90', channel: '余额', createTime: 't', balance: '80.20', note: '已支付' },
    },
    {
      name: 'a course bought by WeChat: marked outside, no balance',
      record: { code: 1, status: 5, payType: 1, price: 68, createTime: 't', balanceAfter: 0 },
      wallet: 0,
      shown: { label: '其他', amount: '-68.00', channel: '微信', createTime: 't', outside: '微信支付,不经余额', note: '已支付' },
    },
    {
      name: 'coaching income',
      record: { code: 6, status: 6, payType: null, price: 0.2, createTime: 't', balanceAfter: 0.3 },
      wallet: 0.1,
      shown: { label: '辅导收益', amount: '+0.20', channel: '无', createTime: 't', balance: '0.30', note: '已完成' },
    },
    {
      name: 'a record with nothing readable',
      record: { code: null, status: null, price: null, createTime: null, balanceAfter: null, fee: null },
      wallet: null,
      shown: { label: '其他', amount: '0.00', channel: '无', createTime: '', note: '' },
    },
  ])('shows $name', async ({ record, wallet, shown }) => {
    const { page } = await openDetail(record, user(wallet))
    // toEqual compares the whole view, so an optional row that should be absent, such as balance
    // or payout, fails the case if it has a value.
    expect(page.state.detail).toEqual(shown)
  })

  // A missing user and a missing record end mounted() at the same check, so either one alone is
  // enough to keep the initial view.
  it.each([
    { name: 'nobody is signed in', record: { code: 2, status: 5, price: 50 }, storage: {} },
    { name: 'no record was handed over', record: undefined, storage: user(10) },
  ])('shows zeros when $name, and asks for nothing', async ({ record, storage }) => {
    const { memory, page } = await openDetail(record, storage)
    // The channel is '' here and not '无', because '无' comes from converting a record and no
    // conversion took place.
    expect(page.state.detail).toEqual({ label: '', amount: '0.00', channel: '', createTime: '', note: '' })
    expect(memory.requests()).toHaveLength(0)
  })
})
