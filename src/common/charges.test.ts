/*
 * Pins down the wording, signs and figures of balance movements as tables of inputs and expected
 * results. The functions are pure, so there is no host to set up and no order between the rows.
 * The list label depends on kind and status, the detail label on kind and then payment channel,
 * and both return the sign that the two amount functions take as input.
 */
import { describe, expect, it } from 'vitest'
import { balanceFigure, chargeLabel, detailLabel, signedAmount } from './charges'

describe('charge list labels', () => {
  // The order of the rules matters for kind 4. Status 4 is not a settled status, so the refund
  // must be matched before unsettled records fall to "其他"; with status 6 the same kind is a plain
  // bounty with "-". Kind 5 is settled yet matches no rule, and a null code becomes NaN, which
  // equals no case.
  it.each([
    { name: 'a paid recharge', code: 2, status: 5, label: '充值', sign: '+' },
    { name: 'a completed recharge', code: 2, status: 6, label: '充值', sign: '+' },
    { name: 'an unpaid recharge', code: 2, status: 1, label: '其他', sign: '-' },
    { name: 'a course bought', code: 1, status: 5, label: '课程消费', sign: '-' },
    { name: 'a course order left unpaid', code: 1, status: 1, label: '其他', sign: '-' },
    { name: 'a withdrawal', code: 3, status: 5, label: '提现', sign: '-' },
    { name: 'a task bounty paid back', code: 4, status: 4, label: '任务退款', sign: '+' },
    { name: 'a task bounty', code: 4, status: 6, label: '任务', sign: '-' },
    { name: 'a share reward order', code: 5, status: 5, label: '其他', sign: '-' },
    { name: 'coaching income', code: 6, status: 6, label: '辅导收益', sign: '+' },
    { name: 'course income', code: 7, status: 6, label: '课程收益', sign: '+' },
    { name: 'share income', code: 8, status: 6, label: '分享收益', sign: '+' },
    { name: 'codes and statuses sent as text', code: '7', status: '6', label: '课程收益', sign: '+' },
    { name: 'a record without a code', code: null, status: 5, label: '其他', sign: '-' },
  ])('$name: $label $sign', ({ code, status, label, sign }) => {
    expect(chargeLabel({ code, status })).toEqual({ label, sign })
  })
})

describe('charge detail labels', () => {
  // Status matters here only for the refund of kind 4. The course income row carries channel 3 on
  // purpose: the earning rule must win before the channel is looked at, or the row would read
  // "余额支付". The last row leaves `payType` out, as the type allows.
  it.each([
    { name: 'a recharge', record: { code: 2, status: 5, payType: 2 }, label: '充值', sign: '+' },
    { name: 'a withdrawal', record: { code: 3, status: 5, payType: 1 }, label: '提现', sign: '-' },
    { name: 'a course bought with the balance', record: { code: 1, status: 5, payType: 3 }, label: '余额支付', sign: '-' },
    { name: 'a course bought with Alipay', record: { code: 1, status: 5, payType: 2 }, label: '其他', sign: '-' },
    { name: 'a bounty paid back', record: { code: 4, status: 4, payType: null }, label: '任务退款', sign: '+' },
    { name: 'coaching income', record: { code: 6, status: 6, payType: null }, label: '辅导收益', sign: '+' },
    { name: 'course income', record: { code: 7, status: 6, payType: 3 }, label: '课程收益', sign: '+' },
    { name: 'share income', record: { code: 8, status: 6 }, label: '分享收益', sign: '+' },
  ])('$name: $label $sign', ({ record, label, sign }) => {
    expect(detailLabel(record)).toEqual({ label, sign })
  })
})

describe('detail balance figure', () => {
  // Sums are done in whole fen: 62.50 and 50 become 6250 + 5000 = 11250, shown as "112.50". Plain
  // floats would turn 0.1 + 0.2 into 0.30000000000000004. Taking 19.9 from 5 gives -1490 fen,
  // which is raised to 0. The `as const` keeps each sign a literal, since a plain string would not
  // fit `ChargeSign`.
  it.each([
    { name: 'a recharge added back', wallet: '62.50', price: 50, sign: '+' as const, figure: '112.50' },
    { name: 'a withdrawal taken off', wallet: 0.3, price: 0.1, sign: '-' as const, figure: '0.20' },
    { name: 'without float noise', wallet: 0.1, price: 0.2, sign: '+' as const, figure: '0.30' },
    { name: 'never below 0', wallet: 5, price: 19.9, sign: '-' as const, figure: '0.00' },
    { name: 'an unreadable balance as 0', wallet: null, price: 10, sign: '+' as const, figure: '10.00' },
  ])('$name', ({ wallet, price, sign, figure }) => {
    expect(balanceFigure(wallet, price, sign)).toBe(figure)
  })
})

describe('signed amounts', () => {
  // The sign is dropped by the amount, not by the input's form: 0 and null both come to 0 fen and
  // show no "-".
  it.each([
    { price: 50, sign: '+' as const, shown: '+50.00' },
    { price: '10', sign: '-' as const, shown: '-10.00' },
    { price: 0.1, sign: '+' as const, shown: '+0.10' },
    { price: 0, sign: '-' as const, shown: '0.00' },
    { price: null, sign: '-' as const, shown: '0.00' },
  ])('$price with $sign reads $shown', ({ price, sign, shown }) => {
    expect(signedAmount(price, sign)).toBe(shown)
  })
})
