/*
 * Runs the page of courses the user has published, listed by review state, and sends a pure buyer
 * on to the bought courses. The shared review list does the loading, the tabs and the paging; this
 * controller adds the row shape and the navigation. On load the list and the counts are asked for
 * side by side. The `moved` flag links the two halves: each way off the page defined here sets it,
 * and the counts' answer is ignored once it is set.
 */
import type { PageController } from '../../../app/page'
import { placeholderPicture } from '../../../app/settings'
import { NAVIGATE_BACK, NAVIGATE_TO, readStoredUser } from '../../../common/author'
import { asNumber, asRecord, type Loose } from '../../../common/reply'
import type { ClassroomCounts, CourseRecord } from '../../../../protocol/replies/course'
import { classroom, getPublishCourse } from '../../../common/request'
import { courseRowFields, type CourseRowFields } from '../../../components/course-view/course-row'
import { createReviewList, type ReviewList } from '../../../components/publish-form/review-list'
import type { ReviewState } from '../../../components/publish-form/review-states'
import { coverOf } from '../../../components/tabbar-2/tab-shared'

export const BOUGHT_COURSES = '/pages/ucenter/corserBuy'

export interface MyCourseRow extends CourseRowFields {
  cover: string
}

/**
 * The cover falls back to the placeholder when the record yields no picture, so a row has one to
 * draw.
 */
export function toMyCourseRow(record: Loose<CourseRecord>): MyCourseRow {
  return {
    ...courseRowFields(record),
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
  /** Set once the user has gone anywhere from here: a late answer then opens nothing. */
  let moved = false

  /** A buyer who has published nothing lands on the bought courses, when the service says so. */
  async function openOnBought(): Promise<void> {
    const user = readStoredUser()
    if (!user) return
    const outcome = await classroom({ uid: user.id })
    const counts = asRecord<ClassroomCounts>(outcome.ok && outcome.reply.code === 0 ? outcome.reply.data : undefined)
    // `moved` is checked after the await because the user may have left while the request was
    // under way. A missing `published`, as after a failed or refused request, leaves the page
    // where it is.
    if (moved || counts.published === undefined) return
    // An unreadable `published` falls back to -1, not 0, so it does not count as having published
    // nothing. With 2 bought and 0 published the page moves on; with 2 and 1 it stays.
    if (asNumber(counts.bought) > 0 && asNumber(counts.published, -1) === 0) {
      moved = true
      void NAVIGATE_TO({ url: BOUGHT_COURSES })
    }
  }

  return {
    state: list.state,
    list,
    // The list does not wait for the counts, so it is already being filled if the user comes back
    // from the bought courses.
    onLoad(): void {
      reviews.start()
      void openOnBought()
    },
    toggleActiveNav: reviews.toggleActiveNav,
    lower: reviews.lower,
    detail(row: MyCourseRow): void {
      moved = true
      void NAVIGATE_TO({ url: `/pages/ucenter/corser-detail?id=${encodeURIComponent(row.id)}` })
    },
    back(): void {
      moved = true
      // `false` makes the return immediate, without the pause that follows a message.
      NAVIGATE_BACK(1, false)
    },
    corserBuy(): void {
      moved = true
      void NAVIGATE_TO({ url: BOUGHT_COURSES })
    },
  }
}
