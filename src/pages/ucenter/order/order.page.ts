import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_TO, firstPicture, readStoredUser, timeCc, type PictureRecord } from '../../../common/author'
import { orderByUser } from '../../../common/request'
import { toOrderView, type OrderView } from '../../../components/course-view/order-record'
import { createTabbedList, type ListTab, type TabbedList } from '../../../components/tabbed-list/tabbed-list'
import { useHost } from '../../../host/current'
import type { TimerHandle } from '../../../host/types'

/** A tab's value is also the `status` asked for: -1 all, 1 unpaid, 6 completed, 5 awaiting review. */
export type OrderTab = -1 | 1 | 6 | 5

export const orderTabs: readonly ListTab<OrderTab>[] = [
  { label: '全部', value: -1 },
  { label: '待付款', value: 1 },
  { label: '已完成', value: 6 },
  { label: '待评论', value: 5 },
]

const RECHARGE = 2
const UNPAID = 1
const MINUTE_MS = 60_000

/** What an order entry shows under its course: the window's minutes and the pay button, "订单已关闭", the review button, or nothing. */
export type StatusBlock = { kind: 'countdown'; left: number } | { kind: 'closed' } | { kind: 'review' } | { kind: 'none' }

const STATUS_WORDS: Readonly<Record<number, string>> = { 1: '待付款', 5: '待评价', 6: '完成' }

/** The word for an order's status in its header on "全部". */
export function statusWord(status: number): string {
  return STATUS_WORDS[status] ?? ''
}

/**
 * The status block of a course order on a tab. An unpaid order can be paid
 * again within its window; on "全部" an order already paid shows no window
 * (it could not be paid again), only its status word.
 */
export function statusBlock(tab: OrderTab, order: Pick<OrderView, 'status' | 'createTime'>): StatusBlock {
  if (tab === 5) return { kind: 'review' }
  if (tab === 6 || (tab === -1 && order.status !== UNPAID)) return { kind: 'none' }
  const left = timeCc(order.createTime)
  if (left > 0) return { kind: 'countdown', left }
  return left < 0 ? { kind: 'closed' } : { kind: 'none' }
}

export interface OrderPage extends PageController<TabbedList<OrderTab, OrderView, undefined>['state']> {
  readonly list: TabbedList<OrderTab, OrderView, undefined>
  onShow(): void
  onHide(): void
  onUnload(): void
  toggleActiveNav(tab: OrderTab): Promise<void>
  getPage(): Promise<void>
  lower(): Promise<void>
  detail(cid: number): void
  toPay(id: number): void
  goComment(id: number): void
  timeCc(createTime: string): number
  parset(imageInner: unknown): PictureRecord | undefined
  /** What the entry shows on the current tab, as of the latest minute. */
  blockOf(order: OrderView): StatusBlock
  /** Whether the entry is a recharge: a money block on "全部", only its header elsewhere. */
  isRecharge(order: OrderView): boolean
}

export function createPage(): OrderPage {
  const list = createTabbedList<OrderTab, OrderView>({
    tabs: orderTabs,
    initial: -1,
    fetchPage: (tab, page) => orderByUser({ page, status: tab, uid: readStoredUser()?.id ?? '' }),
    toRow: toOrderView,
  })
  // Redraws the entries' windows once a minute.
  const minute = reactive({ tick: 0 })
  let ticker: TimerHandle | undefined

  function stopTicking(): void {
    if (ticker !== undefined) useHost().clock.clearInterval(ticker)
    ticker = undefined
  }

  const open = (url: string) => void NAVIGATE_TO({ url })

  return {
    state: list.state,
    list,
    onShow(): void {
      void list.reload()
      stopTicking()
      // The window's minutes move on while the list stays open.
      ticker = useHost().clock.setInterval(() => {
        minute.tick += 1
      }, MINUTE_MS)
    },
    onHide: stopTicking,
    onUnload: stopTicking,
    toggleActiveNav: (tab: OrderTab) => list.select(tab),
    getPage: () => list.lower(),
    lower: () => list.lower(),
    detail: (cid: number) => open(`/pages/corser-detail/corser-detail?id=${cid}`),
    toPay: (id: number) => open(`/pages/ucenter/order-detail?id=${id}`),
    goComment: (id: number) => open(`/pages/ucenter/comment-detail?id=${id}`),
    timeCc,
    parset: firstPicture,
    blockOf(order: OrderView): StatusBlock {
      void minute.tick
      return statusBlock(list.state.active, order)
    },
    isRecharge: (order: OrderView) => order.code === RECHARGE,
  }
}
