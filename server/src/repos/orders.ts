import type { ChargeRecord, FilterTotals, IncomeRecord, OrderRecord } from '../../../protocol/replies/order.js'
import type { Row } from '../db/rows.js'
import { sql, type Query, type Store } from '../db/store.js'
import { toYuan } from '../http/money.js'
import { PAGE_SIZE, offsetOf } from '../http/paging.js'
import { parseTime } from '../http/time.js'
import { CourseStatus } from '../routes/course/status.js'
import { credit, debit, insertOrder, lockedUserName, nowText, userName } from './ledger.js'
import { MOVEMENT_SQL } from './ledger-check.js'
import { addNotice } from './notices.js'
import { OrderCode, OrderStatus, PayType } from './order-values.js'
import { roomForUnpaidOrder } from './open-items.js'
import { done, refused, type Outcome } from './outcome.js'
import { PaymentStatus } from './payment-status.js'
import { courseForSale, hasBought, OWN_COURSE } from './purchases.js'
import { findTask, lockedTask, TaskStatus, type TaskRow } from './tasks.js'

/** How long a created order may be paid; the orders list counts the same minutes down. */
export const PAYMENT_WINDOW_MS = 30 * 60 * 1000

/** The refusal of every way of paying an order whose window has passed. */
export const ORDER_CLOSED = '订单已关闭'

/** A created order past its payment window can no longer be paid, whatever the client sends. */
export function isPastWindow(order: Pick<OrderRow, 'create_time'>, now = Date.now()): boolean {
  const placed = parseTime(order.create_time)
  return placed === null || now - placed > PAYMENT_WINDOW_MS
}

/** The smallest payout a withdrawal may leave after its fee: one jiao. */
const MIN_PAYOUT_CENTS = 10

export type OrderRow = Row<'orders'>

type OrderView = OrderRow & { title: string | null; image_inner: string | null; publish: string | null }

// An anonymous course's author is named only on the author's own records (the sales income).
const ORDER_VIEW = sql`
  SELECT o.*, COALESCE(c.title, t.title) AS title, COALESCE(c.image_inner, t.image_card) AS image_inner,
    COALESCE(CASE WHEN c.publiced = 1 OR c.uid = o.uid THEN cu.user_name END, tu.user_name) AS publish
  FROM orders o
  LEFT JOIN courses c ON o.code IN (${sql.lit(OrderCode.course)}, ${sql.lit(OrderCode.share)}, ${sql.lit(OrderCode.courseIncome)}, ${sql.lit(OrderCode.shareIncome)}) AND c.id = o.cid
  LEFT JOIN users cu ON cu.id = c.uid
  LEFT JOIN tasks t ON o.code IN (${sql.lit(OrderCode.bounty)}, ${sql.lit(OrderCode.coachingIncome)}) AND t.id = o.cid
  LEFT JOIN users tu ON tu.id = t.uid`

function toRecord(row: OrderView): OrderRecord {
  return {
    id: row.id,
    orderNo: row.order_no,
    code: row.code,
    status: row.status,
    cid: row.cid,
    uid: row.uid,
    payType: row.pay_type,
    title: row.title,
    imageInner: row.image_inner,
    createBy: row.create_by,
    publish: row.publish,
    createTime: row.create_time,
    updateTime: row.update_time,
    price: toYuan(row.price_cents),
    singlePrice: toYuan(row.price_cents),
    totalNumber: row.total_number,
    fee: toYuan(row.fee_cents),
    randomKey: row.random_key,
  }
}

async function findOrder(db: Store, id: number): Promise<OrderRow | undefined> {
  return db.get(sql<OrderRow>`SELECT * FROM orders WHERE id = ${id}`)
}

export async function findOrderByNo(db: Store, orderNo: string): Promise<OrderRow | undefined> {
  return db.get(sql<OrderRow>`SELECT * FROM orders WHERE order_no = ${orderNo}`)
}

export async function orderRecord(db: Store, id: number): Promise<OrderRecord | null> {
  const row = await db.get(sql<OrderView>`${ORDER_VIEW} WHERE o.id = ${id}`)
  return row === undefined ? null : toRecord(row)
}

/** "My orders" holds what a user bought and recharged; the other kinds live in the charge details. */
export async function ordersOfUser(db: Store, uid: number, status: number | null, page: number): Promise<OrderRecord[]> {
  const filter = status === null ? sql`` : sql`AND o.status = ${status}`
  const rows = await db.all(
    sql<OrderView>`${ORDER_VIEW} WHERE o.uid = ${uid} AND o.code IN (${sql.lit(OrderCode.course)}, ${sql.lit(OrderCode.recharge)}) ${filter}
      ORDER BY o.create_time DESC, o.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
  )
  return rows.map(toRecord)
}

/** The withdrawal fee rate of the service's configuration record; no record means no fee. */
export async function withdrawalRate(db: Store): Promise<number> {
  const row = await db.get(sql<Pick<Row<'app_config'>, 'rate'>>`SELECT rate FROM app_config WHERE id = 1`)
  return row !== undefined && Number.isFinite(row.rate) && row.rate >= 0 && row.rate < 1 ? row.rate : 0
}

export interface NewOrder {
  uid: number
  code: number
  cid: number | null
  payType: number | null
  priceCents: number
  randomKey: number | null
}

/** Checks a new order against what it is for, and books it; a withdrawal is paid out at once. */
export async function createOrder(db: Store, order: NewOrder): Promise<Outcome<OrderRecord>> {
  const outcome = await db.transaction(async (tx): Promise<Outcome<number>> => {
    const name = await lockedUserName(tx, order.uid)
    if (name === null) return refused('用户不存在')
    const checked = await checkNewOrder(tx, order)
    if (!checked.ok) return checked
    if (order.code === OrderCode.withdrawal) return withdraw(tx, order, name)
    const room = await roomForUnpaidOrder(tx, order.uid)
    if (!room.ok) return room
    return done(
      await insertOrder(tx, {
        uid: order.uid,
        cid: order.cid,
        code: order.code,
        payType: order.payType,
        priceCents: order.priceCents,
        status: OrderStatus.created,
        createBy: name,
        randomKey: order.randomKey,
      }),
    )
  }, 'row-locks')
  if (!outcome.ok) return outcome
  const record = await orderRecord(db, outcome.value)
  return record === null ? refused('订单无效') : done(record)
}

/** The pay types a payment provider (not the balance) settles. */
export const PROVIDER_PAY_TYPES: readonly number[] = [PayType.wechat, PayType.alipay, PayType.wechatSigned]

async function checkNewOrder(db: Store, order: NewOrder): Promise<Outcome> {
  switch (order.code) {
    case OrderCode.course: {
      if (order.payType === null || ![...PROVIDER_PAY_TYPES, PayType.balance].includes(order.payType)) return refused('支付方式不正确')
      const course = await approvedCourse(db, order.cid)
      if (course === undefined) return refused('课程不存在')
      if (course.uid === order.uid) return refused(OWN_COURSE)
      if (course.price_cents !== order.priceCents) return refused('订单金额与课程价格不符')
      if (await hasBought(db, order.uid, course.id)) return refused('您已购买该课程')
      return done(undefined)
    }
    case OrderCode.share: {
      const course = await approvedCourse(db, order.cid)
      if (course === undefined) return refused('课程不存在')
      if (course.sharing_cents !== order.priceCents) return refused('订单金额与分享奖励不符')
      if (order.randomKey === null) return refused('参数错误')
      return done(undefined)
    }
    case OrderCode.recharge:
      if (order.payType !== PayType.wechat && order.payType !== PayType.alipay) return refused('充值方式不正确')
      return order.priceCents > 0 ? done(undefined) : refused('充值金额不正确')
    case OrderCode.withdrawal:
      if (order.payType !== PayType.wechat && order.payType !== PayType.alipay) return refused('提现方式不正确')
      return order.priceCents > 0 ? done(undefined) : refused('提现金额不正确')
    case OrderCode.bounty: {
      const task = order.cid === null ? undefined : await findTask(db, order.cid)
      if (task === undefined || task.uid !== order.uid) return refused('任务不存在')
      const unpaid = bountyPayable(task)
      if (!unpaid.ok) return unpaid
      // A bounty set by the publisher is the amount ordered; a platform-set one (0) takes the amount paid.
      if (task.money_cents > 0 && task.money_cents !== order.priceCents) return refused('订单金额与赏金不符')
      return done(undefined)
    }
    default:
      return refused('订单类型不正确')
  }
}

type ApprovedCourse = Pick<Row<'courses'>, 'id' | 'uid' | 'price_cents' | 'sharing_cents'>

async function approvedCourse(db: Store, id: number | null): Promise<ApprovedCourse | undefined> {
  if (id === null) return undefined
  return db.get(
    sql<ApprovedCourse>`SELECT id, uid, price_cents, sharing_cents FROM courses WHERE id = ${id} AND status = ${sql.lit(CourseStatus.published)}`,
  )
}

/** Takes the whole amount off the balance; the fee stays with the platform, the rest is paid out. */
async function withdraw(db: Store, order: NewOrder, name: string): Promise<Outcome<number>> {
  const feeCents = Math.round(order.priceCents * (await withdrawalRate(db)))
  if (order.priceCents - feeCents < MIN_PAYOUT_CENTS) return refused('最低提现金额为一角')
  if (!(await debit(db, order.uid, order.priceCents))) return refused('余额不足')
  return done(
    await insertOrder(db, {
      uid: order.uid,
      cid: null,
      code: OrderCode.withdrawal,
      payType: order.payType,
      priceCents: order.priceCents,
      feeCents,
      status: OrderStatus.paid,
      createBy: name,
    }),
  )
}

/** Moves a created order to paid (5) or refunded (4) once; other payments started for it can no longer settle it. */
async function markSettled(db: Store, order: OrderRow, payType: number, status: 4 | 5): Promise<void> {
  const now = nowText()
  const marked = await db.run(
    sql`UPDATE orders SET status = ${status}, pay_type = ${payType}, paid_time = ${now}, update_time = ${now} WHERE id = ${order.id} AND status = ${sql.lit(OrderStatus.created)}`,
  )
  if (marked !== 1) throw new Error(`order ${order.id} is no longer awaiting payment`)
  await db.run(sql`UPDATE sandbox_payments SET status = ${sql.lit(PaymentStatus.void)} WHERE order_id = ${order.id} AND status = ${sql.lit(PaymentStatus.waiting)}`)
}

/** Marks a created order paid through the given channel and books what follows from it. */
async function settle(db: Store, order: OrderRow, payType: number): Promise<void> {
  await markSettled(db, order, payType, OrderStatus.paid)
  if (order.code === OrderCode.recharge) {
    await credit(db, order.uid, order.price_cents)
  } else if (order.code === OrderCode.course && order.cid !== null) {
    const author = await db.get(sql<Pick<Row<'courses'>, 'uid'>>`SELECT uid FROM courses WHERE id = ${order.cid}`)
    if (author !== undefined) {
      await credit(db, author.uid, order.price_cents)
      await insertOrder(db, {
        uid: author.uid,
        cid: order.cid,
        code: OrderCode.courseIncome,
        payType,
        priceCents: order.price_cents,
        status: OrderStatus.completed,
        createBy: (await userName(db, author.uid)) ?? '',
        sourceId: order.id,
      })
    }
  }
}

/** The client's "status 5": pays the user's own created order from the balance. */
export async function payWithBalance(db: Store, orderId: number, uid: number, cid: number | null): Promise<Outcome> {
  return db.transaction(async (tx): Promise<Outcome> => {
    await tx.lock('users', [uid])
    const order = await findOrder(tx, orderId)
    if (order === undefined || order.uid !== uid) return refused('订单无效')
    if (cid !== null && order.cid !== cid) return refused('订单与商品不符')
    if (order.status === OrderStatus.paid || order.status === OrderStatus.completed) return refused('订单已支付')
    if (order.status !== OrderStatus.created) return refused('订单状态不正确')
    if (isPastWindow(order)) return refused(ORDER_CLOSED)
    switch (order.code) {
      case OrderCode.course:
        if (order.cid !== null && (await hasBought(tx, uid, order.cid))) return refused('您已购买该课程')
        const sale = await courseForSale(tx, order.cid, uid)
        if (!sale.ok) return sale
        if (!(await debit(tx, uid, order.price_cents))) return refused('余额不足')
        await settle(tx, order, PayType.balance)
        return done(undefined)
      case OrderCode.bounty:
        return payBounty(tx, order)
      case OrderCode.recharge:
        return refused('充值请通过微信或支付宝付款')
      default:
        return refused('订单状态不正确')
    }
  }, 'row-locks')
}

/** A bounty is paid once, while its task waits for review. */
function bountyPayable(task: TaskRow): Outcome {
  if (task.bounty_paid === 1) return refused('该任务的赏金已支付')
  return task.status === TaskStatus.review ? done(undefined) : refused('该任务不在审核中')
}

async function payBounty(db: Store, order: OrderRow): Promise<Outcome> {
  const task = order.cid === null ? undefined : await lockedTask(db, order.cid)
  if (task === undefined || task.uid !== order.uid) return refused('任务不存在')
  const unpaid = bountyPayable(task)
  if (!unpaid.ok) return unpaid
  if (!(await debit(db, order.uid, order.price_cents))) return refused('余额不足')
  const now = nowText()
  await db.run(sql`UPDATE orders SET status = ${sql.lit(OrderStatus.paid)}, pay_type = ${sql.lit(PayType.balance)}, paid_time = ${now}, update_time = ${now} WHERE id = ${order.id}`)
  await db.run(sql`UPDATE tasks SET bounty_paid = 1, bounty_cents = ${order.price_cents}, update_time = ${now} WHERE id = ${task.id}`)
  return done(undefined)
}

/**
 * What a provider's notice of a completed payment does to its order. A course bought meanwhile
 * (another order, paid first) is not bought twice: the money goes back to the buyer's balance.
 */
export async function settleProviderPayment(db: Store, order: OrderRow, payType: number): Promise<Outcome<'settled' | 'refunded'>> {
  if (order.status !== OrderStatus.created) return refused('订单已支付')
  if (order.code !== OrderCode.course && order.code !== OrderCode.recharge) return refused('该订单无需支付')
  if (isPastWindow(order)) return refused(ORDER_CLOSED)
  if (order.code === OrderCode.course) {
    const sale = await courseForSale(db, order.cid, order.uid)
    if (!sale.ok) return sale
  }
  if (order.code === OrderCode.course && order.cid !== null && (await hasBought(db, order.uid, order.cid))) {
    await refundToBalance(db, order, payType)
    return done('refunded')
  }
  await settle(db, order, payType)
  return done('settled')
}

/** Marks the order refunded and books the money it brought in as a refund into the buyer's balance. */
async function refundToBalance(db: Store, order: OrderRow, payType: number): Promise<void> {
  await markSettled(db, order, payType, OrderStatus.refunded)
  await credit(db, order.uid, order.price_cents)
  await insertOrder(db, {
    uid: order.uid,
    cid: null,
    code: OrderCode.recharge,
    payType,
    priceCents: order.price_cents,
    status: OrderStatus.paid,
    createBy: order.create_by,
    sourceId: order.id,
  })
  const title = order.cid === null ? undefined : (await db.get(sql<Pick<Row<'courses'>, 'title'>>`SELECT title FROM courses WHERE id = ${order.cid}`))?.title
  await addNotice(db, order.uid, {
    title: title ?? '课程',
    statuText: '已退款',
    content: `您已购买课程《${title ?? ''}》,本次支付的${toYuan(order.price_cents).toFixed(2)}元已退回余额`,
  })
}

export interface ChargeTotals {
  totalExpenses: number
  totalRevenue: number
  totalClass: number
  totalTask: number
  totalShargin: number
}

/**
 * Course purchases paid through WeChat Pay or Alipay: the user sees them in the history, marked
 * by their channel, but they never touched the balance, so no total counts them. A refunded one
 * stays too: its money came back into the balance through a refund order of its own.
 */
const OUTSIDE = `o.code = ${OrderCode.course} AND o.status IN (${OrderStatus.refunded}, ${OrderStatus.paid}, ${OrderStatus.completed}) AND o.pay_type IS NOT NULL AND o.pay_type <> ${PayType.balance}`
const MOVEMENT = `(${MOVEMENT_SQL})`

/** The totals are the balance's own movements: what came in less what went out is the balance. */
export async function chargeTotals(db: Store, uid: number): Promise<ChargeTotals> {
  const row = await db.get(
    sql<Record<keyof ChargeTotals, number>>`SELECT
       COALESCE(SUM(CASE WHEN ${sql.raw(MOVEMENT)} < 0 THEN -${sql.raw(MOVEMENT)} END), 0) AS "totalExpenses",
       COALESCE(SUM(CASE WHEN ${sql.raw(MOVEMENT)} > 0 THEN ${sql.raw(MOVEMENT)} END), 0) AS "totalRevenue",
       COALESCE(SUM(CASE WHEN o.code = ${sql.lit(OrderCode.courseIncome)} AND o.status = ${sql.lit(OrderStatus.completed)} THEN o.price_cents END), 0) AS "totalClass",
       COALESCE(SUM(CASE WHEN o.code = ${sql.lit(OrderCode.coachingIncome)} AND o.status = ${sql.lit(OrderStatus.completed)} THEN o.price_cents END), 0) AS "totalTask",
       COALESCE(SUM(CASE WHEN o.code = ${sql.lit(OrderCode.shareIncome)} AND o.status = ${sql.lit(OrderStatus.completed)} THEN o.price_cents END), 0) AS "totalShargin"
     FROM orders o WHERE o.uid = ${uid}`,
  )
  return {
    totalExpenses: toYuan(row?.totalExpenses ?? 0),
    totalRevenue: toYuan(row?.totalRevenue ?? 0),
    totalClass: toYuan(row?.totalClass ?? 0),
    totalTask: toYuan(row?.totalTask ?? 0),
    totalShargin: toYuan(row?.totalShargin ?? 0),
  }
}

const CHARGE_TABS = {
  0: `(${MOVEMENT} <> 0 OR (${OUTSIDE}))`,
  1: `(${MOVEMENT} < 0 OR (${OUTSIDE}))`,
  2: `${MOVEMENT} > 0`,
} as const

/** When a settled order moved the money; the list reads in that order, as the running balance does. */
const MOVED_AT = 'COALESCE(o.paid_time, o.create_time)'

/**
 * Tabs of the charge list: 0 every movement, 1 spending, 2 earning; settled orders only, outside
 * payments among the spending. The balance after each movement is a running sum of the user's
 * movements in the order they were paid.
 */
export async function chargeList(db: Store, uid: number, type: 0 | 1 | 2, page: number, filter: ChargeFilter = {}): Promise<ChargeRecord[]> {
  const rows = await db.all(
    sql<OrderView & { after_cents: number | null }>`WITH moves AS (
        SELECT o.id, SUM(${sql.raw(MOVEMENT)}) OVER (ORDER BY ${sql.raw(MOVED_AT)}, o.id ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW) AS after_cents
        FROM orders o WHERE o.uid = ${uid} AND ${sql.raw(MOVEMENT)} <> 0)
      SELECT v.*, m.after_cents FROM (${ORDER_VIEW} WHERE o.uid = ${uid} AND ${sql.raw(CHARGE_TABS[type])} ${filterSql(filter)}) v
      LEFT JOIN moves m ON m.id = v.id
      ORDER BY COALESCE(v.paid_time, v.create_time) DESC, v.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
  )
  const account = rows.some((row) => row.code === OrderCode.withdrawal) ? await payoutAccounts(db, uid) : undefined
  return rows.map((row) => {
    const record: ChargeRecord = toRecord(row)
    if (row.after_cents !== null && row.after_cents !== undefined) record.balanceAfter = toYuan(Number(row.after_cents))
    if (account !== undefined && row.code === OrderCode.withdrawal) Object.assign(record, withdrawalOf(row, account))
    return record
  })
}

/** The kinds the charge list may be narrowed to, each as the movements it holds. */
const CHARGE_KINDS = {
  recharge: `o.code = ${OrderCode.recharge} AND o.source_id IS NULL`,
  withdrawal: `o.code = ${OrderCode.withdrawal}`,
  course: `o.code = ${OrderCode.course}`,
  task: `o.code = ${OrderCode.bounty} AND o.status IN (${OrderStatus.paid}, ${OrderStatus.completed})`,
  income: `o.code IN (${OrderCode.coachingIncome}, ${OrderCode.courseIncome}, ${OrderCode.shareIncome})`,
  // A bounty paid back, and a course's money put back into the balance.
  refund: `((o.code = ${OrderCode.bounty} AND o.status = ${OrderStatus.refunded}) OR (o.code = ${OrderCode.recharge} AND o.source_id IS NOT NULL))`,
} as const

type ChargeKind = keyof typeof CHARGE_KINDS

export type { ChargeRecord }

/** A month as "YYYY-MM": the month a movement was paid in. */
export interface ChargeFilter {
  kind?: ChargeKind
  month?: string
}

function filterSql(filter: ChargeFilter): Query<unknown> {
  const kind = filter.kind === undefined ? sql`` : sql`AND ${sql.raw(CHARGE_KINDS[filter.kind])}`
  const month = filter.month === undefined ? sql`` : sql`AND substr(${sql.raw(MOVED_AT)}, 1, 7) = ${filter.month}`
  return sql`${kind} ${month}`
}

/** What a withdrawal tells beside its amount: the fee kept, the payout, where it goes and whether it arrived. */
interface WithdrawalState {
  received: number
  account: string
  /** False while the payout waits for the provider; the sandbox pays out as it books the withdrawal. */
  arrived: boolean
  arriveTime: string | null
}

type PayoutAccounts = Readonly<Record<number, string>>

/** The accounts a user's payouts go to: WeChat by the signed-in account, Alipay by the account named in the profile, partly hidden. */
async function payoutAccounts(db: Store, uid: number): Promise<PayoutAccounts> {
  const user = await db.get(sql<Pick<Row<'users'>, 'ali_account'>>`SELECT ali_account FROM users WHERE id = ${uid}`)
  const ali = user?.ali_account.trim() ?? ''
  return { [PayType.wechat]: '微信', [PayType.alipay]: ali === '' ? '支付宝' : `支付宝 ${maskAccount(ali)}` }
}

/** Keeps an account recognisable to its owner without showing it whole: its first and last characters. */
export function maskAccount(account: string): string {
  const chars = [...account]
  if (chars.length <= 2) return `${chars[0] ?? ''}*`
  const kept = chars.length <= 6 ? 1 : 3
  const at = account.indexOf('@')
  if (at > 0) return `${chars.slice(0, Math.min(kept, at)).join('')}***${account.slice(at)}`
  return `${chars.slice(0, kept).join('')}****${chars.slice(-Math.min(kept + 1, 4)).join('')}`
}

function withdrawalOf(row: OrderRow, accounts: PayoutAccounts): WithdrawalState {
  const arrived = row.status === OrderStatus.paid || row.status === OrderStatus.completed
  return {
    received: toYuan(row.price_cents - row.fee_cents),
    account: (row.pay_type === null ? undefined : accounts[row.pay_type]) ?? '',
    arrived,
    arriveTime: arrived ? row.paid_time : null,
  }
}

export async function filterTotals(db: Store, uid: number, filter: ChargeFilter): Promise<FilterTotals> {
  const row = await db.get(
    sql<{ total_in: number; total_out: number }>`SELECT
       COALESCE(SUM(CASE WHEN ${sql.raw(MOVEMENT)} > 0 THEN ${sql.raw(MOVEMENT)} END), 0) AS total_in,
       COALESCE(SUM(CASE WHEN ${sql.raw(MOVEMENT)} < 0 THEN -${sql.raw(MOVEMENT)} END), 0) AS total_out
     FROM orders o WHERE o.uid = ${uid} ${filterSql(filter)}`,
  )
  const totalIn = Number(row?.total_in ?? 0)
  const totalOut = Number(row?.total_out ?? 0)
  const totals: FilterTotals = { totalIn: toYuan(totalIn), totalOut: toYuan(totalOut), change: toYuan(totalIn - totalOut) }
  if (filter.month === undefined || filter.kind !== undefined) return totals
  const balances = await db.get(
    sql<{ opening: number; closing: number }>`SELECT
       COALESCE(SUM(CASE WHEN substr(${sql.raw(MOVED_AT)}, 1, 7) < ${filter.month} THEN ${sql.raw(MOVEMENT)} END), 0) AS opening,
       COALESCE(SUM(CASE WHEN substr(${sql.raw(MOVED_AT)}, 1, 7) <= ${filter.month} THEN ${sql.raw(MOVEMENT)} END), 0) AS closing
     FROM orders o WHERE o.uid = ${uid}`,
  )
  return { ...totals, openingBalance: toYuan(Number(balances?.opening ?? 0)), closingBalance: toYuan(Number(balances?.closing ?? 0)) }
}

/** The months, newest first, in which the user's charge list has a record: the months it may be narrowed to. */
export async function chargeMonths(db: Store, uid: number): Promise<string[]> {
  const rows = await db.all(
    sql<{ month: string }>`SELECT DISTINCT substr(${sql.raw(MOVED_AT)}, 1, 7) AS month FROM orders o
      WHERE o.uid = ${uid} AND ${sql.raw(CHARGE_TABS[0])} ORDER BY month DESC LIMIT 36`,
  )
  return rows.map((row) => row.month)
}

type IncomeLine = { cid: number | null; title: string | null; unit: number; acon: number; money: number }

/** Earnings of one kind: 7 course sales and 8 share rewards per course, 6 coaching per task. */
export async function incomeList(db: Store, uid: number, type: 6 | 7 | 8, page: number): Promise<{ total: number; rows: IncomeRecord[] }> {
  const sum = await db.get(
    sql<{ total: number }>`SELECT COALESCE(SUM(price_cents), 0) AS total FROM orders WHERE uid = ${uid} AND code = ${type} AND status = ${sql.lit(OrderStatus.completed)}`,
  )
  const total = sum?.total ?? 0
  const unit = sql.raw(type === OrderCode.courseIncome ? 'price_cents' : 'sharing_cents')
  // A group holds one course: MAX takes its title and price, as every selected column must be grouped or aggregated.
  const rows =
    type === OrderCode.coachingIncome
      ? await db.all(
          sql<IncomeLine>`SELECT o.cid, t.title, o.price_cents AS unit, 1 AS acon, o.price_cents AS money
            FROM orders o LEFT JOIN tasks t ON t.id = o.cid
            WHERE o.uid = ${uid} AND o.code = ${sql.lit(OrderCode.coachingIncome)} AND o.status = ${sql.lit(OrderStatus.completed)} ORDER BY o.create_time DESC, o.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
        )
      : await db.all(
          sql<IncomeLine>`SELECT o.cid, MAX(c.title) AS title, COALESCE(MAX(c.${unit}), 0) AS unit, COUNT(*) AS acon, SUM(o.price_cents) AS money
            FROM orders o LEFT JOIN courses c ON c.id = o.cid
            WHERE o.uid = ${uid} AND o.code = ${type} AND o.status = ${sql.lit(OrderStatus.completed)}
            GROUP BY o.cid ORDER BY MAX(o.id) DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
        )
  return {
    total: toYuan(total),
    rows: rows.map((row): IncomeRecord => ({
      cid: row.cid,
      title: row.title,
      price: toYuan(row.unit),
      acon: row.acon,
      classMoney: type === OrderCode.courseIncome ? toYuan(row.money) : 0,
      taskMoney: type === OrderCode.courseIncome ? 0 : toYuan(row.money),
    })),
  }
}
