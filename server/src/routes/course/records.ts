import type { CourseComment, CourseDetail, CourseRecord } from '../../../../protocol/replies/course.js'
import type { Row } from '../../db/rows.js'
import { sql, type Store } from '../../db/store.js'
import { toYuan } from '../../http/money.js'
import { OrderCode, PAID_STATUSES } from '../../repos/order-values.js'
import { reachedStep } from '../../repos/progress.js'
import { coursePurchase, stepsRead, unreviewedOrder } from '../../repos/purchases.js'
import { ratingSummary, stepOutline } from './learning.js'
import { CourseStatus } from './status.js'

/** A course as its page reads it: every column, its author's name and its comments' count and mean score. */
export type CourseRow = Row<'courses'> & { author: string; total_comment: number; scores: number }

/** A course with everything its page shows. */
const COURSE_SELECT = sql`SELECT c.*, u.user_name AS author,
  (SELECT COUNT(*) FROM course_comments k WHERE k.course_id = c.id) AS total_comment,
  (SELECT COALESCE(ROUND(CAST(AVG(k.score) AS NUMERIC), 1), 0) FROM course_comments k WHERE k.course_id = c.id) AS scores
  FROM courses c JOIN users u ON u.id = c.uid`

/** What a course's record reads: no steps, courseware or comment count, which only the course page shows. */
type CourseCore = Pick<
  CourseRow,
  | 'id'
  | 'uid'
  | 'b_id'
  | 'parent_id'
  | 'sub_id'
  | 'title'
  | 'intro'
  | 'price_cents'
  | 'sharing_cents'
  | 'image_inner'
  | 'image_card'
  | 'image_fault'
  | 'image_repair_after'
  | 'publiced'
  | 'status'
  | 'create_time'
  | 'author'
  | 'scores'
>

/** A course of a list, with how many users bought it. */
export type CourseListRow = CourseCore & { buyers: number }

/**
 * The courses of a list with only the columns their records read (reading every column of a page
 * is most of a list's time), their buyers counted in the same statement.
 */
export const COURSE_LIST_SELECT = sql`SELECT c.id, c.uid, c.b_id, c.parent_id, c.sub_id, c.title, c.intro, c.price_cents, c.sharing_cents,
  c.image_inner, c.image_card, c.image_fault, c.image_repair_after, c.publiced, c.status, c.create_time, u.user_name AS author,
  (SELECT COALESCE(ROUND(CAST(AVG(k.score) AS NUMERIC), 1), 0) FROM course_comments k WHERE k.course_id = c.id) AS scores,
  (SELECT COUNT(DISTINCT o.uid) FROM orders o WHERE o.cid = c.id AND o.code = ${sql.lit(OrderCode.course)} AND o.status IN ${PAID_STATUSES}) AS buyers
  FROM courses c JOIN users u ON u.id = c.uid`

export { CourseStatus }

/** A course as the lists show it: no courseware, and no author for an anonymous course. */
function courseRecord(row: CourseCore, viewer: number | null, buyers: number): CourseRecord {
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
    bacon: buyers,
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

/** A page of courses as the lists show them. */
export function courseRecords(rows: CourseListRow[], viewer: number | null): CourseRecord[] {
  return rows.map((row) => courseRecord(row, viewer, row.buyers))
}

/** The course page's record; the courseware and the steps go only to buyers and the author. */
export async function courseDetail(db: Store, row: CourseRow, viewer: number | null): Promise<CourseDetail> {
  const purchase = await coursePurchase(db, viewer ?? 0, row.id)
  const isBuy = viewer === null ? 0 : purchase.isBuy
  const mayRead = isBuy > 0 || viewer === row.uid
  const { outline, freeStep, preview } = stepOutline(row.other_step, Number(row.free_step))
  const buyer =
    viewer !== null && isBuy > 0
      ? { ...stepsRead(row.other_step, await reachedStep(db, viewer, row.id)), reviewOrderId: await unreviewedOrder(db, viewer, row.id) }
      : {}
  return {
    ...courseRecord(row, viewer, purchase.buyers),
    isBuy,
    totalB: purchase.buyers,
    totalC: row.total_comment,
    otherStep: mayRead ? row.other_step : null,
    courseware: mayRead ? row.courseware : '',
    ratingSummary: await ratingSummary(db, row.id, row.scores),
    outline,
    freeStep,
    preview,
    ...buyer,
  }
}

async function findCourse(db: Store, id: number): Promise<CourseRow | undefined> {
  return db.get(sql<CourseRow>`${COURSE_SELECT} WHERE c.id = ${id}`)
}

/** Published courses to everybody; the others to their author only. */
export async function visibleCourse(db: Store, id: number, viewer: number | null): Promise<CourseRow | undefined> {
  const row = await findCourse(db, id)
  return row && (row.status === CourseStatus.published || row.uid === viewer) ? row : undefined
}

/** The orders of a course's comments: newest first (the protocol's), or the highest rated first. */
export type CommentSort = 'new' | 'score'

export async function courseComments(db: Store, courseId: number, limit: number, offset: number, sort: CommentSort = 'new'): Promise<CourseComment[]> {
  const order = sort === 'score' ? sql`ORDER BY k.score DESC, k.id DESC` : sql`ORDER BY k.id DESC`
  return db.all(
    sql<CourseComment>`SELECT k.id, u.user_name AS "userName", u.user_image AS "userImage", k.create_time AS "createTime", k.score, k.content
       FROM course_comments k JOIN users u ON u.id = k.uid
       WHERE k.course_id = ${courseId} ${order} LIMIT ${limit} OFFSET ${offset}`,
  )
}
