import { reactive } from 'vue'
import { globalData } from '../../../app/global-data'
import type { PageController } from '../../../app/page'
import { placeholderPicture } from '../../../app/settings'
import { NAVIGATE_TO, firstPicture, readStoredUser, type PictureRecord } from '../../../common/author'
import { isUnderAppeal } from '../../../common/appeals'
import { formatYuan } from '../../../common/money'
import { asNumber, asShownText, asText, type Loose, type Row } from '../../../common/reply'
import type { OwnTaskRecord } from '../../../../protocol/replies/task'
import { selectListByUser, selectMyReverse } from '../../../common/request'
import { createTabbedList, type ListTab, type TabbedList } from '../../../components/tabbed-list/tabbed-list'
import { entryActions, statusTabs, TaskStatus, type CoachingSide, type EntryActions } from './actions'

export interface CoachingEntry {
  id: string
  uid: string
  /** The task's title, which names it; the number below only tells it apart. */
  title: string
  cno: string
  /** The bounty with two decimals; empty when the service sent none. */
  money: string
  /** 0 when the service sent none. */
  ucount: number
  createBy: string
  createTime: string
  isRefund: number
  /** The service says an appeal on the task waits for the platform; false when it does not say. */
  appealing: boolean
  picture: string
  /** The record as the service sent it, handed to the coaching detail on the taker's side. */
  record: Row
}

export interface CoachingState {
  activeTable: CoachingSide
}

function toTabs(side: CoachingSide): ListTab<number>[] {
  return statusTabs(side).map((tab) => ({ label: tab.caption, value: tab.status }))
}

/** The first picture record of an ImageListText, or undefined. */
export function parset(imageCard: unknown): PictureRecord | undefined {
  return firstPicture(imageCard)
}

export function toEntry(record: Loose<OwnTaskRecord>): CoachingEntry {
  return {
    id: asText(record.id),
    uid: asText(record.uid),
    title: asShownText(record.title),
    cno: asShownText(record.cno),
    money: record.money === null || record.money === undefined ? '' : formatYuan(record.money, ''),
    ucount: asNumber(record.ucount),
    createBy: asShownText(record.createBy),
    createTime: asShownText(record.createTime),
    isRefund: asNumber(record.isRefund),
    appealing: record.appealing === true,
    picture: parset(record.imageCard)?.filePath || placeholderPicture,
    record,
  }
}

export interface CoachingPage extends PageController<CoachingState> {
  readonly list: TabbedList<number, CoachingEntry, undefined>
  onLoad(): void
  /** A top tab: the side shown, which starts on "已报名". */
  toggleSide(side: CoachingSide): Promise<void>
  /** A status tab of the side shown. */
  toggleActiveNav(status: number): Promise<void>
  lower(): Promise<void>
  actions(entry: CoachingEntry): EntryActions
  look(entry: CoachingEntry): void
  appeal(entry: CoachingEntry): void
  /** A task in service under appeal shows "申诉中" in place of "申诉". */
  underAppeal(entry: CoachingEntry): boolean
  coachingDetails(entry: CoachingEntry): void
}

export function createPage(): CoachingPage {
  const state = reactive<CoachingState>({ activeTable: 1 })

  const list = createTabbedList<number, CoachingEntry>({
    tabs: toTabs(1),
    initial: TaskStatus.review,
    fetchPage(status, page) {
      const uid = globalData.user?.id ?? ''
      const params = { page, status, uid }
      return state.activeTable === 1 ? selectListByUser(params) : selectMyReverse(params)
    },
    toRow: toEntry,
  })

  function open(url: string | undefined): void {
    if (url !== undefined) void NAVIGATE_TO({ url })
  }

  const actions = (entry: CoachingEntry): EntryActions => entryActions(state.activeTable, list.state.active, entry)
  const underAppeal = (entry: CoachingEntry): boolean =>
    list.state.active === TaskStatus.service && isUnderAppeal(globalData.user?.id, entry.id, entry.appealing)

  return {
    state,
    list,
    onLoad(): void {
      const user = readStoredUser()
      if (user) globalData.user = user
      void list.reload()
    },
    toggleSide(side: CoachingSide): Promise<void> {
      state.activeTable = side
      return list.setTabs(toTabs(side), TaskStatus.open)
    },
    toggleActiveNav: (status) => list.select(status),
    lower: () => list.lower(),
    actions,
    look(entry: CoachingEntry): void {
      // The taker's coaching detail reads the task's contact number from the record it is handed.
      if (state.activeTable === 2) globalData.obj = entry.record
      open(actions(entry).look)
    },
    appeal(entry: CoachingEntry): void {
      if (!underAppeal(entry)) open(actions(entry).appeal)
    },
    underAppeal,
    coachingDetails(entry: CoachingEntry): void {
      open(`/pages/ucenter/task?id=${encodeURIComponent(entry.id)}`)
    },
  }
}
