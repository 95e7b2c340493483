/*
 * Covers the helpers that turn a stored picture list text into records, covers, addresses and form
 * grids, and back into text. Reading is lenient: empty, broken or non-list input gives no
 * pictures, and entries without a usable `fileId` are dropped. The last two groups check the
 * picture-or-video decision and the arguments passed to the host's preview.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { ADD_TILE, arrFilterId, firstPicture, judeType, picturePaths, pictureList, priviewImage, replaceImage, toImageListText, toPictureGrid } from './pictures'

/**
 * The third id is a text on purpose, as numbers and non-empty texts both count as ids.
 * `JSON.stringify` adds no spaces, which gives the "},{" boundaries that `replaceImage` splits on.
 */
const three = JSON.stringify([
  { fileId: 1, filePath: '/f/1.jpg' },
  { fileId: 2, filePath: '/f/2.png' },
  { fileId: '3', filePath: '/f/3.mp4' },
])

describe('replaceImage', () => {
  // The default parameter covers only undefined; null gets past it and is caught by the emptiness
  // check.
  it.each([
    { input: '[]', label: 'an empty list' },
    { input: '', label: 'the empty text' },
    { input: undefined, label: 'nothing' },
    { input: null, label: 'null' },
  ])('$label gives no pieces', ({ input }) => {
    expect(replaceImage(input)).toEqual([])
  })

  it('splits a three-record list into three records, in order', () => {
    const pieces = replaceImage(three)
    expect(pieces).toHaveLength(3)
    // Parsing each piece proves that the outer brackets are gone and every record kept its own
    // braces.
    expect(pieces.map((piece) => (JSON.parse(piece) as { fileId: unknown }).fileId)).toEqual([1, 2, '3'])
  })

  it('gives one piece for one record', () => {
    expect(replaceImage('[{"fileId":9,"filePath":"/a.jpg"}]')).toEqual(['{"fileId":9,"filePath":"/a.jpg"}'])
  })
})

describe('arrFilterId', () => {
  // The first row drops the add tile and a record without an id. The second drops empty and null
  // ids as well as entries that are not records.
  it.each([
    { input: [-1, { fileId: 7, filePath: '/7.jpg' }, { filePath: '/none.jpg' }], expected: [{ fileId: 7, filePath: '/7.jpg' }] },
    { input: [{ fileId: '' }, { fileId: null }, null, 'x', { fileId: 'a1' }], expected: [{ fileId: 'a1' }] },
    { input: [], expected: [] },
  ])('keeps only entries with a non-empty fileId: $input', ({ input, expected }) => {
    expect(arrFilterId(input)).toEqual(expected)
  })

  it('returns a new list and defaults to empty', () => {
    const grid = [ADD_TILE, { fileId: 1, filePath: '/1.jpg' }]
    expect(arrFilterId(grid)).not.toBe(grid)
    expect(arrFilterId()).toEqual([])
  })
})

describe('picture list texts', () => {
  it.each([
    { input: three, cover: '/f/1.jpg', label: 'a list' },
    { input: '[]', cover: undefined, label: 'an empty list' },
    { input: '', cover: undefined, label: 'the empty text' },
    { input: null, cover: undefined, label: 'null' },
    { input: 'null', cover: undefined, label: 'the text null' },
    { input: '{"fileId":1}', cover: undefined, label: 'a record, not a list' },
    { input: '[{"fileId', cover: undefined, label: 'broken JSON' },
    { input: '[-1,{"filePath":"/x.jpg"},{"fileId":4}]', cover: '', label: 'entries without fileId skipped, missing path empty' },
  ])('firstPicture of $label', ({ input, cover }) => {
    // Undefined means there is no picture at all, while the empty text means a picture without a
    // path, as for `fileId` 4 in the last row.
    expect(firstPicture(input)?.filePath).toBe(cover)
  })

  it('gives the addresses of the pictures for preview', () => {
    expect(picturePaths(three)).toEqual(['/f/1.jpg', '/f/2.png', '/f/3.mp4'])
    // The record still counts as a picture, but its missing path becomes empty and is filtered
    // out, leaving nothing to preview.
    expect(picturePaths('[{"fileId":1}]')).toEqual([])
  })

  it('round-trips a form grid through the stored text', () => {
    const grid = toPictureGrid(three)
    expect(grid[0]).toBe(ADD_TILE)
    expect(grid).toHaveLength(4)
    const stored = toImageListText(grid)
    // Exact text equality holds because the add tile is filtered out and rewriting `filePath` on a
    // copied record keeps the key order.
    expect(stored).toBe(three)
    expect(stored.split('},{')).toHaveLength(3)
    expect(pictureList(stored)).toEqual(JSON.parse(three))
    expect(toImageListText([ADD_TILE])).toBe('[]')
  })
})

describe('judeType', () => {
  // Only the text after the last dot counts, in lower case, so the dot in "a.b" does not matter.
  // Without any dot `lastIndexOf` gives -1, the slice starts at 0 and the whole address is
  // compared, which yields 1.
  it.each([
    { address: '/a/b.jpg', expected: 0 },
    { address: '/a/b.JPG', expected: 0 },
    { address: '/a/b.jpeg', expected: 0 },
    { address: 'https://x.test/a.b/c.png', expected: 0 },
    { address: '/a/b.mp4', expected: 1 },
    { address: '/a/b.gif', expected: 1 },
    { address: 'noextension', expected: 1 },
  ])('$address → $expected', ({ address, expected }) => {
    const memory = createMemoryHost()
    expect(judeType(address)).toBe(expected)
    // The result is also logged, as a number and exactly once per call.
    expect(memory.logs()).toEqual([expected])
  })
})

describe('priviewImage', () => {
  it('previews every address from the index, defaulting to the first', () => {
    const memory = createMemoryHost()
    priviewImage(['/1.jpg', '/2.jpg'], 1)
    priviewImage(['/1.jpg'])
    expect(memory.ofKind('preview').map(({ urls, current }) => ({ urls, current }))).toEqual([
      { urls: ['/1.jpg', '/2.jpg'], current: 1 },
      { urls: ['/1.jpg'], current: 0 },
    ])
  })
})
