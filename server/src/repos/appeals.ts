import type { Database } from 'better-sqlite3'
import { nowText } from './ledger.js'
import { done, refused, type Outcome } from './outcome.js'
import { findTask, TaskStatus } from './tasks.js'

/** Either side of a task in service may appeal; the platform's staff decide what follows. */
export function addAppeal(db: Database, taskId: number, uid: number, content: string): Outcome {
  const task = findTask(db, taskId)
  if (task === undefined) return refused('任务不存在')
  if (task.uid !== uid && task.taker_uid !== uid) return refused('无权申诉')
  if (task.status !== TaskStatus.service) return refused('只有服务中的任务可以申诉')
  db.prepare('INSERT INTO task_appeals (task_id, uid, code, content, create_time) VALUES (?, ?, 2, ?, ?)').run(
    taskId,
    uid,
    content,
    nowText(),
  )
  return done(undefined)
}
