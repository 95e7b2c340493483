/*
 * The limits of four helpers are fixed here: the phone check, the minutes left of a 30-minute
 * window, the 40-character cut and the MD5 text. timeCc takes its current time from the host, so
 * its cases create a memory host before calling it.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { SUB_LEN, timeCc, validation } from './checks'
import { md5Hex } from './digest'
import { createHash } from 'node:crypto'

describe('validation', () => {
  it.each([
    { value: '13812345678', expected: true, why: 'begins with 13' },
    { value: '19912345678', expected: true, why: 'begins with 19' },
    { value: '12812345678', expected: false, why: 'second digit 2' },
    { value: '1381234567', expected: false, why: '10 digits' },
    { value: '138123456789', expected: false, why: '12 digits' },
    { value: ' 13812345678', expected: false, why: 'leading space' },
    { value: '+8613812345678', expected: false, why: 'country prefix' },
    { value: '138-1234-5678', expected: false, why: 'separators' },
    { value: '', expected: false, why: 'empty' },
  ])('phone $value: $expected ($why)', ({ value, expected }) => {
    expect(validation({ key: 'phone', value })).toBe(expected)
  })

  it('refuses every other key', () => {
    // The value is a valid phone number, so only the key can cause the refusal.
    expect(validation({ key: 'email', value: '13812345678' })).toBe(false)
  })
})

describe('timeCc', () => {
  const created = '2024-01-15 10:00:00'
  // Month 0 is January. Building the time from local parts keeps the offsets right in whatever
  // time zone the tests run.
  const at = (ms: number) => new Date(2024, 0, 15, 10, 0, 0).getTime() + ms

  // A begun minute counts as used: 10 min 30 s is 11 minutes, leaving 19, and 1 ms past 29 minutes
  // leaves 0. Within the first day the result goes on below zero, down to 30 - 1440 = -1410; from
  // a full day on it is a flat -1. A creation time less than a minute ahead still gives 30, but a
  // whole minute ahead would give 31, more than the window, so it gives -1.
  it.each([
    { after: 0, expected: 30, label: 'at creation' },
    { after: 10 * 60_000 + 30_000, expected: 19, label: '10 min 30 s' },
    { after: 29 * 60_000, expected: 1, label: '29 min' },
    { after: 29 * 60_000 + 1, expected: 0, label: 'in the thirtieth minute' },
    { after: 45 * 60_000, expected: -15, label: '45 min' },
    { after: 86_400_000 - 1, expected: 30 - 1440, label: 'just under a day' },
    { after: 86_400_000, expected: -1, label: 'one day' },
    { after: 2 * 86_400_000, expected: -1, label: 'two days' },
    { after: -30_000, expected: 30, label: 'creation 30 s ahead of the phone (clocks a little apart)' },
    { after: -59_999, expected: 30, label: 'creation just under a minute ahead of the phone' },
    { after: -60_000, expected: -1, label: 'creation a minute ahead: more than the whole window, closed' },
    { after: -5 * 60_000, expected: -1, label: 'creation 5 min ahead: closed, not 25 left' },
    { after: -2 * 86_400_000, expected: -1, label: 'creation two days ahead' },
  ])('$label → $expected', ({ after, expected }) => {
    createMemoryHost({ now: at(after) })
    expect(timeCc(created)).toBe(expected)
  })

  it('reads the time as local time', () => {
    createMemoryHost({ now: new Date(2024, 5, 1, 23, 50, 0).getTime() })
    // From 23:45 to 23:50 is 5 minutes, leaving 25; read as UTC, the text would give another
    // result in most time zones.
    expect(timeCc('2024-06-01 23:45:00')).toBe(25)
  })

  // The form with slashes is refused too, although JavaScript engines commonly parse it as a date.
  it.each(['', 'yesterday', '2024/01/15 10:00:00', null, undefined])('unreadable time %j gives -1', (text) => {
    createMemoryHost()
    expect(timeCc(text)).toBe(-1)
  })
})

describe('SUB_LEN', () => {
  it('keeps the first 40 characters without splitting a character', () => {
    expect(SUB_LEN('短')).toBe('短')
    expect(SUB_LEN('a'.repeat(45))).toBe('a'.repeat(40))
    // Each emoji takes two UTF-16 units, so a plain slice to 40 would keep only 20 of them.
    expect(SUB_LEN('😀'.repeat(41))).toBe('😀'.repeat(40))
  })
})

describe('md5Hex', () => {
  // The Chinese text makes the encoding matter, since its UTF-8 bytes differ from its UTF-16
  // units.
  it.each(['', 'abc123', '密码123'])('matches the lowercase hex MD5 of the UTF-8 bytes of %j', (text) => {
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
  })
})
