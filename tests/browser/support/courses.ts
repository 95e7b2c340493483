import { onScreen, type Phone } from './phone'

interface Reply<T> {
  code: number
  data: T
}

export interface BoughtCourse {
  id: number
  /** The texts of its steps, in order (a step may be a picture alone, with an empty text). */
  steps: string[]
}

/**
 * A course the signed-in user has bought that has at least three steps, through the service itself;
 * one the service keeps no progress beyond the first step for, when there is one, since the step
 * view opens a phone new to a course where the service says the user left it.
 */
export async function boughtCourseWithSteps(on: Phone): Promise<BoughtCourse> {
  const stored = await on.page.evaluate(() => window.localStorage.getItem('brevako:userInfo'))
  const { id: uid } = JSON.parse(JSON.parse(stored ?? '""') as string) as { id: number }
  const bought = (await (await on.context.request.post('/api/course/getByCourseList', { form: { page: 1, uid } })).json()) as Reply<{ cid?: number; id: number }[]>
  const found: { course: BoughtCourse; read: number }[] = []
  for (const order of bought.data) {
    const id = order.cid ?? order.id
    const detail = (await (await on.context.request.post('/api/course/getCourse', { form: { id, uId: uid, 'params[page]': 1 } })).json()) as Reply<{
      course: { otherStep: string | null; stepsRead?: number }
    }>
    const steps = JSON.parse(detail.data.course.otherStep ?? '[]') as { setpDesc?: string }[]
    if (steps.length < 3) continue
    const course = { id, steps: steps.map((step) => (step.setpDesc ?? '').trim()) }
    const read = detail.data.course.stepsRead ?? 0
    if (read <= 1) return course
    found.push({ course, read })
  }
  const first = found[0]
  if (first === undefined) throw new Error('the signed-in user has bought no course with steps')
  return first.course
}

/** Taps "跟做模式" as a person does: again if the first tap came while the page before was still sliding away. */
export async function openStepView(on: Phone): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await (await onScreen((await on.settledTop()).getByRole('button', { name: '跟做模式 · 一步一步看' }))).tap()
    try {
      await on.top().getByRole('heading', { name: '跟做模式' }).first().waitFor({ timeout: 3000 })
      return
    } catch {
      // not opened yet
    }
  }
  await on.waitForTitle('跟做模式')
}
