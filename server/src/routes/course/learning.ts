/**
 * What a course page shows of a course's steps beyond the protocol: the outline anyone sees,
 * the one step the author left free to read, and the rating summary.
 *
 * Step positions here count only the steps with something to show (a text or a picture), as
 * the step view pages through them; the author's choice of free step is stored as its place in
 * the whole stored list and turned into that position here.
 */
import type { RatingSummary } from '../../../../protocol/replies/course.js'
import { sql, type Store } from '../../db/store.js'
import { stepShows, storedSteps, type StoredStep } from '../../repos/progress.js'

/** The outline's line for a step: its first line of text, cut to this many characters. */
const OUTLINE_TITLE_MAX = 40

export interface StepOutline {
  /** One line per step with something to show, in order. */
  outline: { title: string }[]
  /** The free step's position in the outline; -1 when none is free. */
  freeStep: number
  /** The free step as stored (text and pictures), for anyone to read; null when none. */
  preview: StoredStep | null
}

export function stepOutline(otherStep: string | null, freeStored: number): StepOutline {
  const steps = storedSteps(otherStep)
  const outline: { title: string }[] = []
  let freeStep = -1
  let preview: StoredStep | null = null
  steps.forEach((step, index) => {
    if (!stepShows(step)) return
    if (index === freeStored) {
      freeStep = outline.length
      preview = step
    }
    const firstLine = step.setpDesc.trim().split('\n')[0]?.trim() ?? ''
    outline.push({ title: [...firstLine].slice(0, OUTLINE_TITLE_MAX).join('') })
  })
  return { outline, freeStep, preview }
}

export async function ratingSummary(db: Store, courseId: number, average: number): Promise<RatingSummary> {
  const rows = await db.all(
    sql<{ score: number; n: number }>`SELECT score, COUNT(*) AS n FROM course_comments WHERE course_id = ${courseId} GROUP BY score`,
  )
  const stars = [0, 0, 0, 0, 0]
  for (const row of rows) if (row.score >= 1 && row.score <= 5) stars[row.score - 1] = Number(row.n)
  return { average: Number(average), count: stars.reduce((sum, n) => sum + n, 0), stars }
}
