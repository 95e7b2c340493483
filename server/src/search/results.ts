import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from '../db/store.js'
import { fail, ok, type Envelope } from '../http/envelope.js'
import { PAGE_SIZE, offsetOf } from '../http/paging.js'
import { matchExpression, rankedIds, type ListFilter } from '../repos/search.js'
import type { SearchKind } from './documents.js'
import { searchGroups } from './segment.js'

/**
 * Results kept from the first page of a search: the later pages are cut from them, so that items
 * published, taken or reranked meanwhile repeat or skip none. Thirty pages; a search read further
 * goes on ranked afresh.
 */
const FROZEN_RESULTS = 30 * PAGE_SIZE

/** The endpoint each kind is searched at: its cookie travels with that endpoint's requests only. */
const SEARCH_PATHS: Record<SearchKind, string> = { 1: '/api/article/articleList', 2: '/api/counselling/counsellingList', 3: '/api/course/courseList' }

const cookieName = (kind: SearchKind) => `brevako_search${kind}`

export interface Search {
  kind: SearchKind
  text: string
  /** The list's own conditions (published, brand, type), qualified by the table's alias. */
  equal: ListFilter
  page: number
}

/** One page of a search: its ids in rank order, and whether kept results lie beyond it. */
export interface FoundPage {
  ids: number[]
  more: boolean
}

/** Names one search: the kind, the text as searched and the filters. */
export function searchKey(search: Search, expression: string): string {
  return createHash('sha256').update(JSON.stringify([search.kind, expression, search.equal])).digest('base64url').slice(0, 16)
}

/** The ids a cookie keeps for this search; null when it keeps another search's, or is not one of ours. */
function keptIds(value: string | undefined, key: string): number[] | null {
  if (value === undefined) return null
  const [cookieKey, list, ...rest] = value.split('.')
  if (cookieKey !== key || list === undefined || rest.length > 0) return null
  if (list === '') return []
  const ids = list.split('-').map((text) => (/^[0-9a-z]{1,11}$/.test(text) ? parseInt(text, 36) : NaN))
  if (ids.length > FROZEN_RESULTS || ids.some((id) => !Number.isSafeInteger(id) || id <= 0)) return null
  return ids
}

export const keepIds = (key: string, ids: number[]) => `${key}.${ids.map((id) => id.toString(36)).join('-')}`

/** All terms of the text if any record holds them; else any of them, best first. */
async function freshIds(db: Store, search: Search, limit: number, offset: number): Promise<number[]> {
  const groups = searchGroups(search.text)
  const every = matchExpression(db.engine, groups, true)
  if (every === null) return []
  const found = await rankedIds(db, search.kind, search.equal, every, limit, offset)
  if (found.length > 0 || groups.length < 2) return found
  const some = matchExpression(db.engine, groups, false)
  return some === null ? [] : rankedIds(db, search.kind, search.equal, some, limit, offset)
}

/**
 * The ids of the asked page of a search. The first page keeps the first results in a cookie of
 * the browser (the list's paging protocol carries nothing else from one page to the next), and
 * every later page of the same search is cut from them. The cookie names ids only: the rows are
 * read afresh, under the list's own conditions, so it can show nothing the list would not.
 */
export async function searchPage(db: Store, request: FastifyRequest, reply: FastifyReply, search: Search): Promise<FoundPage> {
  const expression = matchExpression(db.engine, searchGroups(search.text), true)
  if (expression === null) return { ids: [], more: false }
  const key = searchKey(search, expression)
  const offset = offsetOf(search.page)
  let kept = search.page === 1 ? null : keptIds(request.cookies[cookieName(search.kind)], key)
  if (kept === null) {
    kept = await freshIds(db, search, FROZEN_RESULTS, 0)
    reply.setCookie(cookieName(search.kind), keepIds(key, kept), {
      httpOnly: true,
      sameSite: 'lax',
      path: SEARCH_PATHS[search.kind],
      secure: request.protocol === 'https',
    })
  }
  if (offset < kept.length) return { ids: kept.slice(offset, offset + PAGE_SIZE), more: offset + PAGE_SIZE < kept.length }
  if (kept.length < FROZEN_RESULTS) return { ids: [], more: false }
  return { ids: await freshIds(db, search, PAGE_SIZE, offset), more: false }
}

/**
 * The page's records in rank order. Records gone from the list since the first page (taken,
 * withdrawn) are left out; a page left empty that way still answers 0 while kept results follow,
 * so the client asks for the next.
 */
export function rankedReply<Item extends { id: number }>(found: FoundPage, items: Item[]): Envelope {
  const position = new Map(found.ids.map((id, index) => [id, index]))
  const ordered = [...items].sort((a, b) => (position.get(a.id) ?? 0) - (position.get(b.id) ?? 0))
  if (ordered.length > 0 || found.more) return ok(ordered)
  return fail('没有更多了', 1)
}
