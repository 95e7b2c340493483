import type { PageController } from '../../../app/page'
import { globalData } from '../../../app/global-data'
import { placeholderPicture } from '../../../app/settings'
import { GET_USERINFO, NAVIGATE_TO } from '../../../common/author'
import { asNumber, asText, type Row } from '../../../common/reply'
import { articleByUser } from '../../../common/request'
import { plainText } from '../../../common/text'
import { coverOf } from '../../../components/tabbar-2/tab-shared'
import { createTabbedList, type TabbedList } from '../../../components/tabbed-list/tabbed-list'
import { PUBLISHED, reviewTabs, type ReviewState } from '../../../components/publish-form/review-states'

export interface MyArticleRow {
  id: string
  title: string
  intro: string
  cover: string
  clickCount: number
}

export function toMyArticleRow(record: Row): MyArticleRow {
  return {
    id: asText(record.id),
    title: asText(record.title),
    intro: plainText(record.intro),
    cover: coverOf(record.imageCard) ?? placeholderPicture,
    clickCount: asNumber(record.clickCount),
  }
}

export interface MyArticlesPage extends PageController<TabbedList<ReviewState, MyArticleRow, undefined>['state']> {
  readonly list: TabbedList<ReviewState, MyArticleRow, undefined>
  onLoad(): void
  onShow(): void
  toggleActiveNav(status: ReviewState): void
  lower(): void
  detail(row: MyArticleRow): void
  edit(row: MyArticleRow): void
}

export function createPage(): MyArticlesPage {
  const list = createTabbedList<ReviewState, MyArticleRow>({
    tabs: reviewTabs,
    initial: PUBLISHED,
    fetchPage: (status, page) => articleByUser({ page, status, uid: globalData.user?.id ?? '' }),
    // A short page is the last one: asking for it again would list its articles twice.
    advance: 'full-page',
    toRow: toMyArticleRow,
  })
  let signedIn = false
  // An edited article goes back to review, so the list is read again when the user returns.
  let edited = false

  return {
    state: list.state,
    list,
    onLoad(): void {
      GET_USERINFO((_text, user) => {
        globalData.user = user
        signedIn = true
        void list.reload()
      })
    },
    onShow(): void {
      if (!edited || !signedIn) return
      edited = false
      void list.reload()
    },
    toggleActiveNav(status: ReviewState): void {
      void list.select(status)
    },
    lower(): void {
      void list.lower()
    },
    detail(row: MyArticleRow): void {
      void NAVIGATE_TO({ url: `/pages/article/article-detail?id=${encodeURIComponent(row.id)}` })
    },
    edit(row: MyArticleRow): void {
      edited = true
      void NAVIGATE_TO({ url: `/pages/ucenter/article-edit?id=${encodeURIComponent(row.id)}` })
    },
  }
}
