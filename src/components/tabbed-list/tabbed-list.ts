/**
 * A paged list under status tabs, on the app's one paged list
 * (`load-more/page-loader`). A tab change starts the list again from page 1
 * and makes replies for the tab left behind stale; rows already shown are not
 * shown twice (by id); a footer left in sight keeps loading until the list
 * ends, so a short list that cannot scroll still ends in "没有更多了".
 */
import { reactive } from 'vue'
import type { CallOutcome, ResponseEnvelope } from '../../common/envelope'
import { isRecord, type Row } from '../../common/reply'
import { createPagedList, keyById, pagedFields } from '../load-more/page-loader'
import type { LoadStatus } from '../load-more/texts'

export interface ListTab<V> {
  label: string
  value: V
}

/**
 * When the page counter advances: after every reply with code 0, or only
 * after a full page (a shorter page ends the list).
 */
export type AdvanceRule = 'every-reply' | 'full-page'

export interface TabbedListOptions<V, R, T = undefined> {
  tabs: readonly ListTab<V>[]
  /** The tab shown first (the first tab when absent). */
  initial?: V
  /** Asks the service for one page of one tab. */
  fetchPage(tab: V, page: number): Promise<CallOutcome>
  /** Where the rows stand in the reply, as a dotted path: "data" (default), "data.list", "data.orders"… */
  rows?: string
  advance?: AdvanceRule
  /** The size of a full page (10). */
  pageSize?: number
  toRow(record: Row): R
  /** The id repeats are recognised by (the record's `id`); rows without one are never dropped. */
  idOf?(row: R): unknown
  /** Totals that come with a reply (whatever its code); kept from the latest reply of the tab. */
  totals?(reply: ResponseEnvelope): T
}

interface TabbedListState<V, R, T> {
  tabs: ListTab<V>[]
  active: V
  /** The next page to ask for. */
  page: number
  list: R[]
  more: LoadStatus
  totals: T | undefined
  /** Changes on every tab change, so the marker's slide-in plays again. */
  marker: number
}

export interface TabbedList<V, R, T> {
  readonly state: TabbedListState<V, R, T>
  /** Shows another tab (the same tab starts again too). */
  select(tab: V): Promise<void>
  /** Replaces the tabs (a top tab changed) and starts again on `active`. */
  setTabs(tabs: readonly ListTab<V>[], active: V): Promise<void>
  /** Starts the current tab again from page 1 (on show, after a change elsewhere). */
  reload(): Promise<void>
  /** The scroll area reached its end: the next page, unless one is already on its way. */
  lower(): Promise<void>
  /** The footer is in sight (a list too short to scroll): the next page, or the end after a page that brought nothing new. */
  fillScreen(): Promise<void>
}

function at(reply: ResponseEnvelope, path: string): unknown {
  let value: unknown = reply
  for (const segment of path.split('.')) value = isRecord(value) ? value[segment] : undefined
  return value
}

export function createTabbedList<V, R, T = undefined>(options: TabbedListOptions<V, R, T>): TabbedList<V, R, T> {
  const first = options.initial ?? options.tabs[0]?.value
  if (first === undefined) throw new Error('a tabbed list needs a tab')
  const state = reactive({
    tabs: [...options.tabs],
    active: first,
    page: 1,
    list: [],
    more: 'more',
    totals: undefined,
    marker: 0,
  }) as TabbedListState<V, R, T>
  // The shared paged list keeps its rows under `dataList`; this list shows them as `list`.
  const paging = pagedFields(state, { page: 'page', more: 'more', dataList: 'list' })
  const idOf = options.idOf
  const rows = options.rows ?? 'data'
  const totals = options.totals
  const paged = createPagedList(paging, () => options.fetchPage(state.active, state.page), options.toRow, {
    keyOf: idOf ? (row) => keyById({ id: idOf(row as R) }) : keyById,
    rowsOf: (reply) => at(reply, rows),
    // Every reply advances, but a page with no rows at all ends the list at once.
    fullPage: options.advance === 'full-page' ? (options.pageSize ?? 10) : 1,
    onReply: totals
      ? (reply) => {
          state.totals = totals(reply)
        }
      : undefined,
  })

  function restart(): Promise<void> {
    state.totals = undefined
    return paged.restart()
  }

  return {
    state,
    select(tab) {
      state.active = tab
      state.marker += 1
      return restart()
    },
    setTabs(tabs, active) {
      state.tabs = [...tabs]
      state.active = active
      state.marker += 1
      return restart()
    },
    reload: restart,
    lower: () => paged.next(),
    fillScreen: () => paged.fillScreen(),
  }
}
