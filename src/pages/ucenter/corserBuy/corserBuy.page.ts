import { reactive } from 'vue'
import { globalData } from '../../../app/global-data'
import type { PageController } from '../../../app/page'
import { NAVIGATE_TO, firstPicture, readStoredUser, type PictureRecord } from '../../../common/author'
import { asText, type Loose } from '../../../common/reply'
import type { BoughtCourse as BoughtCourseReply } from '../../../../protocol/replies/course'
import { getByCourseList } from '../../../common/request'
import { plainText } from '../../../common/text'
import { progressOf, type StepProgress } from '../../../components/course-view/course'
import { createPagedList, pagedFields } from '../../../components/load-more/page-loader'
import type { LoadStatus } from '../../../components/load-more/texts'

export interface BoughtCourse {
  id: string
  title: string
  createBy: string
  /** The introduction's words only: it is rich text on the service. */
  intro: string
  /** The first picture's address; empty when the course has none. */
  picture: string
  /** "3/8 步": the steps reached, when the service keeps the buyer's progress; else empty. */
  progress: string
}

export interface CorserBuyState {
  /** The next page to ask for. */
  page: number
  /** The bought courses loaded so far, in arrival order. */
  orders: BoughtCourse[]
  isMore: LoadStatus
}

export interface CorserBuyPage extends PageController<CorserBuyState> {
  onLoad(): void
  getPage(): Promise<void>
  lower(): Promise<void>
  /** The footer is in sight: a list too short to scroll asks for more itself. */
  fillScreen(): Promise<void>
  detail(id: string): void
  parset(imageInner: unknown): PictureRecord | undefined
}

export function toBoughtCourse(record: Loose<BoughtCourseReply>): BoughtCourse {
  return {
    id: asText(record.id),
    title: asText(record.title),
    createBy: asText(record.createBy),
    intro: plainText(record.intro),
    picture: firstPicture(record.imageInner)?.filePath ?? '',
    progress: progressText(progressOf(record.stepsRead, record.stepsTotal)),
  }
}

export function progressText(progress: StepProgress | undefined): string {
  return progress ? `${progress.read}/${progress.total} 步` : ''
}

export function createPage(): CorserBuyPage {
  const state = reactive<CorserBuyState>({ page: 1, orders: [], isMore: 'more' })
  const list = createPagedList(
    pagedFields(state, { page: 'page', more: 'isMore', dataList: 'orders' }),
    () => getByCourseList({ page: state.page, uid: globalData.user?.id ?? '' }),
    toBoughtCourse,
  )

  // Reached only through signed-in pages; with nobody stored there is nothing to list.
  function listed(load: () => Promise<void>): Promise<void> {
    if (globalData.user) return load()
    state.isMore = 'none'
    return Promise.resolve()
  }
  const getPage = () => listed(list.next)

  return {
    state,
    onLoad(): void {
      globalData.user = readStoredUser()
      void getPage()
    },
    getPage,
    lower: getPage,
    fillScreen: () => listed(list.fillScreen),
    detail(id: string): void {
      void NAVIGATE_TO({ url: `/pages/ucenter/corser-detail?id=${id}` })
    },
    parset: firstPicture,
  }
}
