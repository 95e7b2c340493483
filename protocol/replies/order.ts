import { Type, type Static } from '@sinclair/typebox'
import { Closed, Nullable, PageOf } from './shapes.js'

const orderFields = {
  id: Type.Number(),
  orderNo: Type.String(),
  /** 1 course, 2 recharge, 3 withdrawal, 4 bounty, 5 share, 6 coaching income, 7 course income, 8 share income. */
  code: Type.Number(),
  status: Type.Number(),
  /** The course or task the order is for. */
  cid: Nullable(Type.Number()),
  uid: Type.Number(),
  payType: Nullable(Type.Number()),
  title: Nullable(Type.String()),
  imageInner: Nullable(Type.String()),
  createBy: Type.String(),
  /** The course's author or the task's publisher. */
  publish: Nullable(Type.String()),
  createTime: Type.String(),
  updateTime: Type.String(),
  /** Amounts in yuan. */
  price: Type.Number(),
  singlePrice: Type.Number(),
  totalNumber: Type.Number(),
  fee: Type.Number(),
  randomKey: Nullable(Type.Number()),
}

export const OrderRecord = Closed(orderFields)
export type OrderRecord = Static<typeof OrderRecord>

/**
 * A record of the charge list: a balance movement carries the balance right after it, a
 * withdrawal its payout, account and whether it arrived.
 */
export const ChargeRecord = Closed({
  ...orderFields,
  balanceAfter: Type.Optional(Type.Number()),
  received: Type.Optional(Type.Number()),
  account: Type.Optional(Type.String()),
  arrived: Type.Optional(Type.Boolean()),
  arriveTime: Type.Optional(Nullable(Type.String())),
})
export type ChargeRecord = Static<typeof ChargeRecord>

/** The movements of the month (and kind) the list is narrowed to. */
export const FilterTotals = Closed({
  totalIn: Type.Number(),
  totalOut: Type.Number(),
  change: Type.Number(),
  openingBalance: Type.Optional(Type.Number()),
  closingBalance: Type.Optional(Type.Number()),
})
export type FilterTotals = Static<typeof FilterTotals>

/** A page of the charge list with the balance's totals; sent also with the end of the list. */
export const ChargePage = Closed({
  totalExpenses: Type.Number(),
  totalRevenue: Type.Number(),
  totalClass: Type.Number(),
  totalTask: Type.Number(),
  totalShargin: Type.Number(),
  /** "YYYY-MM", newest first: the months the list may be narrowed to. */
  months: Type.Array(Type.String()),
  filterTotals: Type.Optional(FilterTotals),
  list: PageOf(ChargeRecord),
})
export type ChargePage = Static<typeof ChargePage>

/** One line of an income list: a course's sales or share rewards, or one coached task. */
export const IncomeRecord = Closed({
  cid: Nullable(Type.Number()),
  title: Nullable(Type.String()),
  price: Type.Number(),
  acon: Type.Number(),
  classMoney: Type.Number(),
  taskMoney: Type.Number(),
})
export type IncomeRecord = Static<typeof IncomeRecord>

export const IncomePage = Closed({ totalRevenue: Type.Number(), list: PageOf(IncomeRecord) })
export type IncomePage = Static<typeof IncomePage>

/** What the app hands WeChat Pay's sheet, in the provider's field names, with the payment it opens. */
export const WechatPayment = Closed({
  appId: Type.String(),
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  signType: Type.String(),
  sign: Type.String(),
  paySign: Type.String(),
  partnerId: Type.String(),
  prepayId: Type.String(),
  paymentId: Type.String(),
  orderNo: Type.String(),
  /** Yuan, with two decimals. */
  amount: Type.String(),
})
export type WechatPayment = Static<typeof WechatPayment>

/** What the app hands Alipay's sheet: the order string whole, its sign also apart. */
export const AlipayPayment = Closed({
  payPath: Type.String(),
  paymentId: Type.String(),
  orderNo: Type.String(),
  amount: Type.String(),
  sign: Type.String(),
})
export type AlipayPayment = Static<typeof AlipayPayment>

/** A created order prepared for the provider the user chose. */
export const PreparedPayment = Type.Union([WechatPayment, AlipayPayment])
export type PreparedPayment = Static<typeof PreparedPayment>

/** Where a sandbox payment stands. */
export const PaymentState = Closed({
  paymentId: Type.String(),
  orderNo: Type.String(),
  /** Yuan, with two decimals. */
  amount: Type.String(),
  status: Type.String(),
})
export type PaymentState = Static<typeof PaymentState>

export const OrderList = PageOf(OrderRecord)

/** The order just paid from the balance; null should it have gone meanwhile. */
export const PaidOrder = Nullable(OrderRecord)
export type PaidOrder = Static<typeof PaidOrder>
