import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_BACK, NAVIGATE_TO, TOST, messages, readStoredUser, timeCc, type UserRecord } from '../../../common/author'
import { covers, fenOf, formatFen } from '../../../common/money'
import { createPayer, type PaymentResult } from '../../../common/payment'
import { isRecord } from '../../../common/reply'
import { getOrder } from '../../../common/request'
import { emptyOrder, toOrderView, type OrderView } from '../../../components/course-view/order-record'
import { paymentNotice } from '../../../components/course-view/payment-notice'
import { useHost } from '../../../host/current'
import type { OverlayHandle, Query } from '../../../host/types'

/** The two channels this page pays with: 4 WeChat Pay with separately signed fields, 3 the balance. */
export type DetailChannel = 3 | 4

export type SheetAnimation = '' | 'slide-in' | 'slide-out'

/** The sheets wait this long after a tap, so the tap's own feedback shows first. */
export const SHEET_DELAY_MS = 200
const COURSE_ORDER = 1
const UNPAID = 1

/** Whether the shown order can still be paid, or what it says instead of a payment action. */
export type PaymentStanding = { kind: 'payable' } | { kind: 'settled'; text: string } | { kind: 'unknown' }

const SETTLED_TEXTS: Readonly<Record<number, string>> = { 4: '订单已退款', 5: '订单已支付', 6: '订单已支付' }

/** Only an unpaid order inside its payment window offers payment; a paid, refunded or closed one says so. */
export function paymentStanding(order: Pick<OrderView, 'id' | 'status' | 'createTime'>): PaymentStanding {
  if (order.id <= 0) return { kind: 'unknown' }
  if (order.status === UNPAID) return timeCc(order.createTime) >= 0 ? { kind: 'payable' } : { kind: 'settled', text: '订单已关闭' }
  const text = SETTLED_TEXTS[order.status]
  return text === undefined ? { kind: 'unknown' } : { kind: 'settled', text }
}

export interface OrderDetailState {
  obj: OrderView
  /**
   * Copied from storage on load and after a payment, so it does not follow other changes to the
   * stored user by itself.
   */
  user: UserRecord | undefined
  /** The payment-details sheet is hidden. */
  hide: boolean
  /** The channel sheet is hidden. */
  hidePay: boolean
  animation: SheetAnimation
  /**
   * True from the start of payTo, including the time its dialogs are open, until it ends in
   * whatever way.
   */
  paying: boolean
}

export interface OrderDetailPage extends PageController<OrderDetailState> {
  onLoad(query: Query): void
  onUnload(): void
  getOrder(id: string): Promise<void>
  pay(): void
  hideM(): void
  payOrder(): void
  payTo(channel: DetailChannel): Promise<PaymentResult | undefined>
  /** "支付总额": price times count, in fen, with two decimals. */
  total(): string
  standing(): PaymentStanding
}

export function createPage(): OrderDetailPage {
  const state = reactive<OrderDetailState>({ obj: emptyOrder(), user: undefined, hide: true, hidePay: true, animation: '', paying: false })
  const payer = createPayer()
  let overlay: OverlayHandle | undefined

  // While a sheet is open the phone's back button closes the sheets, not the page.
  function syncOverlay(): void {
    const open = !state.hide || !state.hidePay
    if (open && !overlay) {
      overlay = useHost().feedback.openOverlay(() => {
        overlay = undefined
        state.hide = true
        state.hidePay = true
      })
    } else if (!open && overlay) {
      overlay.closed()
      overlay = undefined
    }
  }

  function later(change: () => void): void {
    useHost().clock.setTimeout(() => {
      change()
      syncOverlay()
    }, SHEET_DELAY_MS)
  }

  async function loadOrder(id: string): Promise<void> {
    const outcome = await getOrder({ id })
    if (!outcome.ok) return
    if (outcome.reply.code === 0 && isRecord(outcome.reply.data)) state.obj = toOrderView(outcome.reply.data)
    else TOST({ msg: messages.orderNull })
  }

  /** Asks before the balance pays; the short balance offers a recharge instead. */
  async function balanceAgreed(): Promise<boolean> {
    const host = useHost()
    if (!covers(state.user?.wallet, state.obj.price)) {
      const recharge = await host.feedback.showModal({ title: '余额不足', content: '是否去充值', confirmText: '充值', cancelText: '取消' })
      if (recharge) void NAVIGATE_TO({ url: '/pages/ucenter/recharge' })
      else TOST({ msg: '支付失败' })
      return false
    }
    const agreed = await host.feedback.showModal({ content: '即将支付，是否确认', confirmText: '支付', confirmColor: '#FF3333', cancelText: '取消' })
    if (!agreed) {
      TOST({ msg: '支付失败' })
      NAVIGATE_BACK(2)
    }
    return agreed
  }

  async function payTo(channel: DetailChannel): Promise<PaymentResult | undefined> {
    const order = state.obj
    if (paymentStanding(order).kind !== 'payable' || payer.paying()) return undefined
    state.paying = true
    try {
      if (channel === 3 && !(await balanceAgreed())) return undefined
      // The shown order is paid; no other order is created for it.
      const result = await payer.pay({
        channel: channel === 3 ? 'balance' : 'wechat-signed',
        order: { cId: order.cid, code: COURSE_ORDER, price: order.price },
        existing: { id: order.id, orderNo: order.orderNo, price: order.price },
        body: order.title,
      })
      state.user = readStoredUser()
      const notice = paymentNotice(result)
      if (notice) TOST({ msg: notice })
      if (result.kind === 'paid') NAVIGATE_BACK(1, channel === 4)
      return result
    } finally {
      state.paying = false
    }
  }

  return {
    state,
    onLoad(query: Query): void {
      void loadOrder(String(query.id ?? ''))
      state.user = readStoredUser()
    },
    onUnload(): void {
      overlay?.closed()
      overlay = undefined
    },
    getOrder: loadOrder,
    pay(): void {
      if (paymentStanding(state.obj).kind !== 'payable') return
      later(() => {
        state.hide = !state.hide
        state.animation = 'slide-in'
      })
    },
    hideM(): void {
      later(() => {
        state.hide = true
        state.hidePay = true
      })
    },
    payOrder(): void {
      state.hidePay = !state.hidePay
      state.animation = 'slide-out'
      syncOverlay()
    },
    payTo,
    total: () => formatFen(fenOf(state.obj.price) * state.obj.totalNumber),
    standing: () => paymentStanding(state.obj),
  }
}
