import type { TaskReview, TaskReviews } from '../../../protocol/replies/task.js'
import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'
import { PAGE_SIZE, offsetOf } from '../http/paging.js'
import { nowText } from './ledger.js'
import { addNotice } from './notices.js'
import { done, refused, type Outcome } from './outcome.js'
import { findTask, isParty, TaskStatus, type TaskRow } from './tasks.js'

/** Who wrote a review: 1 the publisher (rating the taker), 2 the taker (rating the publisher). */
const ReviewSide = { publisher: 1, taker: 2 } as const

type ReviewRow = Pick<Row<'task_reviews'>, 'task_id' | 'from_uid' | 'to_uid' | 'stars' | 'content' | 'create_time'> &
  Pick<TaskRow, 'cno' | 'publiced'> & { publisher: TaskRow['uid'] } & Pick<Row<'users'>, 'user_name'>

const REVIEWS = sql`SELECT r.task_id, t.cno, t.publiced, t.uid AS publisher, r.from_uid, r.to_uid, r.stars, r.content, r.create_time, u.user_name
  FROM task_reviews r JOIN tasks t ON t.id = r.task_id JOIN users u ON u.id = r.from_uid`

function toReview(row: ReviewRow, viewer: number | null): TaskReview {
  const byPublisher = row.from_uid === row.publisher
  // An anonymous publisher stays unnamed to everyone but the two sides.
  const named = !byPublisher || row.publiced === 1 || viewer === row.from_uid || viewer === row.to_uid
  return {
    cid: row.task_id,
    cNo: row.cno,
    stars: row.stars,
    content: row.content,
    side: byPublisher ? ReviewSide.publisher : ReviewSide.taker,
    createBy: named ? row.user_name : '匿名用户',
    createTime: row.create_time,
  }
}

/** The other side of a task from one of its two sides. */
function otherSide(task: TaskRow, uid: number): number | null {
  return uid === task.uid ? task.taker_uid : task.uid
}

/** Each side of a finished task rates the other once; nobody else rates it, and nothing before it is finished. */
export async function addReview(db: Store, taskId: number, actor: number, stars: number, content: string): Promise<Outcome> {
  const task = await findTask(db, taskId)
  if (task === undefined) return refused('任务不存在')
  if (!isParty(task, actor)) return refused('只有任务双方可以评价')
  if (task.status !== TaskStatus.finished) return refused('任务完成后才能评价')
  const to = otherSide(task, actor)
  if (to === null) return refused('任务完成后才能评价')
  return db.transaction(async (tx): Promise<Outcome> => {
    // Two taps at once: the unique key keeps one, the other is told it was already written.
    const added = await tx.run(
      sql`INSERT INTO task_reviews (task_id, from_uid, to_uid, stars, content, create_time)
        VALUES (${taskId}, ${actor}, ${to}, ${stars}, ${content}, ${nowText()}) ON CONFLICT DO NOTHING`,
    )
    if (added === 0) return refused('您已评价过该任务')
    await addNotice(tx, to, { title: task.title, statuText: '收到评价', content: `任务${task.cno}的对方给了您${stars}星评价` })
    return done(undefined)
  })
}

/** A task's two reviews as one of its sides reads them. */
export async function reviewsOfTask(db: Store, task: TaskRow, viewer: number): Promise<TaskReviews> {
  const rows = await db.all(sql<ReviewRow>`${REVIEWS} WHERE r.task_id = ${task.id}`)
  const mine = rows.find((row) => row.from_uid === viewer)
  const theirs = rows.find((row) => row.to_uid === viewer)
  return {
    mine: mine ? toReview(mine, viewer) : null,
    theirs: theirs ? toReview(theirs, viewer) : null,
    canReview: mine === undefined && task.status === TaskStatus.finished && otherSide(task, viewer) !== null,
  }
}

/** The reviews a user received, newest first, a page at a time. */
export async function receivedReviews(db: Store, uid: number, page: number, viewer: number | null): Promise<TaskReview[]> {
  const rows = await db.all(sql<ReviewRow>`${REVIEWS} WHERE r.to_uid = ${uid} ORDER BY r.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`)
  return rows.map((row) => toReview(row, viewer))
}
