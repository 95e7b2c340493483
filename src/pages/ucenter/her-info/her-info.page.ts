/*
 * Shows one technician and lets the publisher choose him for a task. The person comes from
 * globalData.herInfo, which must be filled before onLoad runs, while the task id comes from the
 * query. His finished tasks load page by page, on a switch to their section or at the list end,
 * and choosing him passes through a dialog, a request and a toast. Without a usable record both
 * paths stop before asking anything.
 */
import { reactive } from 'vue'
import { globalData } from '../../../app/global-data'
import type { PageController } from '../../../app/page'
import { defaultAvatar } from '../../../app/settings'
import { NAVIGATE_BACK, TOST } from '../../../common/author'
import { formatYuan } from '../../../common/money'
import { asList, asShownText, asText, isRecord, type Row } from '../../../common/reply'
import { decisionMaker, userFinishTask } from '../../../common/request'
import { useHost } from '../../../host/current'
import type { Query } from '../../../host/types'

export const NO_INTRO = '暂无简介'

/** 0 "他的简介", 1 "已完成的任务". */
export type HerSection = 0 | 1

/** The technician shown, as read from the sign-up record handed over. */
export interface HerInfo {
  id: string
  userImage: string
  userName: string
  createTime: string
  /** Rich text; empty when he wrote none (the service may send the text "null"). */
  intro: string
}

export interface FinishedTaskRow {
  cNo: string
  createBy: string
  money: string
}

export interface HerInfoState {
  activeTable: HerSection
  herInfo: HerInfo | null
  /**
   * The id of the task he is being chosen for, not his own.
   */
  cid: string
  /**
   * The next page to ask for; it moves on only after an accepted reply.
   */
  page: number
  comments: FinishedTaskRow[]
}

/**
 * A record without an id is nobody, since each request about him needs one: { userName: '无名' }
 * gives null.
 */
export function toHerInfo(record: Row): HerInfo | null {
  const id = asText(record.id)
  if (id === '') return null
  // asShownText empties the text "null" that the service may send, so such a picture falls back to
  // the default avatar too.
  const image = asShownText(record.userImage)
  return {
    id,
    userImage: image === '' ? defaultAvatar : image,
    userName: asShownText(record.userName),
    createTime: asShownText(record.createTime),
    intro: asShownText(record.intro).trim() === '' ? '' : asShownText(record.intro),
  }
}

function toFinishedTask(record: Row): FinishedTaskRow {
  return { cNo: asShownText(record.cNo), createBy: asShownText(record.createBy), money: formatYuan(record.money) }
}

export interface HerInfoPage extends PageController<HerInfoState> {
  onLoad(query: Query): void
  toggleActiveNav(section: HerSection): void
  getPage(): Promise<void>
  lower(): void
  selections(): Promise<void>
}

export function createPage(): HerInfoPage {
  const state = reactive<HerInfoState>({ activeTable: 0, herInfo: null, cid: '', page: 1, comments: [] })
  // The two flags are kept apart so that loading tasks does not block choosing him, nor the other
  // way round.
  let fetching = false
  let choosing = false

  async function getPage(): Promise<void> {
    const her = state.herInfo
    // A call made during a running request is dropped, not queued. Otherwise a switch and a scroll
    // close together would ask for the same page twice and show its rows double.
    if (!her || fetching) return
    fetching = true
    const outcome = await userFinishTask({ uid: her.id, page: state.page })
    // Released before the outcome is looked at, so a failed or refused page can be asked for again
    // with the same number.
    fetching = false
    if (!outcome.ok || outcome.reply.code !== 0) return
    state.comments.push(...asList(outcome.reply.data).map(toFinishedTask))
    state.page += 1
  }

  return {
    state,
    onLoad(query: Query): void {
      state.cid = asText(query.id)
      // Taken once: a later sign-up list visit does not change whom this page shows.
      state.herInfo = isRecord(globalData.herInfo) ? toHerInfo(globalData.herInfo) : null
    },
    toggleActiveNav(section: HerSection): void {
      state.activeTable = section
      // Returning to this section continues with the next page and keeps the rows already loaded.
      if (section === 1) void getPage()
    },
    getPage,
    lower(): void {
      void getPage()
    },
    async selections(): Promise<void> {
      const her = state.herInfo
      if (!her || choosing) return
      // Set before the dialog opens, so a second tap cannot bring up another dialog or send a
      // second choice.
      choosing = true
      const confirmed = await useHost().feedback.showModal({ title: '服务确认', content: '是否确认选择他为你服务?' })
      if (!confirmed) {
        choosing = false
        return
      }
      const outcome = await decisionMaker({ cid: state.cid, uid: her.id })
      if (!outcome.ok) {
        choosing = false
        return
      }
      TOST({ msg: outcome.reply.msg || undefined })
      if (outcome.reply.code === 0) {
        // choosing stays true on this path, so he cannot be chosen again while the page waits to
        // go back.
        NAVIGATE_BACK(1)
        return
      }
      // A refusal is read and the publisher may try again.
      choosing = false
    },
  }
}
