import type { PageController } from '../../../app/page'
import { globalData } from '../../../app/global-data'
import { placeholderPicture } from '../../../app/settings'
import { GET_USERINFO, NAVIGATE_BACK, NAVIGATE_TO } from '../../../common/author'
import { formatYuan } from '../../../common/money'
import { asNumber, asText, type Row } from '../../../common/reply'
import { getPublishCourse } from '../../../common/request'
import { plainText } from '../../../common/text'
import { PUBLISHED, reviewTabs, type ReviewState } from '../../../components/publish-form/review-states'
import { coverOf } from '../../../components/tabbar-2/tab-shared'
import { createTabbedList, type TabbedList } from '../../../components/tabbed-list/tabbed-list'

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
    title: asText(record.title),
    intro: plainText(record.intro),
    price: formatYuan(record.price),
    bacon: asNumber(record.bacon),
    scores: Math.min(5, Math.max(0, asNumber(record.scores))),
    cover: coverOf(record.imageInner) ?? placeholderPicture,
  }
}

type CourseList = TabbedList<ReviewState, MyCourseRow, undefined>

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
  const list = createTabbedList<ReviewState, MyCourseRow>({
    tabs: reviewTabs,
    initial: PUBLISHED,
    fetchPage: (status, page) => getPublishCourse({ page, status, uid: globalData.user?.id ?? '' }),
    toRow: toMyCourseRow,
  })

  return {
    state: list.state,
    list,
    onLoad(): void {
      GET_USERINFO((_text, user) => {
        globalData.user = user
        void list.reload()
      })
    },
    toggleActiveNav(status: ReviewState): void {
      void list.select(status)
    },
    lower(): void {
      void list.lower()
    },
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
