import { reactive } from 'vue'
import { globalData } from '../../../app/global-data'
import type { PageController } from '../../../app/page'
import { defaultAvatar } from '../../../app/settings'
import { NAVIGATE_TO, firstPicture } from '../../../common/author'
import { asList, asShownText, asText, isRecord, type Loose, type Row } from '../../../common/reply'
import type { OwnTaskRecord, SignUpUser } from '../../../../protocol/replies/task'
import { getCounselling } from '../../../common/request'
import { takerRecord, takerRecordLine } from '../../../components/task-view/rating'
import { toTaskView } from '../../../components/task-view/task-record'
import type { TaskStep } from '../../../components/task-view/task-steps'
import type { Query } from '../../../host/types'

export interface SignUpEntry {
  userImage: string
  userName: string
  createTime: string
  /** His finished tasks and rating ("完成 4 单 · 4.3分(3条评价)"); empty when the service sent neither. */
  history: string
  /** The sign-up record as sent, handed to the user's page. */
  record: Row
}

/** The task head and who signed up for it. */
export interface MylookTask {
  id: string
  title: string
  cno: string
  /** The first picture of the task; empty when it has none. */
  picture: string
  users: SignUpEntry[]
  /** The status word and where the bounty stands; empty when the service does not say. */
  status: string
  bountyNote: string
  steps: TaskStep[]
}

export interface MylookState {
  /** The query's task id, kept for opening a user's page before the task arrives. */
  cid: string
  /** Null until the task has arrived; a refusal leaves it null. */
  obj: MylookTask | null
  /** The whole list comes with the task: nothing further is loaded. */
  more: 'none'
}

function toSignUp(record: Loose<SignUpUser>): SignUpEntry {
  return {
    userImage: asShownText(record.userImage) || defaultAvatar,
    userName: asShownText(record.userName),
    createTime: asShownText(record.createTime),
    history: takerRecordLine(takerRecord(record)),
    record,
  }
}

export function toMylookTask(data: Loose<OwnTaskRecord>, fallbackId: string): MylookTask {
  const task = toTaskView(data, fallbackId)
  return {
    id: asText(data.id) || fallbackId,
    title: asShownText(data.title),
    cno: asShownText(data.cno),
    picture: firstPicture(data.imageInner)?.filePath ?? '',
    users: asList<SignUpUser>(data.users).map(toSignUp),
    status: task.status,
    bountyNote: task.bountyNote,
    steps: task.steps,
  }
}

export interface MylookPage extends PageController<MylookState> {
  onLoad(query: Query): void
  herInfo(entry: SignUpEntry): void
}

export function createPage(): MylookPage {
  const state = reactive<MylookState>({ cid: '', obj: null, more: 'none' })

  return {
    state,
    onLoad(query: Query): void {
      state.cid = asText(query.id)
      void getCounselling({ id: state.cid }).then((outcome) => {
        if (outcome.ok && outcome.reply.code === 0 && isRecord(outcome.reply.data)) state.obj = toMylookTask(outcome.reply.data, state.cid)
      })
    },
    herInfo(entry: SignUpEntry): void {
      globalData.herInfo = entry.record
      void NAVIGATE_TO({ url: `/pages/ucenter/her-info?id=${encodeURIComponent(state.obj?.id ?? state.cid)}` })
    },
  }
}
