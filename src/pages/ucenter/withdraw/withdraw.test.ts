/*
 * Covers withdrawals at two levels: checkWithdrawal and rateText as plain functions, then the page
 * from the typed amount through the confirmation dialog to the order and the return to the wallet.
 * Amounts are compared in whole fen, the dialog shows the payout after the fee, and the order
 * carries the amount before it. The page reads the user and the fee rate while it is being
 * created, so storage has to be filled beforehand. state.clicks holds off further taps during an
 * attempt and is released when the attempt fails.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import type { StoredValue } from '../../../host/types'
import { checkWithdrawal, createPage, rateText } from './withdraw.page'

const CREATE = '/api/order/createOrder'
/**
 * The wallet may be a number or text, as both forms have to be understood by the checks.
 */
const user = (wallet: number | string) => JSON.stringify({ id: 7, userName: '王师傅', wallet })
const config = (rate: unknown) => JSON.stringify({ rate, concat: '' })
const ok = (data: unknown, msg = '提现申请成功') => ({ code: 0, msg, data })

/**
 * The wallet page is opened underneath so that a successful withdrawal has a page to return to.
 * createPage() must follow createMemoryHost(), since it reads the host, the user and the
 * configuration at once.
 */
async function openWithdraw(storage: Record<string, StoredValue>, reply: ReplyScript | ReplyScript[] = ok({ id: 1, price: 10, orderNo: 'n1' })) {
  const memory = createMemoryHost({ storage })
  memory.reply(CREATE, reply)
  await memory.open('/pages/ucenter/wallet')
  const page = createPage()
  await memory.open('/pages/ucenter/withdraw', page)
  return { memory, page }
}

describe('withdrawal checks', () => {
  // net is in fen. 0.11 yuan is 11 fen; 5% of it is 0.55, taken as a fee of 1 fen, which leaves
  // 10, the smallest payout allowed. 10 yuan is 1000 fen less 50, so 950.
  it.each([
    { name: 'an amount within the balance', money: '10', wallet: 500, rate: 0.05, net: 950 },
    { name: 'the whole balance', money: '500', wallet: 500, rate: 0.05, net: 47500 },
    { name: 'the whole balance sent as text with cents', money: '12.34', wallet: '12.34', rate: 0, net: 1234 },
    { name: 'one jiao at no fee', money: '0.1', wallet: 500, rate: 0, net: 10 },
    { name: 'a fee that leaves exactly one jiao', money: '0.11', wallet: 500, rate: 0.05, net: 10 },
  ])('accepts $name', ({ money, wallet, rate, net }) => {
    expect(checkWithdrawal(money, wallet, rate)).toMatchObject({ ok: true, net })
  })

  // The balance is checked before the minimum payout: 0.05 on an empty wallet is below one jiao as
  // well, yet it is refused for the balance. An unreadable balance covers no amount, so 1 yuan is
  // already too much.
  it.each([
    { name: 'one cent more than the balance', money: '500.01', wallet: 500, rate: 0.05 },
    { name: 'one cent more than a balance sent as text', money: '12.35', wallet: '12.34', rate: 0 },
    { name: 'far more than the balance', money: '100', wallet: 70.1, rate: 0.05 },
    { name: 'any amount on an unreadable balance', money: '1', wallet: 'null', rate: 0 },
    { name: 'an amount too small on an empty balance', money: '0.05', wallet: 0, rate: 0 },
  ])('refuses $name with "余额不足"', ({ money, wallet, rate }) => {
    expect(checkWithdrawal(money, wallet, rate)).toEqual({ ok: false, msg: '余额不足' })
  })

  // 0.1 yuan passes without a fee, but at 5% the fee of half a fen is taken as 1, leaving 9, below
  // the minimum of 10. Input that does not parse gets the same text and does not reach the balance
  // check.
  it.each([
    { name: 'one jiao when a fee is taken', money: '0.1', wallet: 500, rate: 0.05 },
    { name: 'nothing', money: '0', wallet: 500, rate: 0 },
    { name: 'the initial 0.00', money: '0.00', wallet: 500, rate: 0 },
    { name: 'an empty input', money: '', wallet: 500, rate: 0 },
    { name: 'letters', money: 'abc', wallet: 500, rate: 0 },
    { name: 'a negative amount', money: '-5', wallet: 500, rate: 0 },
    { name: 'three decimals', money: '1.005', wallet: 500, rate: 0 },
    { name: 'an exponent', money: '1e2', wallet: 500, rate: 0 },
  ])('refuses $name with "最低提现金额为一角"', ({ money, wallet, rate }) => {
    expect(checkWithdrawal(money, wallet, rate)).toEqual({ ok: false, msg: '最低提现金额为一角' })
  })

  // The rate may arrive as text or be absent; an absent one reads as no fee.
  it.each([
    { rate: 0.07, shown: '7%' },
    { rate: 0.05, shown: '5%' },
    { rate: '0.055', shown: '5.5%' },
    { rate: 0, shown: '0%' },
    { rate: undefined, shown: '0%' },
  ])('shows the rate $rate as $shown', ({ rate, shown }) => {
    expect(rateText(rate)).toBe(shown)
  })
})

describe('withdrawing', () => {
  it('asks with the payout after the fee, sends the gross amount, says so and goes back', async () => {
    const { memory, page } = await openWithdraw({ userInfo: user(500), config: config(0.05) })
    page.state.money = '10'
    // Index 1 is 支付宝 and is sent as payType 2; index 0 would be sent as 1.
    page.PickerChange(1)
    await page.opreation()
    // 5% of 10.00 is 0.50, so the user is asked about 9.50, whereas the order below carries the
    // gross price '10'.
    expect(memory.ofKind('modal').map((modal) => modal.options)).toEqual([{ content: '到账金额:9.50,是否确认?', cancelText: '取消', confirmText: '确认' }])
    expect(memory.requests(CREATE).map((request) => request.data)).toEqual([{ uId: 7, createBy: '王师傅', price: '10', singlePrice: '10', totalNumber: 1, code: 3, payType: 2 }])
    expect(memory.toasts()).toEqual(['提现申请成功'])
    // The return runs on the host's clock and is done by 1500 ms, before the 2000 ms after which
    // clicks is released.
    await memory.advance(1500)
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/wallet'])
  })

  it('without a stored configuration takes no fee and shows a rate of 0', async () => {
    const { memory, page } = await openWithdraw({ userInfo: user(500) })
    // The rate has to fall back to a number here, since both the fee and the fee note are computed
    // from it.
    expect(page.state.rate).toBe(0)
    expect(rateText(page.state.rate)).toBe('0%')
    page.state.money = '10'
    await page.opreation()
    expect(memory.ofKind('modal')[0].options.content).toBe('到账金额:10.00,是否确认?')
  })

  it('opens one dialog for two quick taps', async () => {
    const { memory, page } = await openWithdraw({ userInfo: user(500), config: config(0.05) })
    page.state.money = '10'
    // Both calls start before either dialog is answered. The first sets clicks before it awaits
    // the dialog, so the second finds it set and returns; setting it after the await would let two
    // dialogs open.
    await Promise.all([page.opreation(), page.opreation()])
    expect(memory.ofKind('modal')).toHaveLength(1)
    expect(memory.requests(CREATE)).toHaveLength(1)
  })

  // Each case makes two attempts, so the toasts come in pairs. A cancelled dialog stops before
  // createOrder, hence nothing sent; the other cases send on both attempts.
  it.each([
    { name: 'a cancelled dialog', answer: false, reply: ok(null), toasts: ['已取消提现', '已取消提现'], sent: 0 },
    { name: 'a refused order', answer: true, reply: { code: 500, msg: '余额不足' }, toasts: ['余额不足', '余额不足'], sent: 2 },
    { name: 'a refusal without a message', answer: true, reply: { code: 500 }, toasts: [], sent: 2 },
    { name: 'a request that failed outright', answer: true, reply: transportFailure(), toasts: [], sent: 2 },
  ])('after $name the button works again and the page stays', async ({ answer, reply, toasts, sent }) => {
    const { memory, page } = await openWithdraw({ userInfo: user(500), config: config(0.05) }, reply)
    // One answer for each of the two dialogs.
    memory.answerModal(answer, answer)
    page.state.money = '10'
    await page.opreation()
    await page.opreation()
    expect(memory.ofKind('modal')).toHaveLength(2)
    expect(memory.requests(CREATE)).toHaveLength(sent)
    expect(memory.toasts()).toEqual(toasts)
    // Runs the remaining timers, so a return scheduled by mistake would show in the check of the
    // top page.
    await memory.runAll()
    expect(memory.top()?.path).toBe('pages/ucenter/withdraw')
  })

  it('refuses an amount that is not a number before any dialog, and the next good amount goes through', async () => {
    const { memory, page } = await openWithdraw({ userInfo: user(500), config: config(0.05) })
    page.state.money = '十块'
    await page.opreation()
    // The amount is checked before clicks is set, so this refusal leaves the button free for the
    // next try.
    expect(memory.toasts()).toEqual(['最低提现金额为一角'])
    expect(memory.ofKind('modal')).toHaveLength(0)
    page.state.money = '10'
    await page.opreation()
    expect(memory.requests(CREATE)).toHaveLength(1)
  })

  it('a visitor sends nothing', async () => {
    const { memory, page } = await openWithdraw({})
    page.state.money = '10'
    // Without a stored user opreation() returns at once, before it checks the amount.
    await page.opreation()
    expect(memory.ofKind('modal')).toHaveLength(0)
    expect(memory.requests(CREATE)).toHaveLength(0)
  })
})

describe('全部提现', () => {
  // 62.50 yuan is 6250 fen; 5% is 312.5, taken as 313, so the fee is 3.13 and the payout 59.37.
  // Fee and payout add up to the balance again because the fee is the difference between the two.
  it.each([
    { name: 'a balance with cents, at a fee', wallet: '62.5', rate: 0.05, money: '62.50', payout: { fee: '3.13', net: '59.37' }, dialog: '到账金额:59.37,是否确认?' },
    { name: 'a balance at no fee', wallet: 12, rate: undefined, money: '12.00', payout: { fee: '0.00', net: '12.00' }, dialog: '到账金额:12.00,是否确认?' },
  ])('fills in $name, shows the fee and payout the service will book, and sends the whole balance', async ({ wallet, rate, money, payout, dialog }) => {
    const storage: Record<string, StoredValue> = { userInfo: user(wallet) }
    // An undefined rate leaves the config key out of storage entirely, so the page falls back to
    // its default.
    if (rate !== undefined) storage.config = config(rate)
    const { memory, page } = await openWithdraw(storage)
    // The initial 0.00 does not pass the checks, so there is no payout to show yet.
    expect(page.payout()).toBeUndefined()
    expect(page.canWithdrawAll()).toBe(true)
    page.withdrawAll()
    expect(page.state.money).toBe(money)
    expect(page.payout()).toEqual(payout)
    // Filled in already: the button has nothing left to do until the amount changes.
    expect(page.canWithdrawAll()).toBe(false)
    await page.opreation()
    expect(memory.ofKind('modal')[0].options.content).toBe(dialog)
    // The order drops trailing zeros that the input field shows: 62.50 is sent as '62.5' and 12.00
    // as '12'.
    expect(memory.requests(CREATE)[0].data).toMatchObject({ price: money.replace(/\.?0+$/, ''), code: 3 })
  })

  it('on a balance too small to pay out fills it in and refuses it as the service would', async () => {
    const { memory, page } = await openWithdraw({ userInfo: user('0.1'), config: config(0.05) })
    // Filling in does not check the amount. 0.1 yuan becomes 0.10, but the fee of 1 fen leaves 9,
    // so payout() shows nothing and the tap is refused.
    page.withdrawAll()
    expect(page.state.money).toBe('0.10')
    expect(page.payout()).toBeUndefined()
    await page.opreation()
    expect(memory.toasts()).toEqual(['最低提现金额为一角'])
    expect(memory.requests(CREATE)).toHaveLength(0)
  })

  it('a visitor gets nothing filled in', async () => {
    const { page } = await openWithdraw({})
    page.withdrawAll()
    // With no user there is no balance to copy, so the amount keeps its initial value.
    expect(page.state.money).toBe('0.00')
    expect(page.payout()).toBeUndefined()
  })
})
