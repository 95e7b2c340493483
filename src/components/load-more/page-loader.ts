import { toRaw } from 'vue'
import type { CallOutcome, ResponseEnvelope } from '../../common/envelope'
import { asList, type Row } from '../../common/reply'
import type { ReplyCopy } from '../../common/reply-copy'
import { createListGate } from './list-gate'
import type { LoadStatus } from './texts'

/** A list that the service sends page by page, counted from 1. */
export interface PagedListState<R> {
  page: number
  more: LoadStatus
  dataList: R[]
}

/** The field names a page keeps its list under, when they are not `page`, `more` and `dataList`. */
export interface PagedFieldNames {
  page: string
  more: string
  dataList: string
}

/** A page's own list fields seen under the paged list's names; reads and writes go to the page's state. */
export function pagedFields<R, const K extends PagedFieldNames>(
  state: { [F in K['page']]: number } & { [F in K['more']]: LoadStatus } & { [F in K['dataList']]: R[] },
  names: K,
): PagedListState<R> {
  const fields = state as unknown as Record<string, unknown>
  return {
    get page() {
      return fields[names.page] as number
    },
    set page(page) {
      fields[names.page] = page
    },
    get more() {
      return fields[names.more] as LoadStatus
    },
    set more(more) {
      fields[names.more] = more
    },
    get dataList() {
      return fields[names.dataList] as R[]
    },
    set dataList(rows) {
      fields[names.dataList] = rows
    },
  }
}

/** The key a row is told apart by; rows without one are all kept. */
export type RowKey = (row: unknown) => string | undefined

/** A row's `id` as text, for records and rows alike; no key when it has none. */
export const keyById: RowKey = (row) => {
  if (typeof row !== 'object' || row === null) return undefined
  const id = (row as { id?: unknown }).id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? String(id) : undefined
}

/**
 * The fresh rows, each one that is the same as a row already shown (same key, same content) given
 * as that shown row: the list then draws only the rows that changed, not the whole page again.
 */
function keepUnchanged<R>(shown: readonly R[], fresh: readonly R[], keyOf: RowKey): R[] {
  const byKey = new Map<string, R>()
  for (const row of shown) {
    const key = keyOf(row)
    if (key !== undefined) byKey.set(key, row)
  }
  return fresh.map((row) => {
    const key = keyOf(row)
    const before = key === undefined ? undefined : byKey.get(key)
    return before !== undefined && JSON.stringify(before) === JSON.stringify(row) ? before : row
  })
}

export interface PagedListOptions {
  /** What repeats are dropped by when a page is appended; by `id` unless told. */
  keyOf?: RowKey
  /** Where a reply's rows stand (its `data` unless told: `data.list`, `data.orders`…). */
  rowsOf?: (reply: ResponseEnvelope) => unknown
  /** The counter advances only on a page of at least this many rows; a shorter page ends the list. */
  fullPage?: number
  /** Sees every reply that still counts, whatever its code (totals that come with a page). */
  onReply?: (reply: ResponseEnvelope) => void
  /**
   * The copy of page 1's last good reply, for the list as it is asked for now:
   * its rows are shown while page 1 is on its way and give way to the fresh
   * ones, and each good page 1 is kept in it.
   */
  firstPageCopy?: () => ReplyCopy | undefined
}

/**
 * One paged list: the next page when the user reaches the end, page 1 again
 * on a new filter or a refresh, and more pages while the footer stays in sight
 * (a list too short to scroll never gets another scroll). A page is asked for
 * once while it is on its way, replies to an earlier start are dropped, and a
 * row already listed (same id) is not listed twice, as happens when something
 * is published between two page requests.
 */
export interface PagedList {
  /**
   * The next page; nothing while one is on its way. A list that has ended asks again, unless it ended
   * on its first page with rows (a restart asks for that page again).
   */
  next(): Promise<void>
  /**
   * Page 1 again: the rows go, earlier replies go stale. `prepare` runs first
   * (loading what the list depends on; `current` tells whether this start is
   * still the latest); when it answers false the list stays empty and idle.
   */
  restart(prepare?: (current: () => boolean) => Promise<boolean>): Promise<void>
  /**
   * The footer is in sight: the next page. After a page that brought nothing
   * new the list ends instead, and a list that has ended stays so.
   */
  fillScreen(): Promise<void>
}

export function createPagedList<R>(
  state: PagedListState<R>,
  fetchPage: () => Promise<CallOutcome>,
  toRow: (record: Row) => R,
  options: PagedListOptions = {},
): PagedList {
  const keyOf = options.keyOf ?? keyById
  const gate = createListGate()
  // A page that adds nothing would otherwise be chased for ever by a footer that stays in sight.
  let grew = true

  // The keys already listed, kept beside the list so a page costs its own rows, not the whole list;
  // rebuilt when the list was replaced or changed from outside.
  let seen = new Set<string>()
  let seenList: unknown
  let seenLength = 0
  function listedKeys(): Set<string> {
    const listed = toRaw(state.dataList)
    if (listed !== seenList || listed.length !== seenLength) {
      seen = new Set(listed.map(keyOf).filter((key) => key !== undefined))
      seenList = listed
    }
    return seen
  }

  function append(records: Row[]): void {
    const seen = listedKeys()
    const fresh: R[] = []
    for (const row of records.map(toRow)) {
      const key = keyOf(row)
      if (key !== undefined) {
        if (seen.has(key)) continue
        seen.add(key)
      }
      fresh.push(row)
    }
    grew = fresh.length > 0
    state.dataList.push(...fresh)
    seenLength = toRaw(state.dataList).length
  }

  const rowsOf = (reply: ResponseEnvelope): Row[] => asList(options.rowsOf ? options.rowsOf(reply) : reply.data)

  async function request(ticket: number): Promise<void> {
    state.more = 'loading'
    const copy = state.page === 1 ? options.firstPageCopy?.() : undefined
    if (state.page === 1) {
      state.dataList = []
      const stored = copy?.read()
      if (stored) append(rowsOf(stored))
    }
    const outcome = await (copy ? copy.fetch(fetchPage) : fetchPage())
    if (!gate.settle(ticket)) return
    // A request that failed outright leaves the footer as it is.
    if (!outcome.ok) return
    options.onReply?.(outcome.reply)
    // The fresh page 1, or its refusal, takes the place of the rows shown from its copy.
    const shown = copy ? toRaw(state.dataList).slice() : []
    if (copy) state.dataList = []
    if (outcome.reply.code === 0) {
      const records = rowsOf(outcome.reply)
      append(records)
      if (shown.length > 0) state.dataList = keepUnchanged(shown, toRaw(state.dataList), keyOf)
      const short = options.fullPage !== undefined && records.length < options.fullPage
      if (!short) state.page += 1
      state.more = short ? 'none' : 'more'
    } else {
      state.more = 'none'
    }
  }

  function next(): Promise<void> {
    // A list that ended on its first page holds all there is: asking page 1 again would empty it and
    // fill it again, and with its end still in sight that growth would ask once more, for ever.
    if (state.more === 'none' && state.page === 1 && toRaw(state.dataList).length > 0) return Promise.resolve()
    const ticket = gate.next()
    return ticket === undefined ? Promise.resolve() : request(ticket)
  }

  return {
    next,
    async restart(prepare) {
      const ticket = gate.restart()
      state.dataList = []
      state.page = 1
      grew = true
      if (prepare) {
        const before = state.more
        state.more = 'loading'
        const ready = await prepare(() => gate.isCurrent(ticket))
        if (!gate.settle(ticket)) return
        if (!ready) {
          state.more = before === 'loading' ? 'more' : before
          return
        }
        return request(gate.restart())
      }
      return request(ticket)
    },
    fillScreen() {
      if (state.more !== 'more') return Promise.resolve()
      if (grew) return next()
      // Chasing pages that bring nothing new would never end: the list is over.
      state.more = 'none'
      return Promise.resolve()
    },
  }
}

/**
 * The loader of a list's next page: a refused page shows "none" and keeps the
 * rows, the first page starts the list anew. A second call while a page is on
 * its way does nothing, so no page is fetched and shown twice.
 */
export function createPageLoader<R>(
  state: PagedListState<R>,
  fetchPage: () => Promise<CallOutcome>,
  toRow: (record: Row) => R,
  options: PagedListOptions = {},
): () => Promise<void> {
  return createPagedList(state, fetchPage, toRow, options).next
}
