/**
 * What an entry of the coaching lists offers, by side and status tab: the page "查看"
 * opens, and whether "申诉" is offered.
 */

/** 1 "我的发布" (the publisher's side), 2 "我的接取" (the taker's side). */
export type CoachingSide = 1 | 2

/** The task statuses, which are also the status tabs. */
export const TaskStatus = { review: 0, open: 1, service: 2, finished: 3, refunded: 4 } as const
type TaskStatusValue = (typeof TaskStatus)[keyof typeof TaskStatus]

/** `isRefund` of a task whose bounty went back to the publisher. */
const REFUNDED = 2

export interface StatusTab {
  status: TaskStatusValue
  caption: string
}

const REVIEW_TAB: StatusTab = { status: TaskStatus.review, caption: '审核中' }
const REFUNDED_TAB: StatusTab = { status: TaskStatus.refunded, caption: '已退款' }
const LATER_TABS: StatusTab[] = [
  { status: TaskStatus.open, caption: '已报名' },
  { status: TaskStatus.service, caption: '服务中' },
  { status: TaskStatus.finished, caption: '已完成' },
]

/** The status tabs of a side, in screen order; a taker has no refunded tasks. */
export function statusTabs(side: CoachingSide): StatusTab[] {
  return side === 1 ? [REVIEW_TAB, REFUNDED_TAB, ...LATER_TABS] : [REVIEW_TAB, ...LATER_TABS]
}

export interface EntryTask {
  id: string
  /** The publisher's user id. */
  uid: string
  cno: string
  isRefund: number
}

export interface EntryActions {
  /** The page "查看" opens; undefined when the entry has nothing to open at this stage. */
  look: string | undefined
  appeal: string | undefined
}

function coachingPage(page: string, task: EntryTask, isMe: boolean, uid: string): string {
  return `/pages/ucenter/${page}?id=${encodeURIComponent(task.id)}&isMe=${isMe}&uid=${encodeURIComponent(uid)}`
}

function lookPage(side: CoachingSide, status: number, task: EntryTask): string | undefined {
  const publisher = side === 1
  switch (status) {
    case TaskStatus.open:
      return publisher ? `/pages/ucenter/coaching-mylook?id=${encodeURIComponent(task.id)}` : undefined
    case TaskStatus.service:
      // The taker's side names the publisher, whom the chat and the call reach.
      return coachingPage('coaching-detail', task, publisher, publisher ? '-1' : task.uid)
    case TaskStatus.finished:
      return coachingPage('coaching-finish-look', task, publisher, '-1')
    default:
      return undefined
  }
}

/** The actions of one entry under a status tab; a refunded task offers neither. */
export function entryActions(side: CoachingSide, status: number, task: EntryTask): EntryActions {
  if (task.isRefund === REFUNDED) return { look: undefined, appeal: undefined }
  return {
    look: lookPage(side, status, task),
    appeal:
      status === TaskStatus.service
        ? `/pages/ucenter/coaching-appeal?cid=${encodeURIComponent(task.id)}&no=${encodeURIComponent(task.cno)}`
        : undefined,
  }
}
