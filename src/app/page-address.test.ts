/*
 * Checks both directions between a page and the address bar: `pageAddress` writes a path and query
 * as an address, and `pageToRestore` decides which page, if any, an address opens. The functions
 * depend only on their arguments and the registry, so no host or stack is set up. Two cases walk
 * the whole `PageRegistry`, which covers a newly registered page without a change here.
 */
import { describe, expect, it } from 'vitest'
import type { Query } from '../host/types'
import { pageAddress, pageToRestore } from './page-address'
import { splitUrl } from './page-stack'
import { PageRegistry } from './registry'

describe('page addresses', () => {
  it.each<{ path: string; query: Query; address: string }>([
    { path: 'pages/tabbar/tabbar-1/tabbar-1', query: {}, address: '/' },
    { path: 'pages/article/article-detail', query: { id: '7' }, address: '/pages/article/article-detail?id=7' },
    { path: 'pages/ucenter/order', query: {}, address: '/pages/ucenter/order' },
    {
      path: 'pages/search-result/search-result',
      query: { text: '空调 KFR&x=1', type: '1' },
      address: '/pages/search-result/search-result?text=%E7%A9%BA%E8%B0%83%20KFR%26x%3D1&type=1',
    },
  ])('$path with $query lives at $address', ({ path, query, address }) => {
    expect(pageAddress(path, query)).toBe(address)
  })

  it('every page address reads back as the same path and query', () => {
    // Space, "/", "?" and "=" would be misread in a query if they were not encoded.
    const query = { id: '12', text: 'a b/c?d=e' }
    for (const { path } of PageRegistry) {
      // The entry page's address is "/", which drops path and query and so cannot read back.
      if (path === 'pages/tabbar/tabbar-1/tabbar-1') continue
      expect(splitUrl(pageAddress(path, query))).toEqual({ path, query })
    }
  })

  it('no page address falls among the service routes', () => {
    // The development server passes requests under api, files and notice on to the service, so a
    // page living there could not be reloaded.
    for (const { path } of PageRegistry) expect(pageAddress(path, {})).not.toMatch(/^\/(api|files|notice|assets|static)(\/|$)/)
  })
})

describe('the page an address opens above the entry page', () => {
  // The fragment is cut before the query is split; otherwise the id would read "3#top".
  it.each([
    { address: '/pages/article/article-detail?id=7', opens: '/pages/article/article-detail?id=7' },
    { address: '/pages/corser-detail/corser-detail?id=3#top', opens: '/pages/corser-detail/corser-detail?id=3' },
    { address: '/components/tabbar-5/tabbar-5', opens: '/components/tabbar-5/tabbar-5' },
    { address: '/pages/search-result/search-result?text=%E4%B8%8D%E5%88%B6%E5%86%B7&type=1', opens: '/pages/search-result/search-result?text=%E4%B8%8D%E5%88%B6%E5%86%B7&type=1' },
  ])('$address opens $opens', ({ address, opens }) => {
    expect(pageToRestore(address)).toBe(opens)
  })

  it.each([
    { label: 'the root', address: '/' },
    { label: 'the entry page', address: '/pages/tabbar/tabbar-1/tabbar-1' },
    { label: 'no page', address: '/pages/nowhere/nowhere?id=1' },
    { label: 'a confirm order without its course', address: '/pages/confirm-order/confirm-order' },
    { label: 'a charge detail without its record', address: '/pages/charge-details/detail' },
    { label: 'a banner without its record', address: '/pages/banner/banner' },
    { label: 'an upload guide without its record', address: '/pages/uplod-guide/detail' },
    { label: 'a sign-up without its user', address: '/pages/ucenter/her-info' },
  ])('$label opens the entry page alone', ({ address }) => {
    expect(pageToRestore(address)).toBeUndefined()
  })
})
