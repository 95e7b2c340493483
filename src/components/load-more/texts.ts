/** The three states of a list footer, as the lists report them. */
export type LoadStatus = 'more' | 'loading' | 'none'

/** One wording for every list of the app. */
const loadMoreTexts: Readonly<Record<LoadStatus, string>> = {
  more: '上拉加载更多',
  loading: '加载中…',
  none: '没有更多了',
}

/** Anything a list holds that is not a known state reads as "more". */
export function loadMoreText(status: string): string {
  return status === 'loading' || status === 'none' ? loadMoreTexts[status] : loadMoreTexts.more
}
