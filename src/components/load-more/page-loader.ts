import type { CallOutcome } from '../../common/envelope'
import { asList, type Row } from '../../common/reply'
import type { LoadStatus } from './texts'

/** A list that the service sends page by page, counted from 1. */
export interface PagedListState<R> {
  page: number
  more: LoadStatus
  dataList: R[]
}

/**
 * The loader of a list's next page: a refused page shows "none" and keeps the
 * rows, the first page starts the list anew. A second call while a page is on
 * its way does nothing, so no page is fetched and shown twice.
 */
export function createPageLoader<R>(state: PagedListState<R>, fetchPage: () => Promise<CallOutcome>, toRow: (record: Row) => R): () => Promise<void> {
  let fetching = false
  return async function getPage(): Promise<void> {
    if (fetching) return
    fetching = true
    state.more = 'loading'
    if (state.page === 1) state.dataList = []
    const outcome = await fetchPage()
    fetching = false
    // A request that failed outright leaves the footer as it is.
    if (!outcome.ok) return
    if (outcome.reply.code === 0) {
      state.dataList.push(...asList(outcome.reply.data).map(toRow))
      state.page += 1
      state.more = 'more'
    } else {
      state.more = 'none'
    }
  }
}
