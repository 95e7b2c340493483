import { reactive } from 'vue'
import { getApp } from '../../../app/app'
import type { PageController } from '../../../app/page'
import { NAVIGATE_TO } from '../../../common/author'
import { banner } from '../../../common/request'
import { asList, asShownText, type Loose, type Row } from '../../../common/reply'
import type { BannerRecord } from '../../../../protocol/replies/catalog'
import type { LoadStatus } from '../../../components/load-more/texts'

/** The upload guides are the banners of this place. */
const GUIDE_DICT_CODE = 5

export interface GuideState {
  isMore: LoadStatus
  dataList: Loose<BannerRecord>[]
}

export interface GuideRow {
  /** The position counted from 1 and the title, as the list shows it. */
  heading: string
  intro: string
  record: Row
}

export function toGuideRows(dataList: readonly Loose<BannerRecord>[]): GuideRow[] {
  return dataList.map((record, index) => ({ heading: `${index + 1}.${asShownText(record.title)}`, intro: asShownText(record.intro), record }))
}

export function createPage() {
  const state = reactive<GuideState>({ isMore: 'more', dataList: [] })

  /** The whole list each time; there is no paging. */
  async function getList(): Promise<void> {
    state.isMore = 'loading'
    const outcome = await banner({ dictCode: GUIDE_DICT_CODE })
    // A failed request leaves the footer loading, as every list does when nothing came back.
    if (!outcome.ok) return
    if (outcome.reply.code === 0) {
      state.dataList = asList<BannerRecord>(outcome.reply.data)
      state.isMore = 'more'
    } else {
      state.isMore = 'none'
    }
  }

  return {
    state,
    getList,
    onLoad(): void {
      void getList()
    },
    lower(): void {
      void getList()
    },
    detail(row: GuideRow): void {
      getApp().globalData.guide = row.record
      void NAVIGATE_TO({ url: '/pages/uplod-guide/detail' })
    },
  } satisfies PageController<GuideState> & Record<string, unknown>
}

export type GuidePage = ReturnType<typeof createPage>
