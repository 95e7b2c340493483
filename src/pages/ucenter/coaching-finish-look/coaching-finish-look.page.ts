import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, priviewImage } from '../../../common/author'
import { asText } from '../../../common/reply'
import { reverseInfo, type Taker, type TakerState } from '../../../components/task-view/taker'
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
}

export interface FinishLookPage extends PageController<FinishLookState> {
  onLoad(query: Query): void
  reverseInfo(cid: string): Promise<void>
  /** The other side: the taker for the publisher, the publisher for the taker. */
  party(): Party | null
  partyState(): TakerState
  privew(index: number): void
  back(): void
}

export function createPage(): FinishLookPage {
  const state = reactive<FinishLookState>({ cid: '', uid: '-1', isMe: '', info: null, takerState: 'loading', Dismantling: [], task: null, taskState: 'loading' })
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

  return {
    state,
    onLoad(query: Query): void {
      state.cid = asText(query.id)
      state.uid = asText(query.uid, '-1') || '-1'
      state.isMe = asText(query.isMe)
      void loadTask(state.cid)
      void loadTaker(state.cid)
    },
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
