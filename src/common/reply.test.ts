/*
 * Pins how asShownText turns a raw field into display text: only the exact text "null" is blanked,
 * so "null 值" stays whole.
 */
import { describe, expect, it } from 'vitest'
import { asShownText } from './reply'

describe('a text field as shown', () => {
  it.each([
    { value: 'null', shown: '' },
    { value: null, shown: '' },
    { value: undefined, shown: '' },
    { value: 12.5, shown: '12.5' },
    { value: { wrong: true }, shown: '' },
    { value: 'null 值', shown: 'null 值' },
    { value: '李师傅', shown: '李师傅' },
  ])('$value reads as "$shown"', ({ value, shown }) => {
    expect(asShownText(value)).toBe(shown)
  })
})
