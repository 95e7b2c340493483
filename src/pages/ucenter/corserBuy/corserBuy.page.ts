import { reactive } from 'vue'
import { globalData } from '../../../app/global-data'
import type { PageController } from '../../../app/page'
import { NAVIGATE_TO, firstPicture, readStoredUser, type PictureRecord } from '../../../common/author'
import { asText, type Row } from '../../../common/reply'
import { getByCourseList } from '../../../common/request'
import { plainText } from '../../../common/text'
import { createPageLoader, type PagedListState } from '../../../components/load-more/page-loader'

export interface BoughtCourse {
  id: string
  title: string
  createBy: string
  /** The introduction's words only: it is rich text on the service. */
  intro: string
  /** The first picture's address; empty when the course has none. */
  picture: string
}

export type CorserBuyState = PagedListState<BoughtCourse>

export interface CorserBuyPage extends PageController<CorserBuyState> {
  onLoad(): void
  getPage(): Promise<void>
  lower(): Promise<void>
  detail(id: string): void
  parset(imageInner: unknown): PictureRecord | undefined
}

export function toBoughtCourse(record: Row): BoughtCourse {
  return {
    id: asText(record.id),
    title: asText(record.title),
    createBy: asText(record.createBy),
    intro: plainText(record.intro),
    picture: firstPicture(record.imageInner)?.filePath ?? '',
  }
}

export function createPage(): CorserBuyPage {
  const state = reactive<CorserBuyState>({ page: 1, more: 'more', dataList: [] })
  const loader = createPageLoader(state, () => getByCourseList({ page: state.page, uid: globalData.user?.id ?? '' }), toBoughtCourse)

  async function getPage(): Promise<void> {
    // Reached only through signed-in pages; with nobody stored there is nothing to list.
    if (!globalData.user) {
      state.more = 'none'
      return
    }
    await loader()
  }

  return {
    state,
    onLoad(): void {
      globalData.user = readStoredUser()
      void getPage()
    },
    getPage,
    lower: getPage,
    detail(id: string): void {
      void NAVIGATE_TO({ url: `/pages/ucenter/corser-detail?id=${id}` })
    },
    parset: firstPicture,
  }
}
