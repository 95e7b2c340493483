import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'
import { nowText } from './ledger.js'

export interface StoredStep {
  setpDesc: string
  setpImages: unknown[]
}

/** The stored step list; rows written before the steps were checked read as text and pictures all the same. */
export function storedSteps(otherStep: string | null): StoredStep[] {
  if (otherStep === null) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(otherStep)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.map((step: unknown) => {
    const { setpDesc, setpImages } = (typeof step === 'object' && step !== null ? step : {}) as { setpDesc?: unknown; setpImages?: unknown }
    return {
      setpDesc: typeof setpDesc === 'string' ? setpDesc : '',
      setpImages: Array.isArray(setpImages) ? setpImages.filter((entry) => entry !== -1) : [],
    }
  })
}

export const stepShows = (step: StoredStep): boolean => step.setpDesc.trim() !== '' || step.setpImages.length > 0

/** How many steps the step view pages through: those with a text or a picture. */
export function shownStepCount(otherStep: string | null): number {
  return storedSteps(otherStep).filter(stepShows).length
}

/** The furthest step (its position, from 0) the user has reached in the course; -1 when none. */
export async function reachedStep(db: Store, uid: number, courseId: number): Promise<number> {
  const row = await db.get(sql<Pick<Row<'course_progress'>, 'reached'>>`SELECT reached FROM course_progress WHERE uid = ${uid} AND course_id = ${courseId}`)
  return row === undefined ? -1 : Number(row.reached)
}

/** Records a step reached; the furthest one is kept, so going back a step loses nothing. */
export async function reachStep(db: Store, uid: number, courseId: number, step: number): Promise<number> {
  const now = nowText()
  await db.run(
    sql`INSERT INTO course_progress (uid, course_id, reached, update_time) VALUES (${uid}, ${courseId}, ${step}, ${now})
      ON CONFLICT (uid, course_id) DO UPDATE SET reached = CASE WHEN excluded.reached > course_progress.reached THEN excluded.reached ELSE course_progress.reached END,
        update_time = excluded.update_time`,
  )
  return reachedStep(db, uid, courseId)
}
