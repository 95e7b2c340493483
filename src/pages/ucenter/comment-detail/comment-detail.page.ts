import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, TOST, firstPicture, messages, type PictureRecord } from '../../../common/author'
import { isRecord } from '../../../common/reply'
import { courseComment, getOrder } from '../../../common/request'
import { emptyOrder, toOrderView, type OrderView } from '../../../components/course-view/order-record'
import type { Query } from '../../../host/types'

export interface CommentDetailState {
  obj: OrderView
  /** The rating chosen, in stars. */
  scores: number
  content: string
  sending: boolean
}

export interface CommentDetailPage extends PageController<CommentDetailState> {
  onLoad(query: Query): void
  getOrder(id: string): Promise<void>
  comment(): Promise<void>
  parset(imageInner: unknown): PictureRecord | undefined
}

/** Said when the review is sent with no star chosen; the form starts with none, so a rating is always the buyer's own. */
export const NO_STARS = '请选择评分'

export function createPage(): CommentDetailPage {
  const state = reactive<CommentDetailState>({ obj: emptyOrder(), scores: 0, content: '', sending: false })

  async function loadOrder(id: string): Promise<void> {
    const outcome = await getOrder({ id })
    if (!outcome.ok) return
    if (outcome.reply.code === 0 && isRecord(outcome.reply.data)) state.obj = toOrderView(outcome.reply.data)
    else TOST({ msg: messages.orderNull })
  }

  async function comment(): Promise<void> {
    const order = state.obj
    if (state.sending) return
    if (order.id <= 0) {
      TOST({ msg: messages.orderNull })
      return
    }
    if (state.scores < 1) {
      TOST({ msg: NO_STARS })
      return
    }
    state.sending = true
    const outcome = await courseComment({ cId: order.cid, content: state.content, uId: order.uid, score: state.scores, orderId: order.id })
    // An accepted review keeps the button busy until the page has gone: a tap meanwhile would post it again.
    const accepted = outcome.ok && outcome.reply.code === 0
    if (!accepted) state.sending = false
    if (!outcome.ok) return
    TOST({ msg: outcome.reply.msg || undefined })
    // A refused review stays, with its text, for the user to mend.
    if (accepted) NAVIGATE_BACK(1)
  }

  return {
    state,
    onLoad(query: Query): void {
      void loadOrder(String(query.id ?? ''))
    },
    getOrder: loadOrder,
    comment,
    parset: firstPicture,
  }
}
