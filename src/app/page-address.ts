import type { Query } from '../host/types'
import { splitUrl } from './page-stack'
import { ENTRY_PAGE, opensOnItsOwn } from './registry'

/** The address a page shows in the address bar: "/" for the entry page, else "/" + its path and query. */
export function pageAddress(path: string, query: Query): string {
  if (path === ENTRY_PAGE) return '/'
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  return pairs.length > 0 ? `/${path}?${pairs.join('&')}` : `/${path}`
}

/**
 * The page an address opens above the entry page ("/pages/a/b?id=7"), or
 * undefined when the address opens the entry page alone: the root, the entry
 * page itself, an address that names no page, or a page that needs a record
 * handed over by the page before.
 */
export function pageToRestore(address: string): string | undefined {
  const { path, query } = splitUrl(address.split('#')[0])
  if (!opensOnItsOwn(path)) return undefined
  return pageAddress(path, query)
}
