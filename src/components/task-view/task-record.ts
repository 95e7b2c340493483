import { NAVIGATE_BACK, TOST, picturePaths, priviewImage } from '../../common/author'
import { formatYuan } from '../../common/money'
import { asList, asNumber, asShownText, asText, isRecord, type Loose } from '../../common/reply'
import type { OwnTaskRecord, SignUpUser } from '../../../protocol/replies/task'
import { getCounselling } from '../../common/request'
import type { Query } from '../../host/types'
import { takerRecord, takerRecordLine } from './rating'
import { taskSteps, type TaskStep } from './task-steps'

export type TaskPictureKey = 'imageInner' | 'imageCard' | 'imageFault' | 'imageRepairAfter' | 'phenomenon'

/** The five picture groups of a task, in the order the task pages show them. */
export const taskPictureGroups: readonly { key: TaskPictureKey; caption: string }[] = [
  { key: 'imageInner', caption: '整体.内部结构.拆解照片' },
  { key: 'imageCard', caption: '型号及铭牌照片' },
  { key: 'imageFault', caption: '故障部位.维修前照片' },
  { key: 'imageRepairAfter', caption: '故障部位.维修后照片' },
  { key: 'phenomenon', caption: '现象图片' },
]

interface SignUpRow {
  id: string
  userImage: string
  userName: string
  createTime: string
  /** His finished tasks and rating as a taker; empty when the service sent neither. */
  history: string
}

/** A task as the task pages show it: its picture lists already turned into picture paths. */
export interface TaskView extends Record<TaskPictureKey, string[]> {
  id: string
  /** The publisher's user id; empty until the task has arrived. */
  uid: string
  title: string
  createBy: string
  cno: string
  money: string
  intro: string
  content: string
  /** The sign-up count as a text; empty when the service sent none. */
  ucount: string
  users: SignUpRow[]
  /** The word for the task's status ("服务中"…); empty when the service sent none it knows. */
  status: string
  /** Where the bounty stands (held, paid to the taker, paid back); empty without a bounty or a known status. */
  bountyNote: string
  /** The steps of the task's life so far; none when the service states no status. */
  steps: TaskStep[]
}

/** Task statuses by the words the coaching tabs use. */
const TASK_STATUS_WORDS: Readonly<Record<number, string>> = { 0: '审核中', 1: '已报名', 2: '服务中', 3: '已完成', 4: '已退款' }
const FINISHED = 3
const REFUNDED = 4
/** `isRefund` of a task whose bounty went back to the publisher. */
const BOUNTY_REFUNDED = 2

/**
 * The bounty is paid when the task is published and held by the platform until the
 * publisher confirms the task done (it goes to the taker) or it is refunded.
 */
function bountyNote(money: string, status: number, isRefund: number): string {
  if (money === '') return ''
  if (isRefund === BOUNTY_REFUNDED || status === REFUNDED) return `赏金 ¥${money} 已退回发布者`
  if (status === FINISHED) return `赏金 ¥${money} 已支付给接单人`
  if (TASK_STATUS_WORDS[status] === undefined) return ''
  return `赏金 ¥${money} 托管中,任务完成后支付给接单人`
}

export function emptyTask(id = ''): TaskView {
  return {
    id,
    uid: '',
    title: '',
    createBy: '',
    cno: '',
    money: '',
    intro: '',
    content: '',
    ucount: '',
    users: [],
    status: '',
    bountyNote: '',
    steps: [],
    imageInner: [],
    imageCard: [],
    imageFault: [],
    imageRepairAfter: [],
    phenomenon: [],
  }
}

/** An ImageListText as the list of its picture paths; empty, null and "[]" give none. */
function reternChange(text: unknown): string[] {
  return picturePaths(text)
}

function toSignUp(record: Loose<SignUpUser>): SignUpRow {
  return {
    id: asText(record.id),
    userImage: asShownText(record.userImage),
    userName: asShownText(record.userName),
    createTime: asShownText(record.createTime),
    history: takerRecordLine(takerRecord(record)),
  }
}

export function toTaskView(data: Loose<OwnTaskRecord>, fallbackId: string): TaskView {
  const count = asNumber(data.ucount, NaN)
  const status = asNumber(data.status, NaN)
  const money = data.money === null || data.money === undefined ? '' : formatYuan(data.money, '')
  return {
    id: asText(data.id, fallbackId) || fallbackId,
    uid: asText(data.uid),
    title: asShownText(data.title),
    createBy: asShownText(data.createBy),
    cno: asShownText(data.cno),
    money: formatYuan(data.money),
    intro: asShownText(data.intro),
    content: asShownText(data.content),
    ucount: Number.isFinite(count) ? String(count) : '',
    users: asList<SignUpUser>(data.users).map(toSignUp),
    status: TASK_STATUS_WORDS[status] ?? '',
    bountyNote: bountyNote(money, status, asNumber(data.isRefund, NaN)),
    steps: taskSteps(data),
    imageInner: reternChange(data.imageInner),
    imageCard: reternChange(data.imageCard),
    imageFault: reternChange(data.imageFault),
    imageRepairAfter: reternChange(data.imageRepairAfter),
    phenomenon: reternChange(data.phenomenon),
  }
}

/**
 * Loads a task for the task pages. A refusal is shown and the page goes back;
 * a request that failed outright, or a reply without a task, leaves the page as it is.
 */
async function loadTask(id: string): Promise<TaskView | undefined> {
  const outcome = await getCounselling({ id })
  if (!outcome.ok) return undefined
  if (outcome.reply.code !== 0) {
    TOST({ msg: outcome.reply.msg || undefined })
    NAVIGATE_BACK(1)
    return undefined
  }
  return isRecord(outcome.reply.data) ? toTaskView(outcome.reply.data, id) : undefined
}

export interface TaskPageState {
  obj: TaskView
}

/** What the task detail and the read-only task view share: loading on load, reloading, preview. */
export interface TaskPageBase {
  onLoad(query: Query): void
  getCounselling(id: string): Promise<void>
  privew(group: TaskPictureKey, index: number): void
  reternChange(text: unknown): string[]
}

export function createTaskPageBase(state: TaskPageState): TaskPageBase {
  async function getCounselling(id: string): Promise<void> {
    const task = await loadTask(id)
    if (task) state.obj = task
  }
  return {
    onLoad(query: Query): void {
      const id = asText(query.id)
      state.obj = emptyTask(id)
      void getCounselling(id)
    },
    getCounselling,
    privew(group: TaskPictureKey, index: number): void {
      priviewImage([...state.obj[group]], index)
    },
    reternChange,
  }
}
