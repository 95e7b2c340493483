import { randomInt } from 'node:crypto'
import type { VideoRoom } from '../../../protocol/replies/task.js'
import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'

const PASSWORD_DIGITS = 6

/** The outside video room of a task, the same for its two sides and known only to them: its password is drawn at random the first time; requests arriving together keep the first one drawn. */
export async function videoRoomOf(db: Store, taskId: number): Promise<VideoRoom | undefined> {
  const drawn = String(randomInt(0, 10 ** PASSWORD_DIGITS)).padStart(PASSWORD_DIGITS, '0')
  await db.run(sql`UPDATE tasks SET video_pass = ${drawn} WHERE id = ${taskId} AND video_pass IS NULL`)
  const row = await db.get(sql<Pick<Row<'tasks'>, 'video_pass'>>`SELECT video_pass FROM tasks WHERE id = ${taskId}`)
  if (!row || row.video_pass === null) return undefined
  return { roomId: String(taskId), password: row.video_pass }
}
