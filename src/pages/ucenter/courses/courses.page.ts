import type { PageController } from '../../../app/page'
import { placeholderPicture } from '../../../app/settings'
import { NAVIGATE_BACK, NAVIGATE_TO } from '../../../common/author'
import { formatYuan } from '../../../common/money'
import { asNumber, asShownText, asText, type Row } from '../../../common/reply'
import { getPublishCourse } from '../../../common/request'
import { plainText } from '../../../common/text'
import { createReviewList, type ReviewList } from '../../../components/publish-form/review-list'
import type { ReviewState } from '../../../components/publish-form/review-states'
import { coverOf } from '../../../components/tabbar-2/tab-shared'

export const BOUGHT_COURSES = '/pages/ucenter/corserBuy'

export interface MyCourseRow {
  id: string
  title: string
  intro: string
  /** Two decimals, without the currency sign. */
  price: string
  bacon: number
  /** The course's own rating, 0 to 5. */
  scores: number
  cover: string
}

export function toMyCourseRow(record: Row): MyCourseRow {
  return {
    id: asText(record.id),
    title: asShownText(record.title),
    intro: plainText(record.intro),
    price: formatYuan(record.price),
    bacon: asNumber(record.bacon),
    scores: Math.min(5, Math.max(0, asNumber(record.scores))),
    cover: coverOf(record.imageInner) ?? placeholderPicture,
  }
}

type CourseList = ReviewList<MyCourseRow>

export interface MyCoursesPage extends PageController<CourseList['state']> {
  readonly list: CourseList
  onLoad(): void
  toggleActiveNav(status: ReviewState): void
  lower(): void
  detail(row: MyCourseRow): void
  back(): void
  corserBuy(): void
}

export function createPage(): MyCoursesPage {
  // Unlike the articles, the counter moves on after every accepted page.
  const reviews = createReviewList(getPublishCourse, toMyCourseRow, 'every-reply')
  const list = reviews.list

  return {
    state: list.state,
    list,
    onLoad(): void {
      reviews.start()
    },
    toggleActiveNav: reviews.toggleActiveNav,
    lower: reviews.lower,
    detail(row: MyCourseRow): void {
      void NAVIGATE_TO({ url: `/pages/ucenter/corser-detail?id=${encodeURIComponent(row.id)}` })
    },
    back(): void {
      NAVIGATE_BACK(1, false)
    },
    corserBuy(): void {
      void NAVIGATE_TO({ url: BOUGHT_COURSES })
    },
  }
}
