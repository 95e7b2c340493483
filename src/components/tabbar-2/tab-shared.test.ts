import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { bannerPictures, coverOf, freshRefreshValue, plainText } from './tab-shared'

describe('list tab helpers', () => {
  it.each([
    { value: '<p>上电后<b>指示灯</b>闪烁</p>', text: '上电后 指示灯 闪烁' },
    { value: 'A &amp; B &lt;tag&gt; &amp;lt;', text: 'A & B <tag> &lt;' },
    { value: '<img src=x onerror=alert(1)>换屏', text: '换屏' },
    { value: null, text: '' },
    { value: 12, text: '12' },
  ])('plainText($value) is "$text"', ({ value, text }) => {
    expect(plainText(value)).toBe(text)
  })

  it.each([
    { list: '[{"filePath":"a.jpg"},{"filePath":"b.jpg"}]', cover: 'a.jpg' },
    { list: '[{"fileId":1}]', cover: undefined },
    { list: '{"filePath":"a.jpg"}', cover: undefined },
    { list: '[null]', cover: undefined },
    { list: 5, cover: undefined },
  ])('coverOf($list) is $cover', ({ list, cover }) => {
    expect(coverOf(list)).toBe(cover)
  })

  it('drops banners without a picture', () => {
    expect(bannerPictures([{ filePath: 'a.jpg' }, { filePath: null }, {}, { filePath: 'b.jpg' }])).toEqual(['a.jpg', 'b.jpg'])
  })

  it('makes refresh answers that are never a whole number', () => {
    createMemoryHost({ seed: 7 })
    const values = Array.from({ length: 200 }, () => freshRefreshValue())
    expect(values.every((value) => value > 0 && value < 10 && !Number.isInteger(value))).toBe(true)
  })
})
