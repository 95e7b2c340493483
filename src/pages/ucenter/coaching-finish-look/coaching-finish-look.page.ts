/*
 * Holds the state of the page that shows a finished task's taker and the pictures of the solution.
 * Opening it copies the query into the state and starts one lookup by task id, whose result sets
 * the taker, the taker state and the pictures together. Previewing reads those filtered addresses.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, priviewImage } from '../../../common/author'
import { asText } from '../../../common/reply'
import { reverseInfo, type Taker, type TakerState } from '../../../components/task-view/taker'
import type { Query } from '../../../host/types'

export interface FinishLookState {
  cid: string
  uid: string
  /**
   * The query's text, 'true' or 'false'; compare it, since 'false' is truthy.
   */
  isMe: string
  info: Taker | null
  takerState: TakerState
  /** The addresses of the solution's pictures. */
  Dismantling: string[]
}

export interface FinishLookPage extends PageController<FinishLookState> {
  onLoad(query: Query): void
  reverseInfo(cid: string): Promise<void>
  privew(index: number): void
  back(): void
}

export function createPage(): FinishLookPage {
  const state = reactive<FinishLookState>({ cid: '', uid: '-1', isMe: '', info: null, takerState: 'loading', Dismantling: [] })

  async function loadTaker(cid: string): Promise<void> {
    const taker = await reverseInfo(cid)
    state.info = taker ?? null
    state.takerState = taker ? 'known' : 'missing'
    // Empty paths are dropped, so a preview index counts the remaining addresses: from '/a.jpg',
    // '' and '/b.jpg', index 1 is '/b.jpg'.
    state.Dismantling = (taker?.replay ?? []).map((picture) => picture.filePath).filter((path) => path !== '')
  }

  return {
    state,
    onLoad(query: Query): void {
      state.cid = asText(query.id)
      state.uid = asText(query.uid, '-1') || '-1'
      state.isMe = asText(query.isMe)
      void loadTaker(state.cid)
    },
    reverseInfo: loadTaker,
    privew(index: number): void {
      priviewImage([...state.Dismantling], index)
    },
    back(): void {
      NAVIGATE_BACK(1, false)
    },
  }
}
