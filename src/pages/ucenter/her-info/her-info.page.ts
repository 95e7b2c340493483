import { reactive } from 'vue'
import { globalData } from '../../../app/global-data'
import type { PageController } from '../../../app/page'
import { defaultAvatar } from '../../../app/settings'
import { NAVIGATE_BACK, TOST } from '../../../common/author'
import { formatYuan } from '../../../common/money'
import { asList, asShownText, asText, isRecord, type Loose } from '../../../common/reply'
import type { FinishedTask, SignUpUser, TaskReview } from '../../../../protocol/replies/task'
import { decisionMaker, userFinishTask, userReviews } from '../../../common/request'
import { takerRecord, takerRecordLine, toReview, type ReviewView, type TakerRecord } from '../../../components/task-view/rating'
import { useHost } from '../../../host/current'
import type { Query } from '../../../host/types'

export const NO_INTRO = '暂无简介'

/** 0 "他的简介", 1 "已完成的任务", 2 "收到的评价" (only where the service keeps reviews). */
export type HerSection = 0 | 1 | 2

/** The technician shown, as read from the sign-up record handed over. */
export interface HerInfo {
  id: string
  userImage: string
  userName: string
  createTime: string
  /** Rich text; empty when he wrote none (the service may send the text "null"). */
  intro: string
  /** His finished tasks and rating, where the service sent them with his sign-up. */
  record: TakerRecord
}

export interface FinishedTaskRow {
  cNo: string
  createBy: string
  money: string
}

export interface HerInfoState {
  activeTable: HerSection
  herInfo: HerInfo | null
  cid: string
  page: number
  comments: FinishedTaskRow[]
  /** The reviews he received, newest first; the next page of them to ask for. */
  reviews: ReviewView[]
  reviewPage: number
}

export function toHerInfo(record: Loose<SignUpUser>): HerInfo | null {
  const id = asText(record.id)
  if (id === '') return null
  const image = asShownText(record.userImage)
  return {
    id,
    userImage: image === '' ? defaultAvatar : image,
    userName: asShownText(record.userName),
    createTime: asShownText(record.createTime),
    intro: asShownText(record.intro).trim() === '' ? '' : asShownText(record.intro),
    record: takerRecord(record),
  }
}

/** Whether the service keeps reviews: it then sends each sign-up with the count he received. */
export function hasReviews(her: HerInfo | null): boolean {
  return her !== null && her.record.ratingCount !== null
}

/** "完成 4 单 · 4.3分(3条评价)" for the head; empty when the service sent no record. */
export function recordLine(her: HerInfo): string {
  return takerRecordLine(her.record)
}

function toFinishedTask(record: Loose<FinishedTask>): FinishedTaskRow {
  return { cNo: asShownText(record.cNo), createBy: asShownText(record.createBy), money: formatYuan(record.money) }
}

export interface HerInfoPage extends PageController<HerInfoState> {
  onLoad(query: Query): void
  toggleActiveNav(section: HerSection): void
  getPage(): Promise<void>
  lower(): void
  /** The received reviews' list was scrolled to its end. */
  lowerReviews(): void
  selections(): Promise<void>
}

export function createPage(): HerInfoPage {
  const state = reactive<HerInfoState>({ activeTable: 0, herInfo: null, cid: '', page: 1, comments: [], reviews: [], reviewPage: 1 })
  let fetching = false
  let fetchingReviews = false
  let reviewsEnded = false

  async function getReviews(): Promise<void> {
    const her = state.herInfo
    if (!hasReviews(her) || !her || fetchingReviews || reviewsEnded) return
    fetchingReviews = true
    const outcome = await userReviews({ uid: her.id, page: state.reviewPage })
    fetchingReviews = false
    if (!outcome.ok) return
    if (outcome.reply.code !== 0) {
      reviewsEnded = true
      return
    }
    state.reviews.push(...asList<TaskReview>(outcome.reply.data).flatMap((record) => toReview(record) ?? []))
    state.reviewPage += 1
  }
  let choosing = false

  async function getPage(): Promise<void> {
    const her = state.herInfo
    if (!her || fetching) return
    fetching = true
    const outcome = await userFinishTask({ uid: her.id, page: state.page })
    fetching = false
    if (!outcome.ok || outcome.reply.code !== 0) return
    state.comments.push(...asList<FinishedTask>(outcome.reply.data).map(toFinishedTask))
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
      if (section === 1) void getPage()
      if (section === 2 && state.reviewPage === 1) void getReviews()
    },
    getPage,
    lower(): void {
      void getPage()
    },
    lowerReviews(): void {
      void getReviews()
    },
    async selections(): Promise<void> {
      const her = state.herInfo
      if (!her || choosing) return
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
        NAVIGATE_BACK(1)
        return
      }
      // A refusal is read and the publisher may try again.
      choosing = false
    },
  }
}
