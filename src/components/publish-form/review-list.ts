import { globalData } from '../../app/global-data'
import { GET_USERINFO } from '../../common/author'
import type { CallOutcome } from '../../common/envelope'
import type { Row } from '../../common/reply'
import type { Id } from '../../common/request'
import { createTabbedList, type AdvanceRule, type TabbedList } from '../tabbed-list/tabbed-list'
import { PUBLISHED, reviewTabs, type ReviewState } from './review-states'

export type ReviewList<R> = TabbedList<ReviewState, R, undefined>

/** The author's own publications by review state, asked for as the signed-in user, "已发布" first. */
export function createReviewList<R>(
  fetchPage: (params: { page: number; status: ReviewState; uid: Id }) => Promise<CallOutcome>,
  toRow: (record: Row) => R,
  advance: AdvanceRule,
) {
  const list: ReviewList<R> = createTabbedList<ReviewState, R>({
    tabs: reviewTabs,
    initial: PUBLISHED,
    fetchPage: (status, page) => fetchPage({ page, status, uid: globalData.user?.id ?? '' }),
    advance,
    toRow,
  })
  return {
    list,
    /** Keeps the stored user for the requests and asks for the first page; a visitor is asked for nothing. */
    start(then: () => void = () => undefined): void {
      GET_USERINFO((_text, user) => {
        globalData.user = user
        then()
        void list.reload()
      })
    },
    toggleActiveNav(status: ReviewState): void {
      void list.select(status)
    },
    lower(): void {
      void list.lower()
    },
  }
}
