import { reactive } from 'vue'
import { globalData } from '../../../app/global-data'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, NAVIGATE_TO, TOST, callPhone, priviewImage } from '../../../common/author'
import { asText, type Loose } from '../../../common/reply'
import type { OwnTaskRecord } from '../../../../protocol/replies/task'
import { finishTask, saveReverse } from '../../../common/request'
import { createPictureGrid, type PictureGridModel } from '../../../components/picture-grid/grid'
import { NO_TAKER, reverseInfo, type Taker, type TakerState } from '../../../components/task-view/taker'
import type { TaskView } from '../../../components/task-view/task-record'
import { otherParty, readTask, type Party } from '../../../components/task-view/task-summary'
import { useHost } from '../../../host/current'
import type { Query } from '../../../host/types'

export const NO_PHONE = '对方没有留电话!'
/** The `uid` of the query when the publisher is looking. */
export const PUBLISHER_VIEW = '-1'
/** The most solution pictures, and the most one pick offers. */
export const SOLUTION_MAX = 6
/** The publisher's action, saying what it does: the held bounty goes to the taker. */
export const FINISH_TEXT = '确认完成并支付赏金'

export interface CoachingDetailState {
  cid: string
  /** -1 for the publisher; the publisher's user id for the taker. */
  uid: string
  /** "true" for the publisher, "false" for the taker. */
  isMe: string
  /** The task's contact number as the publisher gave it (the taker's side reads it). */
  obj: { id: string; phone: string }
  info: Taker | null
  takerState: TakerState
  /** The solution as the publisher sees it: its pictures' addresses. */
  solution: string[]
  /** The task the page is about; null until it has been read, or when it could not be. */
  task: TaskView | null
  taskState: TakerState
}

export interface CoachingDetailPage extends PageController<CoachingDetailState> {
  /** The taker's solution grid (the publisher's side only looks at `solution`). */
  readonly Dismantling: PictureGridModel
  onLoad(query: Query): void
  publisher(): boolean
  /** The other side of the task: the taker for the publisher, the publisher for the taker. */
  party(): Party | null
  /** Where the other side stands while it is not known. */
  partyState(): TakerState
  reverseInfo(cid: string): Promise<void>
  replay(): Promise<void>
  finish(): Promise<void>
  sendtext(): void
  phoneConact(): void
  video(): void
  back(): void
  privew(index: number): void
}

function phoneOf(record: Loose<OwnTaskRecord>): string {
  const phone = asText(record.phone)
  return phone === 'null' ? '' : phone.trim()
}

export function createPage(): CoachingDetailPage {
  const state = reactive<CoachingDetailState>({
    cid: '',
    uid: PUBLISHER_VIEW,
    isMe: 'true',
    obj: { id: '', phone: '' },
    info: null,
    takerState: 'loading',
    solution: [],
    task: null,
    taskState: 'loading',
  })
  const Dismantling = createPictureGrid({ max: SOLUTION_MAX, pickCount: SOLUTION_MAX })
  let saving = false
  let finishing = false
  // An accepted finish leaves the page; when another page covered it meanwhile, it leaves once it is in front again.
  let finished = false

  const publisher = (): boolean => state.isMe === 'true'

  async function loadTaker(cid: string): Promise<void> {
    const taker = await reverseInfo(cid)
    state.info = taker ?? null
    state.takerState = taker ? 'known' : 'missing'
    if (!taker) return
    state.solution = taker.replay.map((picture) => picture.filePath).filter((path) => path !== '')
    if (!publisher()) Dismantling.restore(taker.replay)
  }

  /**
   * The task itself, for both sides: what it is and where its bounty stands. The taker also reads the
   * number given with it, from the record the list handed over when it is this task; the publisher's
   * side reads nothing handed over.
   */
  async function loadTask(): Promise<void> {
    const read = await readTask(state.cid, publisher() ? undefined : globalData.obj)
    state.task = read?.view ?? null
    state.taskState = read ? 'known' : 'missing'
    if (read && !publisher()) state.obj = { id: state.cid, phone: phoneOf(read.record) }
  }

  function withTaker(then: (taker: Taker) => void): void {
    if (state.info) then(state.info)
    else TOST({ msg: NO_TAKER })
  }

  return {
    state,
    Dismantling,
    onLoad(query: Query): void {
      state.cid = asText(query.id)
      state.uid = asText(query.uid, PUBLISHER_VIEW) || PUBLISHER_VIEW
      state.isMe = asText(query.isMe) === 'false' ? 'false' : 'true'
      state.obj = { id: state.cid, phone: '' }
      void loadTask()
      void loadTaker(state.cid)
    },
    onShow(): void {
      if (finished) NAVIGATE_BACK(1, false)
    },
    publisher,
    party: () => otherParty(publisher(), state.info, state.task),
    partyState: () => (publisher() ? state.takerState : state.taskState),
    reverseInfo: loadTaker,
    async replay(): Promise<void> {
      const taker = state.info
      if (!taker) {
        TOST({ msg: NO_TAKER })
        return
      }
      const refusal = Dismantling.refusal()
      if (refusal) {
        TOST({ msg: refusal })
        return
      }
      if (saving) return
      saving = true
      // Saved for the task this page was opened for, whatever record was handed over before.
      const outcome = await saveReverse({ cid: state.cid, uid: taker.uid, content: Dismantling.imageListText() })
      saving = false
      if (outcome.ok) TOST({ msg: outcome.reply.msg || undefined })
    },
    async finish(): Promise<void> {
      const taker = state.info
      if (!taker) {
        TOST({ msg: NO_TAKER })
        return
      }
      if (finishing) return
      finishing = true
      const confirmed = await useHost().feedback.showModal({ content: '是否确认并完成此次任务?', confirmText: '确认', cancelText: '取消' })
      const outcome = confirmed ? await finishTask({ cid: state.cid, uid: taker.uid }) : undefined
      finishing = false
      if (!outcome?.ok) return
      TOST({ msg: outcome.reply.msg || undefined })
      // A refusal leaves the page open: the task is still in service and the reason is on screen.
      if (outcome.reply.code === 0) {
        finishing = true
        finished = true
        NAVIGATE_BACK(1)
      }
    },
    sendtext(): void {
      withTaker((taker) => {
        const other = publisher() ? taker.uid : state.uid
        const query = `id=${encodeURIComponent(state.cid)}&isMe=${state.isMe}&uid=${encodeURIComponent(other)}&tid=${encodeURIComponent(taker.uid)}`
        void NAVIGATE_TO({ url: `/pages/ucenter/chat?${query}` })
      })
    },
    phoneConact(): void {
      const phone = publisher() ? (state.info?.phoneR ?? '') : state.obj.phone
      if (phone === '') {
        TOST({ msg: NO_PHONE })
        return
      }
      void callPhone(phone)
    },
    video(): void {
      // Both sides of the task open its one room.
      void NAVIGATE_TO({ url: `/pages/ucenter/video-communication?cid=${encodeURIComponent(state.cid)}` })
    },
    back(): void {
      NAVIGATE_BACK(1, false)
    },
    privew(index: number): void {
      priviewImage([...state.solution], index)
    },
  }
}
