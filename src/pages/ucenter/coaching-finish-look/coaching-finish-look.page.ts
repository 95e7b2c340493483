import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, priviewImage, readStoredUser, TOST } from '../../../common/author'
import { asText } from '../../../common/reply'
import { reverseInfo, type Taker, type TakerState } from '../../../components/task-view/taker'
import { loadTaskMessages, type HistoryMessage } from '../../../components/task-view/task-messages'
import { loadTaskReviews, MAX_REVIEW_TEXT, sendTaskReview, type TaskReviewsView } from '../../../components/task-view/task-reviews'
import type { TaskView } from '../../../components/task-view/task-record'
import { otherParty, readTask, type Party } from '../../../components/task-view/task-summary'
import type { Query } from '../../../host/types'

export interface FinishLookState {
  cid: string
  uid: string
  isMe: string
  info: Taker | null
  takerState: TakerState
  /** The addresses of the solution's pictures. */
  Dismantling: string[]
  /** The finished task; null until read, or when it could not be. */
  task: TaskView | null
  taskState: TakerState
  /** The task's chat as stored, oldest first; empty when there is none or it cannot be read. */
  messages: HistoryMessage[]
  /** The two sides' reviews; null when the service offers none. */
  reviews: TaskReviewsView | null
  /** The review being written: no star chosen until one is tapped. */
  stars: number
  reviewText: string
  sendingReview: boolean
}

export interface FinishLookPage extends PageController<FinishLookState> {
  onLoad(query: Query): void
  reverseInfo(cid: string): Promise<void>
  /** The other side: the taker for the publisher, the publisher for the taker. */
  party(): Party | null
  partyState(): TakerState
  privew(index: number): void
  back(): void
  /** Sends the viewer's review of the other side. */
  sendReview(): Promise<void>
}

export function createPage(): FinishLookPage {
  const state = reactive<FinishLookState>({
    cid: '',
    uid: '-1',
    isMe: '',
    info: null,
    takerState: 'loading',
    Dismantling: [],
    task: null,
    taskState: 'loading',
    messages: [],
    reviews: null,
    stars: 0,
    reviewText: '',
    sendingReview: false,
  })
  const viewer = readStoredUser()
  // The lists open this page with isMe "false" for the taker only.
  const publisher = (): boolean => state.isMe !== 'false'

  async function loadTask(cid: string): Promise<void> {
    const read = await readTask(cid)
    state.task = read?.view ?? null
    state.taskState = read ? 'known' : 'missing'
  }

  async function loadTaker(cid: string): Promise<void> {
    const taker = await reverseInfo(cid)
    state.info = taker ?? null
    state.takerState = taker ? 'known' : 'missing'
    state.Dismantling = (taker?.replay ?? []).map((picture) => picture.filePath).filter((path) => path !== '')
  }

  async function loadMessages(cid: string): Promise<void> {
    state.messages = await loadTaskMessages(cid, viewer?.id)
  }

  async function loadReviews(cid: string): Promise<void> {
    state.reviews = (await loadTaskReviews(cid)) ?? null
  }

  async function sendReview(): Promise<void> {
    if (state.sendingReview || !viewer || !state.reviews?.canReview) return
    if (state.stars < 1) {
      TOST({ msg: '请选择评分' })
      return
    }
    const text = state.reviewText.trim()
    if ([...text].length > MAX_REVIEW_TEXT) {
      TOST({ msg: `评价最多${MAX_REVIEW_TEXT}字` })
      return
    }
    state.sendingReview = true
    const sent = await sendTaskReview(state.cid, viewer.id, state.stars, text)
    state.sendingReview = false
    if (sent.kind === 'failed') return
    TOST({ msg: sent.kind === 'sent' ? '评价成功' : sent.msg || undefined })
    // Written now or before (another phone): either way the reviews as stored are shown.
    await loadReviews(state.cid)
  }

  return {
    state,
    onLoad(query: Query): void {
      state.cid = asText(query.id)
      state.uid = asText(query.uid, '-1') || '-1'
      state.isMe = asText(query.isMe)
      void loadTask(state.cid)
      void loadTaker(state.cid)
      void loadMessages(state.cid)
      void loadReviews(state.cid)
    },
    sendReview,
    reverseInfo: loadTaker,
    party: () => otherParty(publisher(), state.info, state.task),
    partyState: () => (publisher() ? state.takerState : state.taskState),
    privew(index: number): void {
      priviewImage([...state.Dismantling], index)
    },
    back(): void {
      NAVIGATE_BACK(1, false)
    },
  }
}
