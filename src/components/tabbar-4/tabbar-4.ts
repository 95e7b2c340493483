/*
 * Builds the course tab's controller on the shared brand-filtered list, adding display rows,
 * banner pictures and a detail link that needs a user. Course records loaded by the shared list
 * become `CourseRow` values through `rowViews`. The shared `created` loads the brands and the list
 * and also fills `state.user`, which `detail` reads.
 */
import { computed } from 'vue'
import { NAVIGATE_TO, TOST } from '../../common/author'
import { courseList, type Id } from '../../common/request'
import { asNumber, asText, type Loose } from '../../common/reply'
import type { CourseRecord } from '../../../protocol/replies/course'
import { plainText } from '../../common/text'
import { rowViews } from '../load-more/blocks'
import { createBrandFilteredList } from '../tabbar-2/brand-filter'
import { bannerPictures, coverOf, type ListTabInputs, type TabEmit } from '../tabbar-2/tab-shared'

const TECH_TAB = 3
/** The brand the course list is asked for while the brands have not arrived. */
const BRAND_BEFORE_BRANDS = 1

export interface CourseRow {
  id: Id
  title: string
  intro: string
  price: string
  bacon: number
  scores: number
  cover: string | undefined
}

function idOf(record: Loose<CourseRecord>): Id {
  return typeof record.id === 'number' || typeof record.id === 'string' ? record.id : ''
}

export function createTechTab(inputs: ListTabInputs, emit: TabEmit) {
  const list = createBrandFilteredList(
    {
      tabIndex: TECH_TAB,
      searchText: '搜课程',
      stype: 3,
      initialPage: 1,
      // A brand of 0 is sent as 1, while 12 stays 12. Only the list request is changed:
      // `state.parentId` remains 0, which is how the shared loader knows to store the reply as
      // brands rather than types.
      parentIdBeforeBrands: (parentId) => (asNumber(parentId) === 0 ? BRAND_BEFORE_BRANDS : parentId),
      list: courseList,
    },
    inputs,
    emit,
  )

  // `scores` is held between 0 and 5, so 7 shows as 5 and -2 as 0; a missing price falls back to
  // '0'.
  const rows = rowViews<Loose<CourseRecord>, CourseRow>(
    () => list.state.dataList,
    (record) => ({
      id: idOf(record),
      title: asText(record.title),
      intro: plainText(record.intro),
      price: asText(record.price, '0'),
      bacon: asNumber(record.bacon),
      scores: Math.min(5, Math.max(0, asNumber(record.scores))),
      cover: parset(record.imageInner),
    }),
  )

  /** The first picture of a course; none when it has no picture. */
  function parset(imageInner: unknown): string | undefined {
    return coverOf(imageInner)
  }

  return {
    ...list,
    rows,
    pictures: computed(() => bannerPictures(inputs.banner)),
    parset,
    courseList: list.nextPage,
    lower: list.nextPage,
    /** A visitor is asked to sign in; the user was read when the tab was created. */
    detail(row: CourseRow): void {
      // A tap that comes before the stored user has been delivered gets the same message as a
      // visitor's.
      if (!list.state.user) {
        TOST({ msg: '请登录' })
        return
      }
      void NAVIGATE_TO({ url: `/pages/corser-detail/corser-detail?id=${encodeURIComponent(String(row.id))}` })
    },
  }
}
