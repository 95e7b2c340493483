/*
 * Checks plainText on markup, entities and odd values; `&amp;lt;` must end as `&lt;`, because
 * entities are read in one pass and never decoded twice.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from './text'

describe('plain text of a rich text', () => {
  it.each([
    { value: '<p>上电后<b>指示灯</b>闪烁</p>', text: '上电后 指示灯 闪烁' },
    { value: 'A &amp; B &lt;tag&gt; &amp;lt;', text: 'A & B <tag> &lt;' },
    { value: '<img src=x onerror=alert(1)>换屏', text: '换屏' },
    { value: null, text: '' },
    { value: 'null', text: '' },
    { value: 12, text: '12' },
  ])('plainText($value) is "$text"', ({ value, text }) => {
    expect(plainText(value)).toBe(text)
  })
})
