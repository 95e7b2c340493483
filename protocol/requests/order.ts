import { Type } from '@sinclair/typebox'
import { ActingUser, Choice, Matching, Optional, Page, Text, Whole, WholeOf, Yuan } from './fields.js'

const INVALID = '参数错误'
const NO_ORDER = '订单无效'
const AMOUNT_WRONG = '金额不正确'

/** The largest amount one order may carry: 100,000 yuan. */
export const MAX_ORDER_FEN = 10_000_000

const amount = (refusal: string) => Yuan({ max: MAX_ORDER_FEN, refusal, controlRefused: true })

/**
 * `/api/order/createOrder`. `singlePrice` and `totalNumber`, when sent at all, must agree with a
 * single item at `price`; `cId` (what is bought) is needed by some codes only and `randomKey` by a
 * share, so neither refuses by itself; `payType` left empty means none chosen.
 */
export const CreateOrder = Type.Object({
  uId: ActingUser(),
  code: Whole({ min: 1, max: 5, refusal: '订单类型不正确' }),
  price: amount(AMOUNT_WRONG),
  singlePrice: Optional(amount(AMOUNT_WRONG), 'left-out'),
  totalNumber: Whole({ min: 1, max: 1, refusal: '数量不正确', absent: 1, blankRefused: true }),
  cId: Optional(Whole({ min: 1, refusal: INVALID }), 'unsound'),
  payType: Optional(Whole({ min: 1, max: 4, refusal: '支付方式不正确' }), 'unreadable'),
  randomKey: Optional(Whole({ min: 0, max: 999_999, refusal: INVALID }), 'unsound'),
})

/** A created order of the session's user, handed to the provider `payType` names; `body` is the line its sheet shows. */
export const UnifiedOrder = Type.Object({
  orderNo: Text({ max: 40, refusal: INVALID }),
  amount: amount(INVALID),
  payType: Whole({ min: 1, max: 4, refusal: INVALID }),
  body: Text({ max: 128, refusal: INVALID, optional: true }),
})

/** An order paid from the balance: `status` 5 is the only change a page asks for. */
export const PayFromBalance = Type.Object({
  uid: ActingUser(),
  id: Whole({ min: 1, refusal: NO_ORDER }),
  status: Whole({ min: 5, max: 5, refusal: '订单状态不正确' }),
  cid: Optional(Whole({ min: 1, refusal: INVALID }), 'unreadable'),
})

/** The order tabs: -1 all, then the order states a tab shows. */
export const OrdersOfUser = Type.Object({
  uid: ActingUser(),
  page: Page(INVALID),
  status: WholeOf([-1, 1, 4, 5, 6], INVALID),
})

export const GetOrder = Type.Object({ id: Whole({ min: 1, refusal: NO_ORDER }) })

/** The kinds the charge list may be narrowed to. */
const CHARGE_KINDS = ['recharge', 'withdrawal', 'course', 'task', 'income', 'refund'] as const

/** The balance movements (`type` 0 all, 1 in, 2 out), optionally of one kind and one month ("YYYY-MM"). */
export const ChargeDetails = Type.Object({
  uid: ActingUser(),
  page: Page(INVALID),
  type: WholeOf([0, 1, 2], INVALID),
  kind: Optional(Choice(CHARGE_KINDS, { refusal: INVALID }), 'unreadable'),
  month: Optional(Matching('^\\d{4}-(0[1-9]|1[0-2])$', INVALID), 'unreadable'),
})

/** The income of one kind: 6 coaching, 7 courses, 8 shares. */
export const IncomeDetails = Type.Object({
  uid: ActingUser(),
  page: Page(INVALID),
  type: WholeOf([6, 7, 8], INVALID),
})
