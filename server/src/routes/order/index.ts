import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../http/envelope.js'
import { fieldsOf, intOf, pageOf, textOf } from '../../http/fields.js'
import { actingUser, refusal } from '../../http/guard.js'
import { pageReply } from '../../http/paging.js'
import {
  chargeList,
  chargeTotals,
  createOrder,
  incomeList,
  OrderCode,
  orderRecord,
  ordersOfUser,
  payWithBalance,
} from '../../repos/orders.js'
import { unifiedOrder } from '../../payments/unified-order.js'
import { amountOf } from './amount.js'

const NEEDS_TARGET: readonly number[] = [OrderCode.course, OrderCode.bounty, OrderCode.share]
const ORDER_TABS: readonly number[] = [-1, 1, 4, 5, 6]
const INCOME_KINDS = [6, 7, 8] as const
const END_OF_LIST = '没有更多了'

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
    return ok(outcome.value, code === OrderCode.withdrawal ? '提现申请成功' : '下单成功')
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
    return ok(await orderRecord(app.db, id), '支付成功')
  })

  app.post('/orderByUser', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    const status = intOf(fields, 'status')
    if (page === null || status === null || !ORDER_TABS.includes(status)) return fail('参数错误')
    return pageReply(await ordersOfUser(app.db, uid, status === -1 ? null : status, page))
  })

  app.post('/getOrder', async (request) => {
    const id = intOf(fieldsOf(request), 'id', 1)
    const order = id === null ? null : await orderRecord(app.db, id)
    // Only the one who placed an order may read it.
    if (order === null || request.sessionUserId === null || order.uid !== request.sessionUserId) return fail('订单无效')
    return ok(order)
  })

  app.post('/chargeDetails', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    const type = intOf(fields, 'type', 0, 2)
    if (page === null || (type !== 0 && type !== 1 && type !== 2)) return fail('参数错误')
    const totals = await chargeTotals(app.db, uid)
    const list = await chargeList(app.db, uid, type, page)
    // The page reads the totals whatever the code, so the end of the list still carries them.
    return list.length > 0 ? ok({ ...totals, list }) : { ...fail(END_OF_LIST, 1), data: { ...totals, list } }
  })

  app.post('/chargeDetailList', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    const type = INCOME_KINDS.find((kind) => kind === intOf(fields, 'type'))
    if (page === null || type === undefined) return fail('参数错误')
    const { total, rows } = await incomeList(app.db, uid, type, page)
    const data = { totalRevenue: total, list: rows }
    return rows.length > 0 ? ok(data) : { ...fail(END_OF_LIST, 1), data }
  })
}

export default routes
