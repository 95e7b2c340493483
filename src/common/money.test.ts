/*
 * Checks the amount helpers by tables of input and expected fen or text. Typed input is read
 * strictly and refused with a reason, while service values are read leniently, rounded to the
 * nearest fen, or give undefined. The fee, percentage and formatting cases then start from whole
 * fen or a rate.
 */
import { describe, expect, it } from 'vitest'
import { addFen, compareFen, covers, feeFen, formatFen, formatYuan, netOfFee, parseTypedYuan, ratePercent, subtractFen, toFen, yuanText } from './money'

describe('typed amounts', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['12.', 1200],
    [' 8.8 ', 880],
    ['007.10', 710],
    ['0', 0],
    [19.9, 1990],
  ])('accepts %j as %i fen', (typed, fen) => {
    // A number is turned into text first, so 19.9 becomes 19 * 100 + 90 = 1990 instead of the
    // float product 1989.9999999999998.
    expect(parseTypedYuan(typed)).toEqual({ ok: true, fen })
  })

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    [null, 'empty'],
    ['1.234', 'format'],
    ['-5', 'format'],
    ['+5', 'format'],
    ['.5', 'format'],
    ['1e3', 'format'],
    ['12元', 'format'],
    ['1,000', 'format'],
    ['0x10', 'format'],
    ['1234567890123', 'format'],
  ])('refuses %j (%s)', (typed, reason) => {
    // The 13-digit case consists of digits only, but exceeds the 12 integer digits allowed and is
    // also reported as a format refusal.
    expect(parseTypedYuan(typed)).toEqual({ ok: false, reason })
  })
})

describe('service amounts', () => {
  it.each([
    ['10.5', 1050],
    [10.5, 1050],
    ['19.90', 1990],
    [0.07 * 100, 700],
    [0.1 + 0.2, 30],
    ['1.005', 101],
    [-39.9, -3990],
    ['-0.004', 0],
    ['  3 ', 300],
  ])('reads %j as %i fen', (value, fen) => {
    // The third decimal decides the rounding: 1.005 gives 101. For -0.004 the result must be plain
    // 0, because toBe tells 0 and -0 apart.
    expect(toFen(value)).toBe(fen)
  })

  it.each([null, undefined, '', 'abc', '1.2.3', NaN, Infinity, {}, '--1'])('reads %j as no amount', (value) => {
    expect(toFen(value)).toBeUndefined()
  })

  it.each([
    ['10.5', 9.8, true],
    ['9.8', '10.5', false],
    [10, '10.00', true],
    ['10.00', '10.01', false],
    [0, 0, true],
    [null, 0, false],
    ['abc', 1, false],
    [5, 'abc', false],
  ])('a balance of %j covers %j: %s', (balance, price, expected) => {
    // An unreadable amount on either side means not covered, even for a price of 0.
    expect(covers(balance, price)).toBe(expected)
  })

  it('compares, adds and subtracts whole fen', () => {
    expect([compareFen(1050, 980), compareFen(980, 1050), compareFen(7, 7)]).toEqual([1, -1, 0])
    expect(addFen(10, 20, 1)).toBe(31)
    expect(addFen()).toBe(0)
    expect(subtractFen(1000, 1)).toBe(999)
  })
})

describe('withdrawal fee', () => {
  it.each([
    [1000, 0.05, 50, 950],
    [1000, '0.05', 50, 950],
    [10, 0.05, 1, 9],
    [1, 0.07, 0, 1],
    [3333, 0.07, 233, 3100],
    [1000, 0, 0, 1000],
    [1000, undefined, 0, 1000],
    [1000, 'abc', 0, 1000],
    [1000, -0.1, 0, 1000],
    [-1000, 0.05, -50, -950],
    [99999999999999, 0.07, 7000000000000, 92999999999999],
    [12345678901234, '0.123456', 1524148134431, 10821530766803],
  ])('%i fen at rate %j: fee %i, net %i', (amount, rate, fee, net) => {
    // 10 fen at 0.05 is exactly half a fen and rounds up to 1; 3333 at 0.07 is 233.31 and gives
    // 233.
    expect(feeFen(amount, rate)).toBe(fee)
    expect(netOfFee(amount, rate)).toBe(net)
  })

  it.each([
    [0.07, '7'],
    [0.055, '5.5'],
    [0.1, '10'],
    [0.0123, '1.23'],
    [0, '0'],
    [undefined, '0'],
    ['0.15', '15'],
  ])('shows rate %j as %s percent', (rate, shown) => {
    expect(ratePercent(rate)).toBe(shown)
  })
})

describe('formatting', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-5, '-0.05'],
    [-3990, '-39.90'],
    [123456789, '1234567.89'],
  ])('%i fen shows as %s', (fen, shown) => {
    expect(formatFen(fen)).toBe(shown)
  })

  it.each([
    [19.9, '19.90'],
    ['0.1', '0.10'],
    [null, '0.00'],
    ['abc', '0.00'],
    [undefined, '0.00'],
  ])('the service amount %j shows as %s', (value, shown) => {
    expect(formatYuan(value)).toBe(shown)
  })

  it.each([
    [1000, '10'],
    [1050, '10.5'],
    [1001, '10.01'],
    [5, '0.05'],
    [0, '0'],
  ])('%i fen is sent as %s', (fen, sent) => {
    // Unlike formatFen, trailing zeros go: 1050 is sent as "10.5".
    expect(yuanText(fen)).toBe(sent)
  })
})
