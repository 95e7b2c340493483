import type { FastifyPluginAsync } from 'fastify'
import { declared, okOf, pageReplyOf } from '../../http/declared-reply.js'
import { fail } from '../../http/envelope.js'
import { fieldsOf, intOf, pageOf, textOf, type Fields } from '../../http/fields.js'
import { actingUser, refusal } from '../../http/guard.js'
import {
  chargeList,
  chargeMonths,
  chargeTotals,
  filterTotals,
  isChargeKind,
  type ChargeFilter,
  createOrder,
  incomeList,
  orderRecord,
  ordersOfUser,
  payWithBalance,
} from '../../repos/orders.js'
import { OrderCode } from '../../repos/order-values.js'
import { unifiedOrder } from '../../payments/unified-order.js'
import { ChargePage, IncomePage, OrderList, OrderRecord, PaidOrder } from '../../../../protocol/replies/order.js'
import { amountOf } from './amount.js'

const NEEDS_TARGET: readonly number[] = [OrderCode.course, OrderCode.bounty, OrderCode.share]
const ORDER_TABS: readonly number[] = [-1, 1, 4, 5, 6]
const INCOME_KINDS = [6, 7, 8] as const
const END_OF_LIST = '没有更多了'
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/

/** The optional narrowing of the charge list: a kind and a month ("YYYY-MM"); null when either is malformed. */
function chargeFilterOf(fields: Fields): ChargeFilter | null {
  const kind = textOf(fields, 'kind')
  const month = textOf(fields, 'month')
  if ((kind && !isChargeKind(kind)) || (month && !MONTH.test(month))) return null
  const filter: ChargeFilter = {}
  if (kind && isChargeKind(kind)) filter.kind = kind
  if (month) filter.month = month
  return filter
}

const routes: FastifyPluginAsync = async (app) => {
  app.post('/createOrder', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uId)
    if (uid === null) return refusal(request)
    const code = intOf(fields, 'code', 1, 5)
    if (code === null) return fail('订单类型不正确')
    const priceCents = amountOf(fields, 'price')
    if (priceCents === null) return fail('金额不正确')
    if (fields.singlePrice !== undefined && amountOf(fields, 'singlePrice') !== priceCents) return fail('金额不正确')
    if (fields.totalNumber !== undefined && intOf(fields, 'totalNumber', 1, 1) === null) return fail('数量不正确')
    const cid = NEEDS_TARGET.includes(code) ? intOf(fields, 'cId', 1) : null
    if (NEEDS_TARGET.includes(code) && cid === null) return fail('参数错误')
    const payType = textOf(fields, 'payType') ? intOf(fields, 'payType', 1, 4) : null
    if (textOf(fields, 'payType') && payType === null) return fail('支付方式不正确')
    const randomKey = code === OrderCode.share ? intOf(fields, 'randomKey', 0, 999_999) : null
    const outcome = await createOrder(app.db, {
      uid,
      code,
      cid,
      payType: code === OrderCode.bounty || code === OrderCode.share ? null : payType,
      priceCents,
      randomKey,
    })
    if (!outcome.ok) return fail(outcome.msg)
    return okOf(OrderRecord, outcome.value, code === OrderCode.withdrawal ? '提现申请成功' : '下单成功')
  })

  app.post('/unifiedOrder', async (request) => unifiedOrder(request))

  app.post('/updateStatus', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const id = intOf(fields, 'id', 1)
    if (id === null) return fail('订单无效')
    if (intOf(fields, 'status') !== 5) return fail('订单状态不正确')
    const cid = textOf(fields, 'cid') ? intOf(fields, 'cid', 1) : null
    if (textOf(fields, 'cid') && cid === null) return fail('参数错误')
    const outcome = await payWithBalance(app.db, id, uid, cid)
    if (!outcome.ok) return fail(outcome.msg)
    return okOf(PaidOrder, await orderRecord(app.db, id), '支付成功')
  })

  app.post('/orderByUser', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    const status = intOf(fields, 'status')
    if (page === null || status === null || !ORDER_TABS.includes(status)) return fail('参数错误')
    return pageReplyOf(OrderList, await ordersOfUser(app.db, uid, status === -1 ? null : status, page))
  })

  app.post('/getOrder', async (request) => {
    const id = intOf(fieldsOf(request), 'id', 1)
    const order = id === null ? null : await orderRecord(app.db, id)
    // Only the one who placed an order may read it.
    if (order === null || request.sessionUserId === null || order.uid !== request.sessionUserId) return fail('订单无效')
    return okOf(OrderRecord, order)
  })

  app.post('/chargeDetails', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    const type = intOf(fields, 'type', 0, 2)
    if (page === null || (type !== 0 && type !== 1 && type !== 2)) return fail('参数错误')
    const filter = chargeFilterOf(fields)
    if (filter === null) return fail('参数错误')
    const totals = await chargeTotals(app.db, uid)
    const list = await chargeList(app.db, uid, type, page, filter)
    // The months say the list may be narrowed; a narrowed list carries its own totals.
    const extra = { months: await chargeMonths(app.db, uid), ...(filter.kind || filter.month ? { filterTotals: await filterTotals(app.db, uid, filter) } : {}) }
    // The page reads the totals whatever the code, so the end of the list still carries them.
    const data = declared(ChargePage, { ...totals, ...extra, list })
    return list.length > 0 ? okOf(ChargePage, data) : { ...fail(END_OF_LIST, 1), data }
  })

  app.post('/chargeDetailList', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    const type = INCOME_KINDS.find((kind) => kind === intOf(fields, 'type'))
    if (page === null || type === undefined) return fail('参数错误')
    const { total, rows } = await incomeList(app.db, uid, type, page)
    const data = declared(IncomePage, { totalRevenue: total, list: rows })
    return rows.length > 0 ? okOf(IncomePage, data) : { ...fail(END_OF_LIST, 1), data }
  })
}

export default routes
