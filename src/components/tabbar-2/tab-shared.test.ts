/*
 * Checks the small helpers the list tabs share: reading a cover from a JSON picture list,
 * filtering banners, and making refresh answers.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { bannerPictures, coverOf, freshRefreshValue } from './tab-shared'

describe('list tab helpers', () => {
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
    // The helper draws from the current host's clock, hence the host created first. A whole draw
    // gets 0.5 added, so even 0 would become 0.5 and stay inside the range.
    const values = Array.from({ length: 200 }, () => freshRefreshValue())
    expect(values.every((value) => value > 0 && value < 10 && !Number.isInteger(value))).toBe(true)
  })
})
