import type { BoughtCourse } from '../../../protocol/replies/course.js'
import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'
import { toYuan } from '../http/money.js'
import { CourseStatus } from '../routes/course/status.js'
import { nowText } from './ledger.js'
import { OrderCode, OrderStatus, PAID_STATUSES } from './order-values.js'
import { done, refused, type Outcome } from './outcome.js'
import { PAGE_SIZE, offsetOf } from '../http/paging.js'
import { shownStepCount } from './progress.js'

export async function coursePurchase(db: Store, uid: number, courseId: number): Promise<{ isBuy: number; buyers: number }> {
  const row = await db.get(
    sql<{ isBuy: number; buyers: number }>`SELECT
       (SELECT COUNT(*) FROM orders WHERE code = ${sql.lit(OrderCode.course)} AND status IN ${PAID_STATUSES} AND cid = ${courseId} AND uid = ${uid}) AS "isBuy",
       (SELECT COUNT(DISTINCT uid) FROM orders WHERE code = ${sql.lit(OrderCode.course)} AND status IN ${PAID_STATUSES} AND cid = ${courseId}) AS buyers`,
  )
  return { isBuy: row?.isBuy ?? 0, buyers: row?.buyers ?? 0 }
}

export async function hasBought(db: Store, uid: number, courseId: number): Promise<boolean> {
  return (await coursePurchase(db, uid, courseId)).isBuy > 0
}

export const NOT_ON_SALE = '课程已下架'
export const OWN_COURSE = '不能购买自己的课程'

/**
 * A course order is paid only while its course is on sale (approved, not rejected or withdrawn
 * since the order was placed), and never by the course's own author.
 */
export async function courseForSale(db: Store, courseId: number | null, buyer: number): Promise<Outcome> {
  const course = courseId === null ? undefined : await db.get(sql<Pick<Row<'courses'>, 'uid' | 'status'>>`SELECT uid, status FROM courses WHERE id = ${courseId}`)
  if (course === undefined || course.status !== CourseStatus.published) return refused(NOT_ON_SALE)
  return course.uid === buyer ? refused(OWN_COURSE) : done(undefined)
}

/** A bought course with its author's name (null when anonymous), its buyers and the furthest step the user reached (null: none). */
type BoughtRow = Pick<Row<'courses'>, 'id' | 'title' | 'intro' | 'price_cents' | 'image_inner' | 'image_card' | 'other_step'> & {
  author: Row<'users'>['user_name'] | null
  bacon: number
  reached: Row<'course_progress'>['reached'] | null
}

/** The courses the user has paid for, most recently bought first. */
export async function boughtCourses(db: Store, uid: number, page: number): Promise<BoughtCourse[]> {
  const limit = PAGE_SIZE
  const offset = offsetOf(page)
  const rows = await db.all(
    sql<BoughtRow>`SELECT c.id, c.title, c.intro, c.price_cents, CASE WHEN c.publiced = 1 THEN u.user_name END AS author, c.image_inner, c.image_card, c.other_step, p.reached,
       (SELECT COUNT(DISTINCT b.uid) FROM orders b WHERE b.code = ${sql.lit(OrderCode.course)} AND b.status IN ${PAID_STATUSES} AND b.cid = c.id) AS bacon
       FROM courses c
       JOIN users u ON u.id = c.uid
       JOIN (SELECT cid, MAX(id) AS last FROM orders WHERE code = ${sql.lit(OrderCode.course)} AND status IN ${PAID_STATUSES} AND uid = ${uid} GROUP BY cid) o
         ON o.cid = c.id
       LEFT JOIN course_progress p ON p.uid = ${uid} AND p.course_id = c.id
       ORDER BY o.last DESC
       LIMIT ${limit} OFFSET ${offset}`,
  )
  return rows.map((row): BoughtCourse => ({
    id: row.id,
    title: row.title,
    intro: row.intro,
    price: toYuan(row.price_cents),
    createBy: row.author,
    imageInner: row.image_inner,
    imageCard: row.image_card,
    bacon: row.bacon,
    ...stepsRead(row.other_step, row.reached),
  }))
}

/** "3/8 步": the steps up to the furthest one reached, never past the course's own count. */
export function stepsRead(otherStep: string | null, reached: number | null): { stepsRead: number; stepsTotal: number } {
  const stepsTotal = shownStepCount(otherStep)
  return { stepsRead: reached === null ? 0 : Math.min(stepsTotal, Number(reached) + 1), stepsTotal }
}

/** The buyer's paid course order still waiting for its review; 0 when every purchase is reviewed. */
export async function unreviewedOrder(db: Store, uid: number, courseId: number): Promise<number> {
  const row = await db.get(
    sql<Pick<Row<'orders'>, 'id'>>`SELECT id FROM orders WHERE code = ${sql.lit(OrderCode.course)} AND status = ${sql.lit(OrderStatus.paid)} AND cid = ${courseId} AND uid = ${uid} ORDER BY id LIMIT 1`,
  )
  return row === undefined ? 0 : Number(row.id)
}

/** How many courses the user has bought and how many they have published (in any review state). */
export async function classroomCounts(db: Store, uid: number): Promise<{ bought: number; published: number }> {
  const row = await db.get(
    sql<{ bought: number; published: number }>`SELECT
       (SELECT COUNT(DISTINCT cid) FROM orders WHERE code = ${sql.lit(OrderCode.course)} AND status IN ${PAID_STATUSES} AND uid = ${uid}) AS bought,
       (SELECT COUNT(*) FROM courses WHERE uid = ${uid}) AS published`,
  )
  return { bought: Number(row?.bought ?? 0), published: Number(row?.published ?? 0) }
}

export interface CourseReview {
  uid: number
  courseId: number
  orderId: number
  score: number
  content: string
}

/** Stores the buyer's review of a paid course order and completes that order, once per order. */
export async function reviewCourse(db: Store, review: CourseReview): Promise<Outcome> {
  return db.transaction(async (tx): Promise<Outcome> => {
    const order = await tx.get(
      sql<Pick<Row<'orders'>, 'cid' | 'status'>>`SELECT cid, status FROM orders WHERE id = ${review.orderId} AND uid = ${review.uid} AND code = ${sql.lit(OrderCode.course)}`,
    )
    if (order === undefined) return refused('订单无效')
    if (order.cid !== review.courseId) return refused('订单与课程不符')
    const course = await tx.get(sql<Pick<Row<'courses'>, 'uid'>>`SELECT uid FROM courses WHERE id = ${review.courseId}`)
    if (course?.uid === review.uid) return refused('不能评价自己的课程')
    if (order.status === OrderStatus.completed) return refused('该订单已评价')
    if (order.status !== OrderStatus.paid) return refused('订单未支付')
    const now = nowText()
    // The order row first: a second review at the same time waits on it and then finds it completed.
    await tx.run(sql`UPDATE orders SET status = ${sql.lit(OrderStatus.completed)}, update_time = ${now} WHERE id = ${review.orderId} AND status = ${sql.lit(OrderStatus.paid)}`)
    await tx.run(
      sql`INSERT INTO course_comments (course_id, uid, order_id, score, content, create_time)
        VALUES (${review.courseId}, ${review.uid}, ${review.orderId}, ${review.score}, ${review.content}, ${now})`,
    )
    return done(undefined)
  })
}
