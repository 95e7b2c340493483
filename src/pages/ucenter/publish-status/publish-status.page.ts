import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { readStoredUser } from '../../../common/author'
import { asList, asShownText, asText, type Loose } from '../../../common/reply'
import type { PublicationRecord } from '../../../../protocol/replies/catalog'
import { GET_ORDER_FAMILAY } from '../../../common/request'
import type { LoadStatus } from '../../../components/load-more/texts'

/** The tabs of the page and the `status` this endpoint takes for each. */
export const statusTabs = [
  { value: 1, label: '已发布', status: 10 },
  { value: 2, label: '审核中', status: 20 },
  { value: 3, label: '已驳回', status: 30 },
] as const

export type StatusTab = (typeof statusTabs)[number]['value']

export const SAMPLE_TITLE = '文章标题'
export const SAMPLE_INTRO = '大家对于边境的认知可能是感觉比较高冷的那种但是外表高冷的可不一定就是家会乖可不一定就是家会乖'
/** Rows shown before any tab is tapped. */
const SAMPLE_COUNT = 10
/** This endpoint's own success code. */
const LISTED = 1

const KIND_CAPTIONS: Record<string, string> = { article: '文章', course: '课程', task: '求助任务' }

export interface StatusRow {
  key: string
  title: string
  intro: string
}

export interface PublishStatusState {
  activeTable: StatusTab
  page: number
  /** A count of sample rows, or the records the service listed. */
  orders: number | Loose<PublicationRecord>[]
  isMore: LoadStatus
  /** Changes on every tab tap, so the tab marker slides in again. */
  marker: number
}

/** What one row shows: a listed record's own title and kind, or the sample text. */
export function statusRows(orders: number | Loose<PublicationRecord>[]): StatusRow[] {
  if (typeof orders === 'number') {
    return Array.from({ length: orders }, (_, index) => ({ key: `sample-${index}`, title: SAMPLE_TITLE, intro: SAMPLE_INTRO }))
  }
  return orders.map((record, index) => {
    const kind = KIND_CAPTIONS[asText(record.kind)] ?? ''
    const when = asText(record.createTime)
    return {
      key: `${asText(record.kind)}-${asText(record.id, String(index))}`,
      title: asShownText(record.title) || SAMPLE_TITLE,
      intro: [kind, when].filter((part) => part !== '').join(' · ') || SAMPLE_INTRO,
    }
  })
}

export interface PublishStatusPage extends PageController<PublishStatusState> {
  toggleActiveNav(tab: StatusTab): void
  getPage(): Promise<void>
  rows(): StatusRow[]
}

export function createPage(): PublishStatusPage {
  const state = reactive<PublishStatusState>({ activeTable: 1, page: 1, orders: SAMPLE_COUNT, isMore: 'more', marker: 0 })
  // Each tab tap starts a new list: a reply to an earlier tap is dropped.
  let generation = 0

  async function getPage(): Promise<void> {
    const ticket = generation
    const tab = statusTabs.find((entry) => entry.value === state.activeTable) ?? statusTabs[0]
    state.isMore = 'loading'
    // The signed-in user's id: nothing else of the app names the user.
    const outcome = await GET_ORDER_FAMILAY({ user_id: readStoredUser()?.id ?? '', page: state.page, status: tab.status })
    if (ticket !== generation || !outcome.ok) return
    const records = asList<PublicationRecord>(outcome.reply.data)
    if (outcome.reply.code !== LISTED || records.length === 0) {
      state.isMore = 'none'
      return
    }
    state.orders = state.page === 1 || typeof state.orders === 'number' ? records : [...state.orders, ...records]
    state.page += 1
    state.isMore = 'more'
  }

  return {
    state,
    toggleActiveNav(tab: StatusTab): void {
      generation += 1
      state.orders = []
      state.page = 1
      state.activeTable = tab
      state.marker += 1
      void getPage()
    },
    getPage,
    rows: () => statusRows(state.orders),
  }
}
