import type { Database } from 'better-sqlite3'
import { toYuan } from '../http/money.js'
import { nowText } from './ledger.js'
import { done, refused, type Outcome } from './outcome.js'
import { PAGE_SIZE, offsetOf } from '../http/paging.js'

/** A course counts as bought once one of the user's course orders for it is paid (5) or completed (6). */
const PAID = '(5, 6)'

export function coursePurchase(db: Database, uid: number, courseId: number): { isBuy: number; buyers: number } {
  const row = db
    .prepare<[number, number, number], { isBuy: number; buyers: number }>(
      `SELECT
         (SELECT COUNT(*) FROM orders WHERE code = 1 AND status IN ${PAID} AND cid = ? AND uid = ?) AS isBuy,
         (SELECT COUNT(DISTINCT uid) FROM orders WHERE code = 1 AND status IN ${PAID} AND cid = ?) AS buyers`,
    )
    .get(courseId, uid, courseId)
  return { isBuy: row?.isBuy ?? 0, buyers: row?.buyers ?? 0 }
}

export function hasBought(db: Database, uid: number, courseId: number): boolean {
  return coursePurchase(db, uid, courseId).isBuy > 0
}

export interface BoughtCourse {
  id: number
  title: string
  intro: string
  price: number
  /** The author; null for an anonymous course. */
  createBy: string | null
  imageInner: string
  imageCard: string
  bacon: number
}

interface BoughtRow {
  id: number
  title: string
  intro: string
  price_cents: number
  author: string | null
  image_inner: string
  image_card: string
  bacon: number
}

/** The courses the user has paid for, most recently bought first. */
export function boughtCourses(db: Database, uid: number, page: number): BoughtCourse[] {
  const limit = PAGE_SIZE
  const offset = offsetOf(page)
  return db
    .prepare<[number, number, number], BoughtRow>(
      `SELECT c.id, c.title, c.intro, c.price_cents, CASE WHEN c.publiced = 1 THEN u.user_name END AS author, c.image_inner, c.image_card,
         (SELECT COUNT(DISTINCT b.uid) FROM orders b WHERE b.code = 1 AND b.status IN ${PAID} AND b.cid = c.id) AS bacon
       FROM courses c
       JOIN users u ON u.id = c.uid
       JOIN (SELECT cid, MAX(id) AS last FROM orders WHERE code = 1 AND status IN ${PAID} AND uid = ? GROUP BY cid) o
         ON o.cid = c.id
       ORDER BY o.last DESC
       LIMIT ? OFFSET ?`,
    )
    .all(uid, limit, offset)
    .map((row) => ({
      id: row.id,
      title: row.title,
      intro: row.intro,
      price: toYuan(row.price_cents),
      createBy: row.author,
      imageInner: row.image_inner,
      imageCard: row.image_card,
      bacon: row.bacon,
    }))
}

export interface CourseReview {
  uid: number
  courseId: number
  orderId: number
  score: number
  content: string
}

/** Stores the buyer's review of a paid course order and completes that order, once per order. */
export function reviewCourse(db: Database, review: CourseReview): Outcome {
  return db.transaction((): Outcome => {
    const order = db
      .prepare<[number, number], { cid: number | null; status: number }>(
        'SELECT cid, status FROM orders WHERE id = ? AND uid = ? AND code = 1',
      )
      .get(review.orderId, review.uid)
    if (order === undefined) return refused('订单无效')
    if (order.cid !== review.courseId) return refused('订单与课程不符')
    if (order.status === 6) return refused('该订单已评价')
    if (order.status !== 5) return refused('订单未支付')
    const now = nowText()
    db.prepare(
      'INSERT INTO course_comments (course_id, uid, order_id, score, content, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(review.courseId, review.uid, review.orderId, review.score, review.content, now)
    db.prepare('UPDATE orders SET status = 6, update_time = ? WHERE id = ? AND status = 5').run(now, review.orderId)
    return done(undefined)
  }).immediate()
}
