/*
 * Checks the three results of normalizePictures: compact JSON text for a good list, '[]' for a
 * missing one and null for a refused one. The cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { normalizePictures } from './pictures.js'

describe('normalizePictures', () => {
  it.each([
    { description: 'the upload reply order', text: '[{"fileId":3,"filePath":"/files/u/a.png","fileType":"image"}]' },
    { description: 'the path before the id', text: '[{"filePath":"/files/u/a.png","fileId":3}]' },
    { description: 'other records of the client', text: '[{"filePath":"https://cdn.example.com/b.jpg","size":10,"ok":true,"note":null},{"filePath":"/c.png"}]' },
    { description: 'a key that names the prototype', text: '[{"__proto__":null,"filePath":"/files/u/a.png"}]' },
  ])('stores a clean list exactly as sent: $description', ({ text }) => {
    // Comparing strings rather than parsed records makes a changed key order fail too; the limit
    // of 4 exceeds the longest list here, two records.
    expect(normalizePictures(text, 4)).toBe(text)
  })

  // These return before JSON.parse, so a missing list stays distinct from the null of a refusal.
  it.each([undefined, null, ''])('takes %s for an empty list', (text) => {
    expect(normalizePictures(text, 4)).toBe('[]')
  })

  it('compacts a list sent with white space, keeping its keys in order', () => {
    expect(normalizePictures('[ { "filePath": "/a.png", "fileId": 1 } ]', 4)).toBe('[{"filePath":"/a.png","fileId":1}]')
  })

  // With a limit of 1, only the two-picture list is refused for its count; the others must fail on
  // their own defect.
  it.each([
    { description: 'text that is not JSON', text: '[{' },
    { description: 'a record instead of a list', text: '{"filePath":"/a.png"}' },
    { description: 'more pictures than allowed', text: '[{"filePath":"/a.png"},{"filePath":"/b.png"}]' },
    { description: 'a record without a path', text: '[{"fileId":1}]' },
    { description: 'a script address', text: '[{"filePath":"javascript:alert(1)"}]' },
    { description: 'a nested value', text: '[{"filePath":"/a.png","meta":{"x":1}}]' },
  ])('refuses $description', ({ text }) => {
    expect(normalizePictures(text, 1)).toBeNull()
  })
})
