/*
 * Drives the search box against an in-memory host and checks both the address it navigates to and
 * the query parsed back from it.
 */
import { describe, expect, it } from 'vitest'
import { splitUrl } from '../../app/page-stack'
import { createMemoryHost } from '../../host/memory'
import { createSearch } from './search'

describe('search box', () => {
  it('opens the results with the text, kind, brand and type', async () => {
    const h = createMemoryHost()
    const box = createSearch({ type: 1, parendId: -1, subId: -1 })
    box.state.seText = '屏幕'
    box.search()
    // search() does not return the navigation's promise, so the host is flushed before its records
    // are read.
    await h.flush()
    expect(h.ofKind('navigate')[0].url).toBe(`/pages/search-result/search-result?text=${encodeURIComponent('屏幕')}&type=1&parentId=-1&subId=-1`)
    expect(h.top()?.query).toEqual({ text: '屏幕', type: '1', parentId: '-1', subId: '-1' })
  })

  it('searches an empty text too', async () => {
    const h = createMemoryHost()
    createSearch({ type: 3, parendId: 11, subId: 112 }).search()
    await h.flush()
    expect(h.top()?.query).toEqual({ text: '', type: '3', parentId: '11', subId: '112' })
  })

  it('keeps a typed "&" and "=" inside the text instead of making parameters of them', async () => {
    const h = createMemoryHost()
    const box = createSearch({ type: 2, parendId: 12, subId: -1 })
    // The "&", "=" and "%" are percent-encoded, starting "a%26type%3D3", so type stays "2" and
    // subId stays "-1" rather than taking the typed 3 and 9.
    box.state.seText = 'a&type=3&subId=9 100%'
    box.search()
    await h.flush()
    const url = h.ofKind('navigate')[0].url ?? ''
    expect(splitUrl(url).query).toEqual({ text: 'a&type=3&subId=9 100%', type: '2', parentId: '12', subId: '-1' })
  })
})
