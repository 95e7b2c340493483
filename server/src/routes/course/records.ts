import type { Database } from 'better-sqlite3'
import { toYuan } from '../../http/money.js'
import { coursePurchase } from '../../repos/purchases.js'

export interface CourseRow {
  id: number
  uid: number
  b_id: number
  parent_id: number
  sub_id: number | null
  title: string
  intro: string
  price_cents: number
  sharing_cents: number
  image_inner: string
  image_card: string
  image_fault: string
  image_repair_after: string
  other_step: string | null
  courseware: string
  publiced: number
  status: number
  create_time: string
  update_time: string
  author: string
  total_comment: number
  scores: number
}

export const COURSE_SELECT = `SELECT c.*, u.user_name AS author,
  (SELECT COUNT(*) FROM course_comments k WHERE k.course_id = c.id) AS total_comment,
  (SELECT IFNULL(ROUND(AVG(k.score), 1), 0) FROM course_comments k WHERE k.course_id = c.id) AS scores
  FROM courses c JOIN users u ON u.id = c.uid`

export const CourseStatus = { review: 0, rejected: 1, published: 2 } as const

export interface CourseRecord {
  id: number
  uid: number | null
  bId: number
  parentId: number
  subId: number | null
  title: string
  intro: string
  price: number
  sharing: number
  scores: number
  bacon: number
  createBy: string | null
  createTime: string
  imageInner: string
  imageCard: string
  imageFault: string
  imageRepairAfter: string
  publiced: number
  status: number
}

/** A course as the lists show it: no courseware, and no author for an anonymous course. */
export function courseRecord(db: Database, row: CourseRow, viewer: number | null): CourseRecord {
  const named = row.publiced === 1 || viewer === row.uid
  return {
    id: row.id,
    uid: named ? row.uid : null,
    bId: row.b_id,
    parentId: row.parent_id,
    subId: row.sub_id,
    title: row.title,
    intro: row.intro,
    price: toYuan(row.price_cents),
    sharing: toYuan(row.sharing_cents),
    scores: row.scores,
    bacon: coursePurchase(db, viewer ?? 0, row.id).buyers,
    createBy: named ? row.author : null,
    createTime: row.create_time,
    imageInner: row.image_inner,
    imageCard: row.image_card,
    imageFault: row.image_fault,
    imageRepairAfter: row.image_repair_after,
    publiced: row.publiced,
    status: row.status,
  }
}

export interface CourseDetail extends CourseRecord {
  isBuy: number
  totalB: number
  totalC: number
  otherStep: string | null
  courseware: string
}

/** The course page's record; the courseware and the steps go only to buyers and the author. */
export function courseDetail(db: Database, row: CourseRow, viewer: number | null): CourseDetail {
  const purchase = viewer === null ? { isBuy: 0, buyers: coursePurchase(db, 0, row.id).buyers } : coursePurchase(db, viewer, row.id)
  const mayRead = purchase.isBuy > 0 || viewer === row.uid
  return {
    ...courseRecord(db, row, viewer),
    isBuy: purchase.isBuy,
    bacon: purchase.buyers,
    totalB: purchase.buyers,
    totalC: row.total_comment,
    otherStep: mayRead ? row.other_step : null,
    courseware: mayRead ? row.courseware : '',
  }
}

export function findCourse(db: Database, id: number): CourseRow | undefined {
  return db.prepare<[number], CourseRow>(`${COURSE_SELECT} WHERE c.id = ?`).get(id)
}

/** Published courses to everybody; the others to their author only. */
export function visibleCourse(db: Database, id: number, viewer: number | null): CourseRow | undefined {
  const row = findCourse(db, id)
  return row && (row.status === CourseStatus.published || row.uid === viewer) ? row : undefined
}

export interface CourseCommentRecord {
  id: number
  userName: string
  userImage: string
  createTime: string
  score: number
  content: string
}

export function courseComments(db: Database, courseId: number, limit: number, offset: number): CourseCommentRecord[] {
  return db
    .prepare<[number, number, number], CourseCommentRecord>(
      `SELECT k.id, u.user_name AS userName, u.user_image AS userImage, k.create_time AS createTime, k.score, k.content
       FROM course_comments k JOIN users u ON u.id = k.uid
       WHERE k.course_id = ? ORDER BY k.id DESC LIMIT ? OFFSET ?`,
    )
    .all(courseId, limit, offset)
}
