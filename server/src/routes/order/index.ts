/*
 * Registers the POST endpoints that create orders, prepare provider payments, pay from the
 * balance, and read orders, charges and income. Handlers take their fields from the request body,
 * call the order repository or the payment provider with app.db, and wrap the result in an
 * envelope. A refused outcome becomes a failure with the message it carries, while successful
 * records and lists go through a declared reply shape. app.payments is read once during
 * registration, so it has to be set before this plugin runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  ChargeDetails,
  CreateOrder,
  GetOrder,
  IncomeDetails,
  OrdersOfUser,
  PayFromBalance,
  UnifiedOrder,
} from '../../../../protocol/requests/order.js'
import { declared, okOf, pageReplyOf } from '../../http/declared-reply.js'
import { fail, ok, type Envelope } from '../../http/envelope.js'
import { signedInUser } from '../../http/guard.js'
import { requestOf } from '../../http/request-schema.js'
import { PAYMENT_UNAVAILABLE } from '../../payments/provider.js'
import {
  chargeList,
  chargeMonths,
  chargeTotals,
  filterTotals,
  type ChargeFilter,
  createOrder,
  incomeList,
  orderRecord,
  ordersOfUser,
  payWithBalance,
} from '../../repos/orders.js'
import { OrderCode } from '../../repos/order-values.js'
import { ChargePage, IncomePage, OrderList, OrderRecord, PaidOrder } from '../../../../protocol/replies/order.js'

/**
 * Drives both checkTarget and the cid passed to createOrder: a code added here starts to require
 * cId and also has it passed on.
 */
const NEEDS_TARGET: readonly number[] = [OrderCode.course, OrderCode.bounty, OrderCode.share]
const END_OF_LIST = '没有更多了'

/** A single price, when sent, is the price of the one item ordered. */
function checkSinglePrice(input: { price?: number; singlePrice?: number | null }): Envelope | null {
  // Null counts as not sent. The match is exact: price 19.9 with singlePrice 19.9 passes, with
  // 19.8 it fails.
  return input.singlePrice === null || input.singlePrice === input.price ? null : fail('金额不正确')
}

/** A course, a bounty and a share name what they are for. */
function checkTarget(input: { code?: number; cId?: number | null }): Envelope | null {
  return input.cId === null && NEEDS_TARGET.includes(input.code ?? 0) ? fail('参数错误') : null
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/createOrder', requestOf(CreateOrder, { after: { singlePrice: checkSinglePrice, cId: checkTarget } }), async (request) => {
    const { uId: uid, code, cId: cid, price: priceCents, payType, randomKey } = request.body
    // Fields that don't apply to the code become null whatever the client sent. A bounty keeps cid
    // but loses payType and randomKey; a share keeps cid and randomKey but loses payType.
    const outcome = await createOrder(app.db, {
      uid,
      code,
      cid: NEEDS_TARGET.includes(code) ? cid : null,
      payType: code === OrderCode.bounty || code === OrderCode.share ? null : payType,
      priceCents,
      randomKey: code === OrderCode.share ? randomKey : null,
    })
    if (!outcome.ok) return fail(outcome.msg)
    return okOf(OrderRecord, outcome.value, code === OrderCode.withdrawal ? '提现申请成功' : '下单成功')
  })

  const provider = app.payments
  // The route exists in both cases, so without a provider callers still get an envelope with a
  // message rather than a missing route.
  if (provider === null) {
    app.post('/unifiedOrder', async () => fail(PAYMENT_UNAVAILABLE))
  } else {
    // Prepares a created order for the provider the user chose.
    app.post('/unifiedOrder', requestOf(UnifiedOrder, { signedIn: true }), async (request) => {
      const { orderNo, amount: amountCents, payType, body: subject } = request.body
      // The payer comes from the session, not from the body.
      const outcome = await provider.createPayment(app.db, { uid: signedInUser(request), orderNo, amountCents, payType, subject })
      return outcome.ok ? ok(outcome.value, '下单成功') : fail(outcome.msg)
    })
  }

  app.post('/updateStatus', requestOf(PayFromBalance), async (request) => {
    const { id, uid, cid } = request.body
    const outcome = await payWithBalance(app.db, id, uid, cid)
    if (!outcome.ok) return fail(outcome.msg)
    // Read after the payment, so the reply shows the order as the payment left it.
    return okOf(PaidOrder, await orderRecord(app.db, id), '支付成功')
  })

  app.post('/orderByUser', requestOf(OrdersOfUser), async (request) => {
    const { uid, status, page } = request.body
    // A status of -1 is passed on as null; other values, 0 included, go through unchanged.
    return pageReplyOf(OrderList, await ordersOfUser(app.db, uid, status === -1 ? null : status, page))
  })

  app.post('/getOrder', requestOf(GetOrder), async (request) => {
    // The owner is known only once the order is loaded. Missing, signed-out and foreign orders
    // share one message, so the reply doesn't tell them apart.
    const order = await orderRecord(app.db, request.body.id)
    // Only the one who placed an order may read it.
    if (order === null || request.sessionUserId === null || order.uid !== request.sessionUserId) return fail('订单无效')
    return okOf(OrderRecord, order)
  })

  app.post('/chargeDetails', requestOf(ChargeDetails), async (request) => {
    const { uid, type, page, kind, month } = request.body
    // Null fields are left out, not copied: kind null with a month gives only { month }, and both
    // null gives {}, which also skips filterTotals below.
    const filter: ChargeFilter = { ...(kind === null ? {} : { kind }), ...(month === null ? {} : { month }) }
    // Takes only uid, so these totals don't follow type, page or filter.
    const totals = await chargeTotals(app.db, uid)
    const list = await chargeList(app.db, uid, type, page, filter)
    // The months say the list may be narrowed; a narrowed list carries its own totals.
    const extra = { months: await chargeMonths(app.db, uid), ...(filter.kind || filter.month ? { filterTotals: await filterTotals(app.db, uid, filter) } : {}) }
    // The page reads the totals whatever the code, so the end of the list still carries them.
    const data = declared(ChargePage, { ...totals, ...extra, list })
    return list.length > 0 ? okOf(ChargePage, data) : { ...fail(END_OF_LIST, 1), data }
  })

  app.post('/chargeDetailList', requestOf(IncomeDetails), async (request) => {
    const { uid, type, page } = request.body
    const { total, rows } = await incomeList(app.db, uid, type, page)
    const data = declared(IncomePage, { totalRevenue: total, list: rows })
    // An empty page answers with the failure envelope, yet data is spread in so totalRevenue still
    // reaches the client.
    return rows.length > 0 ? okOf(IncomePage, data) : { ...fail(END_OF_LIST, 1), data }
  })
}

export default routes
