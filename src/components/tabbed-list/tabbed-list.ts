/**
 * A paged list under status tabs. A tab change starts the list again from
 * page 1 and makes replies for the tab left behind stale; rows already shown
 * are not shown twice (by id); an empty page ends the list, so a short list
 * that cannot scroll still ends in "没有更多了".
 */
import { reactive } from 'vue'
import type { CallOutcome, ResponseEnvelope } from '../../common/envelope'
import { asList, isRecord, type Row } from '../../common/reply'
import { createListGate } from '../load-more/list-gate'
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

export interface TabbedListState<V, R, T> {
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
}

function at(reply: ResponseEnvelope, path: string): unknown {
  let value: unknown = reply
  for (const segment of path.split('.')) value = isRecord(value) ? value[segment] : undefined
  return value
}

function defaultId(row: unknown): unknown {
  return isRecord(row) ? row.id : undefined
}

export function createTabbedList<V, R, T = undefined>(options: TabbedListOptions<V, R, T>): TabbedList<V, R, T> {
  const pageSize = options.pageSize ?? 10
  const advance = options.advance ?? 'every-reply'
  const idOf = options.idOf ?? defaultId
  const gate = createListGate()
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

  async function fetch(ticket: number | undefined): Promise<void> {
    if (ticket === undefined) return
    state.more = 'loading'
    const tab = state.active
    const outcome = await options.fetchPage(tab, state.page)
    if (!gate.settle(ticket)) return
    // A request that failed outright leaves the rows and lets the next end-of-list try again.
    if (!outcome.ok) {
      state.more = 'more'
      return
    }
    const reply = outcome.reply
    if (options.totals) state.totals = options.totals(reply)
    if (reply.code !== 0) {
      state.more = 'none'
      return
    }
    const records = asList(at(reply, options.rows ?? 'data'))
    const seen = new Set(state.list.map(idOf).filter((id) => id !== undefined && id !== null))
    for (const record of records) {
      const row = options.toRow(record)
      const id = idOf(row)
      if (id !== undefined && id !== null) {
        if (seen.has(id)) continue
        seen.add(id)
      }
      state.list.push(row)
    }
    const full = records.length >= pageSize
    if (advance === 'every-reply' || full) state.page += 1
    state.more = records.length === 0 || (advance === 'full-page' && !full) ? 'none' : 'more'
  }

  function restart(): Promise<void> {
    state.list = []
    state.page = 1
    state.totals = undefined
    return fetch(gate.restart())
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
    lower: () => fetch(gate.next()),
  }
}
