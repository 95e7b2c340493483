import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'
import { toYuan } from '../http/money.js'
import { nowText } from './ledger.js'
import { addNotice } from './notices.js'
import { roomForAppeal } from './open-items.js'
import { done, refused, type Outcome } from './outcome.js'
import { findTask, payTaker, refundTask, TaskStatus, type TaskRow } from './tasks.js'

/** Either side of a task in service may appeal; the platform's staff decide what follows. */
export async function addAppeal(db: Store, taskId: number, uid: number, content: string): Promise<Outcome> {
  const task = await findTask(db, taskId)
  if (task === undefined) return refused('任务不存在')
  if (task.uid !== uid && task.taker_uid !== uid) return refused('无权申诉')
  if (task.status !== TaskStatus.service) return refused('只有服务中的任务可以申诉')
  const room = await roomForAppeal(db, taskId, uid)
  if (!room.ok) return room
  await db.run(sql`INSERT INTO task_appeals (task_id, uid, code, content, create_time) VALUES (${taskId}, ${uid}, 2, ${content}, ${nowText()})`)
  return done(undefined)
}

/** Of the given tasks, those in service with an appeal filed: they wait for the platform's decision. */
export async function appealedTasks(db: Store, taskIds: number[]): Promise<Set<number>> {
  if (taskIds.length === 0) return new Set()
  const rows = await db.all(
    sql<Pick<Row<'task_appeals'>, 'task_id'>>`SELECT DISTINCT a.task_id FROM task_appeals a JOIN tasks t ON t.id = a.task_id
      WHERE a.task_id IN (${sql.join(taskIds)}) AND t.status = ${TaskStatus.service}`,
  )
  return new Set(rows.map((row) => row.task_id))
}

export interface OpenAppeal {
  id: number
  taskId: number
  cno: string
  title: string
  /** Who appealed: the publisher or the taker of the task. */
  side: 'publisher' | 'taker'
  userName: string
  content: string
  createTime: string
}

/** Appeals whose task is still in service: those the platform has not decided yet, oldest first. */
export async function openAppeals(db: Store): Promise<OpenAppeal[]> {
  const rows = await db.all(
    sql<Pick<Row<'task_appeals'>, 'id' | 'task_id' | 'uid' | 'content' | 'create_time'> & Pick<TaskRow, 'cno' | 'title'> & { publisher: TaskRow['uid'] } & Pick<Row<'users'>, 'user_name'>>`
      SELECT a.id, a.task_id, t.cno, t.title, t.uid AS publisher, a.uid, u.user_name, a.content, a.create_time
      FROM task_appeals a JOIN tasks t ON t.id = a.task_id JOIN users u ON u.id = a.uid
      WHERE t.status = ${TaskStatus.service} ORDER BY a.create_time, a.id`,
  )
  return rows.map((row) => ({
    id: row.id,
    taskId: row.task_id,
    cno: row.cno,
    title: row.title,
    side: row.uid === row.publisher ? 'publisher' : 'taker',
    userName: row.user_name,
    content: row.content,
    createTime: row.create_time,
  }))
}

export type AppealDecision = 'refund' | 'finish'

/**
 * The platform decides an appealed task in service: the bounty goes back to the publisher
 * (refund) or to the taker (finish). One transaction, one order, a notice to each side.
 */
export async function resolveAppeal(db: Store, taskId: number, decision: AppealDecision): Promise<Outcome> {
  return db.transaction(async (tx): Promise<Outcome> => {
    const task = await findTask(tx, taskId)
    if (task === undefined) return refused('任务不存在')
    if (task.status !== TaskStatus.service || task.taker_uid === null) return refused('该任务不在服务中')
    const appealed = (await tx.get(sql`SELECT 1 AS found FROM task_appeals WHERE task_id = ${taskId}`)) !== undefined
    if (!appealed) return refused('该任务没有申诉')
    if (decision === 'refund') return refundTask(tx, taskId)
    await payTaker(tx, task, task.taker_uid)
    await addNotice(tx, task.uid, {
      title: task.title,
      statuText: '申诉处理结果',
      content: `任务${task.cno}经平台处理已完成，赏金${toYuan(task.bounty_cents)}元已付给接单人`,
    })
    return done(undefined)
  })
}
