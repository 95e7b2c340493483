import type { ListTab } from '../tabbed-list/tabbed-list'

/** Review states of an article or course as the service sends them in `status`. */
export const PUBLISHED = 2
const IN_REVIEW = 0
export const REJECTED = 1
export type ReviewState = typeof PUBLISHED | typeof IN_REVIEW | typeof REJECTED

/** The tabs of the author's lists, published first. */
export const reviewTabs: readonly ListTab<ReviewState>[] = [
  { label: '已发布', value: PUBLISHED },
  { label: '审核中', value: IN_REVIEW },
  { label: '已驳回', value: REJECTED },
]
