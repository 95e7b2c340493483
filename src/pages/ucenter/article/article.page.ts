/*
 * Lists the user's own articles by review state and opens one to read or to edit. The review list
 * does the loading, the paging and the switching of states, and the page hands on its state and
 * handlers. Leaving through edit sets a flag that the next onShow uses up with one reload.
 */
import type { PageController } from '../../../app/page'
import { placeholderPicture } from '../../../app/settings'
import { NAVIGATE_TO } from '../../../common/author'
import { asNumber, asShownText, asText, type Loose } from '../../../common/reply'
import type { ArticleRecord } from '../../../../protocol/replies/article'
import { articleByUser } from '../../../common/request'
import { plainText } from '../../../common/text'
import { coverOf } from '../../../components/tabbar-2/tab-shared'
import { createReviewList, type ReviewList } from '../../../components/publish-form/review-list'
import type { ReviewState } from '../../../components/publish-form/review-states'

export interface MyArticleRow {
  id: string
  title: string
  intro: string
  cover: string
  clickCount: number
}

/**
 * Turns a loose record into a row the screen can show; a record without a usable cover gets the
 * placeholder picture.
 */
export function toMyArticleRow(record: Loose<ArticleRecord>): MyArticleRow {
  return {
    id: asText(record.id),
    title: asShownText(record.title),
    intro: plainText(record.intro),
    cover: coverOf(record.imageCard) ?? placeholderPicture,
    clickCount: asNumber(record.clickCount),
  }
}

export interface MyArticlesPage extends PageController<ReviewList<MyArticleRow>['state']> {
  readonly list: ReviewList<MyArticleRow>
  onLoad(): void
  onShow(): void
  toggleActiveNav(status: ReviewState): void
  lower(): void
  detail(row: MyArticleRow): void
  edit(row: MyArticleRow): void
}

export function createPage(): MyArticlesPage {
  // A short page is the last one: asking for it again would list its articles twice.
  const reviews = createReviewList(articleByUser, toMyArticleRow, 'full-page')
  const list = reviews.list
  // Set by the callback given to reviews.start; until then onShow reloads nothing.
  let signedIn = false
  // An edited article goes back to review, so the list is read again when the user returns.
  let edited = false

  return {
    state: list.state,
    list,
    onLoad(): void {
      reviews.start(() => {
        signedIn = true
      })
    },
    onShow(): void {
      if (!edited || !signedIn) return
      // Cleared before the reload, so coming back later from a detail page does not read the list
      // again.
      edited = false
      void list.reload()
    },
    toggleActiveNav: reviews.toggleActiveNav,
    lower: reviews.lower,
    detail(row: MyArticleRow): void {
      void NAVIGATE_TO({ url: `/pages/article/article-detail?id=${encodeURIComponent(row.id)}` })
    },
    edit(row: MyArticleRow): void {
      // Set on leaving, not on saving, so a return without changes reloads too.
      edited = true
      void NAVIGATE_TO({ url: `/pages/ucenter/article-edit?id=${encodeURIComponent(row.id)}` })
    },
  }
}
