/*
 * Pins down how charge records are worded and how their amounts are shown, as tables of records
 * with the expected result. The functions under test are pure, so the rows need no setup and do
 * not depend on one another. Several rows differ in a single field, to show which rule decides and
 * in what order the rules are tried.
 */
import { describe, expect, it } from 'vitest'
import { balanceAfter, chargeLabel, detailLabel, outsideChannel, signedAmount } from './charges'

describe('charge list labels', () => {
  // Refunds are tested before the check for a settled status (5 or 6). Code 1 with status 4 and
  // payType 1 therefore reads 课程消费, while the same record without a payType has no outside
  // channel, falls through to that check and reads 其他. Text such as '7' is read as a number, and a
  // null code becomes NaN, which matches no kind.
  it.each([
    { name: 'a paid recharge', code: 2, status: 5, label: '充值', sign: '+' },
    { name: 'a completed recharge', code: 2, status: 6, label: '充值', sign: '+' },
    { name: 'an unpaid recharge', code: 2, status: 1, label: '其他', sign: '-' },
    { name: 'a course bought', code: 1, status: 5, label: '课程消费', sign: '-' },
    { name: 'a course order left unpaid', code: 1, status: 1, label: '其他', sign: '-' },
    { name: 'a course paid by WeChat and refunded into the balance', code: 1, status: 4, payType: 1, label: '课程消费', sign: '-' },
    { name: 'a course order refunded without a channel', code: 1, status: 4, label: '其他', sign: '-' },
    { name: 'a withdrawal', code: 3, status: 5, label: '提现', sign: '-' },
    { name: 'a task bounty paid back', code: 4, status: 4, label: '任务退款', sign: '+' },
    { name: 'a task bounty', code: 4, status: 6, label: '任务', sign: '-' },
    { name: 'a share reward order', code: 5, status: 5, label: '其他', sign: '-' },
    { name: 'coaching income', code: 6, status: 6, label: '辅导收益', sign: '+' },
    { name: 'course income', code: 7, status: 6, label: '课程收益', sign: '+' },
    { name: 'share income', code: 8, status: 6, label: '分享收益', sign: '+' },
    { name: 'codes and statuses sent as text', code: '7', status: '6', label: '课程收益', sign: '+' },
    { name: 'a record without a code', code: null, status: 5, label: '其他', sign: '-' },
  ])('$name: $label $sign', ({ code, status, payType, label, sign }) => {
    expect(chargeLabel({ code, status, payType })).toEqual({ label, sign })
  })
})

describe('charge detail labels', () => {
  // Here the kind is decided before the channel: code 7 with payType 3 is an earning with "+", not
  // 余额支付. Status is read only for code 4, so an unpaid order would get the same label as a paid
  // one.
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

describe('balance after a movement', () => {
  // A balance of 0 is a real value and shows as '0.00'; only a missing or null one gives
  // undefined. The channel is checked first, so a course paid by WeChat shows nothing even though
  // it carries a 5.
  it.each([
    { name: 'a recharge the service gave a balance for', record: { code: 2, status: 5, payType: 1, balanceAfter: 170 }, shown: '170.00' },
    { name: 'a balance sent as text', record: { code: 3, status: 5, payType: 1, balanceAfter: '70.1' }, shown: '70.10' },
    { name: 'a balance of nothing left', record: { code: 3, status: 5, payType: 2, balanceAfter: 0 }, shown: '0.00' },
    { name: 'a record without one', record: { code: 3, status: 5, payType: 1 }, shown: undefined },
    { name: 'a null one', record: { code: 2, status: 5, payType: 1, balanceAfter: null }, shown: undefined },
    { name: 'an outside payment, whatever it carries', record: { code: 1, status: 5, payType: 1, balanceAfter: 5 }, shown: undefined },
    { name: 'a balance purchase', record: { code: 1, status: 5, payType: 3, balanceAfter: 80.2 }, shown: '80.20' },
  ])('$name', ({ record, shown }) => {
    expect(balanceAfter(record)).toBe(shown)
  })
})

describe('outside channels', () => {
  // The code has to be 1 before payType counts: payType 1 names 微信 for a course, but gives
  // undefined for a recharge or an income. Types 1 and 4 share one name, and the text '2' is read
  // as 2.
  it.each([
    { name: 'a course paid by WeChat', record: { code: 1, status: 5, payType: 1 }, channel: '微信' },
    { name: 'a course paid by signed WeChat', record: { code: 1, status: 6, payType: 4 }, channel: '微信' },
    { name: 'a course paid by Alipay', record: { code: 1, status: 5, payType: '2' }, channel: '支付宝' },
    { name: 'a course paid from the balance', record: { code: 1, status: 5, payType: 3 }, channel: undefined },
    { name: 'a recharge by WeChat, which reaches the balance', record: { code: 2, status: 5, payType: 1 }, channel: undefined },
    { name: 'course income from a WeChat sale', record: { code: 7, status: 6, payType: 1 }, channel: undefined },
    { name: 'a withdrawal to Alipay', record: { code: 3, status: 5, payType: 2 }, channel: undefined },
  ])('$name: $channel', ({ record, channel }) => {
    expect(outsideChannel(record)).toBe(channel)
  })
})

describe('signed amounts', () => {
  // Zero drops the sign whichever one is passed, and null is treated as zero, so neither reads
  // '-0.00'. The `as const` keeps the signs as literal types; widened to string, they would not
  // fit the `sign` parameter.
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
