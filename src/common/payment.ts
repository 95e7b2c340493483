/**
 * The one payment flow of the app (courses, order detail, task bounties,
 * recharges). An order is created (or an existing unpaid one is taken), then
 * paid from the balance (`updateStatus` 5) or through a provider
 * (`unifiedOrder`, then the host's WeChat Pay or Alipay). A provider's "ok" is
 * not proof: the service is asked for the order's state before a payment
 * counts as paid. The stored user's balance is refreshed after every payment
 * that reached the service.
 */
import { useHost } from '../host/current'
import type { ModalOptions } from '../host/types'
import type { CallOutcome } from './envelope'
import { asRecord, asText } from './reply'
import type { AlipayPayment, OrderRecord, WechatPayment } from '../../protocol/replies/order'
import { readStoredUser, SAVE_DATA_USER } from './author/store'
import { toUserRecord, type UserRecord } from './author/records'
import { createOrder, getOrder, unifiedOrder, updateStatus, type NewOrderParams } from './request/orders'
import { getUser } from './request/users'
import type { Id } from './request/endpoint'
import { covers } from './money'

/** How the user pays: the in-app balance, WeChat Pay, Alipay, or WeChat Pay with separately signed fields. */
export type PayChannel = 'balance' | 'wechat' | 'alipay' | 'wechat-signed'

/** The `payType` of each channel. */
const PAY_TYPES: Readonly<Record<PayChannel, number>> = { wechat: 1, alipay: 2, balance: 3, 'wechat-signed': 4 }

/** Order statuses that mean the money has been taken. */
const PAID_STATUSES = [5, 6]
const STATUS_PAID = 5

/** What is bought; the payer (`uId`, `createBy`) comes from the stored user. */
interface PaymentOrder {
  /** The course or task id; absent for recharges. */
  cId?: Id
  /** The order kind: 1 course, 2 recharge, 4 task bounty, 5 share reward. */
  code: number
  /** Yuan, as the service sent it or as checked typed text. */
  price: number | string
  randomKey?: number | string
}

/** An unpaid order that already exists on the service (the order detail pays it again). */
interface ExistingOrder {
  id: Id
  orderNo: string
  price: number | string
}

export interface PaymentOptions {
  channel: PayChannel
  /** The order to create; ignored when `existing` is given. */
  order: PaymentOrder
  /** Pay this order instead of creating a new one. */
  existing?: ExistingOrder
  /** The text the provider shows (`unifiedOrder` body): the course title, "用户充值"… */
  body: string
  /** Balance path: the dialog asked before anything is sent; without it no dialog is shown. */
  confirm?: ModalOptions
  /** Whether the new order carries `payType` (true); the task bounty order goes without. */
  sendPayType?: boolean
  /** Balance path: whether the stored balance must cover the price before anything is sent (true). */
  checkBalance?: boolean
}

/** Why a payment did not end paid, when it was not the user's choice or the service's word. */
type FailureReason = 'transport' | 'provider' | 'unpaid'

export type PaymentResult =
  /** The service holds the order as paid. */
  | { kind: 'paid'; orderId: Id }
  /** The user declined the dialog or closed the provider's sheet; an order created stays unpaid. */
  | { kind: 'cancelled'; orderId?: Id }
  /** The stored balance does not cover the price; nothing was sent. */
  | { kind: 'short' }
  /** The service answered with a code other than 0; `msg` is its text. `orderId` names an order created but left unpaid. */
  | { kind: 'refused'; msg: string; orderId?: Id }
  /** A request failed outright, the provider failed, or the service does not hold the order as paid. */
  | { kind: 'failed'; reason: FailureReason; orderId?: Id }
  /** A payment is already under way; nothing was done. */
  | { kind: 'busy' }
  /** No user is signed in; nothing was sent. */
  | { kind: 'signed-out' }

/** Provider checks after the host returns: the provider's notice may reach the service a moment later. */
const CONFIRM_TRIES = 3
const CONFIRM_WAIT_MS = 1000

type Step<T> = { ok: true; value: T } | { ok: false; result: PaymentResult }

function judged(outcome: CallOutcome): Step<unknown> {
  if (!outcome.ok) return { ok: false, result: { kind: 'failed', reason: 'transport' } }
  if (outcome.reply.code !== 0) return { ok: false, result: { kind: 'refused', msg: asText(outcome.reply.msg) } }
  return { ok: true, value: outcome.reply.data }
}

function wait(ms: number): Promise<void> {
  const host = useHost()
  return new Promise((resolve) => host.clock.setTimeout(resolve, ms))
}

async function orderIsPaid(id: Id): Promise<boolean> {
  const outcome = await getOrder({ id })
  if (!outcome.ok || outcome.reply.code !== 0) return false
  return PAID_STATUSES.includes(Number(asRecord<OrderRecord>(outcome.reply.data).status))
}

/** Asks the service until it holds the order as paid, a few times. */
async function confirmedPaid(id: Id, tries: number): Promise<boolean> {
  for (let attempt = 1; attempt <= tries; attempt += 1) {
    if (await orderIsPaid(id)) return true
    if (attempt < tries) await wait(CONFIRM_WAIT_MS)
  }
  return false
}

/** The stored user record brought up to date with the service (the balance above all). */
async function refreshBalance(user: UserRecord): Promise<void> {
  const outcome = await getUser({ 'params[id]': user.id })
  if (!outcome.ok || outcome.reply.code !== 0 || !toUserRecord(outcome.reply.data)) return
  SAVE_DATA_USER(outcome.reply.data)
}

async function placeOrder(options: PaymentOptions, user: UserRecord): Promise<Step<ExistingOrder>> {
  if (options.existing) return { ok: true, value: options.existing }
  const { order, channel } = options
  const params: NewOrderParams = {
    uId: user.id,
    createBy: user.userName,
    price: order.price,
    singlePrice: order.price,
    totalNumber: 1,
    code: order.code,
  }
  if (order.cId !== undefined) params.cId = order.cId
  if (order.randomKey !== undefined) params.randomKey = order.randomKey
  if (options.sendPayType !== false) params.payType = PAY_TYPES[channel]
  const created = judged(await createOrder(params))
  if (!created.ok) return created
  const data = asRecord<OrderRecord>(created.value)
  const id = data.id
  if (typeof id !== 'number' && typeof id !== 'string') return { ok: false, result: { kind: 'failed', reason: 'transport' } }
  return { ok: true, value: { id, orderNo: asText(data.orderNo), price: typeof data.price === 'number' || typeof data.price === 'string' ? data.price : order.price } }
}

async function payFromBalance(order: ExistingOrder, cid: Id, user: UserRecord): Promise<PaymentResult> {
  const marked = judged(await updateStatus({ id: order.id, status: STATUS_PAID, cid, uid: user.id }))
  // The order stays on the service unpaid: naming it lets the caller pay it again instead of ordering anew.
  if (!marked.ok) return marked.result.kind === 'refused' || marked.result.kind === 'failed' ? { ...marked.result, orderId: order.id } : marked.result
  return (await confirmedPaid(order.id, 1)) ? { kind: 'paid', orderId: order.id } : { kind: 'failed', reason: 'unpaid', orderId: order.id }
}

/** What the host's provider said: paid (to be checked), cancelled, or failed. */
type ProviderAnswer = 'ok' | 'cancel' | 'fail'

async function askProvider(channel: PayChannel, data: unknown): Promise<ProviderAnswer> {
  const platform = useHost().platform
  if (channel === 'alipay') {
    const result = await platform.alipayPay(asText(asRecord<AlipayPayment>(data).payPath))
    return result.resultStatus === '6001' ? 'cancel' : result.resultStatus === '4000' ? 'fail' : 'ok'
  }
  const row = asRecord<WechatPayment>(data)
  const info =
    channel === 'wechat-signed'
      ? { paySign: asText(row.sign), timeStamp: asText(row.timeStamp), nonceStr: asText(row.nonceStr), package: asText(row.package), signType: 'MD5' }
      : data
  const paid = await platform.requestPayment('wxpay', info)
  if (paid.ok) return 'ok'
  return /cancel/i.test(paid.failure.errMsg) ? 'cancel' : 'fail'
}

async function payThroughProvider(options: PaymentOptions, order: ExistingOrder): Promise<PaymentResult> {
  const prepared = judged(await unifiedOrder({ amount: order.price, body: options.body, orderNo: order.orderNo, payType: PAY_TYPES[options.channel] }))
  if (!prepared.ok) return prepared.result
  const answer = await askProvider(options.channel, prepared.value)
  if (answer === 'cancel') return { kind: 'cancelled', orderId: order.id }
  // Whatever the provider said, only the service's word makes the order paid.
  if (await confirmedPaid(order.id, answer === 'ok' ? CONFIRM_TRIES : 1)) return { kind: 'paid', orderId: order.id }
  return { kind: 'failed', reason: answer === 'ok' ? 'unpaid' : 'provider', orderId: order.id }
}

async function runPayment(options: PaymentOptions, user: UserRecord): Promise<PaymentResult> {
  const price = options.existing?.price ?? options.order.price
  const balance = options.channel === 'balance'
  if (balance && options.checkBalance !== false && !covers(user.wallet, price)) return { kind: 'short' }
  if (balance && options.confirm && !(await useHost().feedback.showModal(options.confirm))) return { kind: 'cancelled' }
  const placed = await placeOrder(options, user)
  if (!placed.ok) return placed.result
  const cid = options.order.cId ?? ''
  try {
    return balance ? await payFromBalance(placed.value, cid, user) : await payThroughProvider(options, placed.value)
  } finally {
    await refreshBalance(user)
  }
}

export interface Payer {
  /** Carries out one payment; a call while another is under way gives `busy` and sends nothing. */
  pay(options: PaymentOptions): Promise<PaymentResult>
  /** Whether a payment is under way (for a button's loading state). */
  paying(): boolean
}

/** A payer for one page: its payments run one at a time. */
export function createPayer(): Payer {
  let busy = false
  return {
    async pay(options) {
      if (busy) return { kind: 'busy' }
      const user = readStoredUser()
      if (!user) return { kind: 'signed-out' }
      busy = true
      try {
        return await runPayment(options, user)
      } finally {
        busy = false
      }
    },
    paying: () => busy,
  }
}
