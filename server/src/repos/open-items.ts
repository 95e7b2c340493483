import { sql, type Store } from '../db/store.js'
import { formatTime } from '../http/time.js'
import { ArticleStatus } from '../routes/article/status.js'
import { CourseStatus } from '../routes/course/status.js'
import { OrderStatus } from './order-values.js'
import { PAYMENT_WINDOW_MS } from './orders.js'
import { done, refused, type Outcome } from './outcome.js'
import { TaskStatus } from './tasks.js'

/**
 * What one user may keep open at a time. Each is far above what a person needs, and keeps one
 * account from filling the review queue, the orders list or a task's appeals.
 */
export const MAX_UNPAID_ORDERS = 20
export const MAX_IN_REVIEW = 20
export const MAX_APPEALS_PER_TASK = 3

export const TOO_MANY_UNPAID = '未支付的订单过多,请先支付或等待订单关闭'
export const TOO_MANY_IN_REVIEW = '待审核的内容过多,请等待审核后再发布'
export const TOO_MANY_APPEALS = '该任务的申诉次数已达上限'

/** Room for one more order awaiting payment; orders past their payment window are closed and do not count. */
export async function roomForUnpaidOrder(db: Store, uid: number, now = Date.now()): Promise<Outcome> {
  const since = formatTime(now - PAYMENT_WINDOW_MS)
  const row = await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE uid = ${uid} AND status = ${sql.lit(OrderStatus.created)} AND create_time >= ${since}`)
  return (row?.n ?? 0) < MAX_UNPAID_ORDERS ? done(undefined) : refused(TOO_MANY_UNPAID)
}

/** The kinds a user publishes for review; each counts its own queue, the rows of its table still under review. */
const REVIEWED = {
  articles: { table: sql`articles`, review: ArticleStatus.review },
  courses: { table: sql`courses`, review: CourseStatus.review },
  tasks: { table: sql`tasks`, review: TaskStatus.review },
} as const

export async function roomForReview(db: Store, kind: keyof typeof REVIEWED, uid: number): Promise<Outcome> {
  const { table, review } = REVIEWED[kind]
  const row = await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${table} WHERE uid = ${uid} AND status = ${sql.lit(review)}`)
  return (row?.n ?? 0) < MAX_IN_REVIEW ? done(undefined) : refused(TOO_MANY_IN_REVIEW)
}

export async function roomForAppeal(db: Store, taskId: number, uid: number): Promise<Outcome> {
  const row = await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM task_appeals WHERE task_id = ${taskId} AND uid = ${uid}`)
  return (row?.n ?? 0) < MAX_APPEALS_PER_TASK ? done(undefined) : refused(TOO_MANY_APPEALS)
}
