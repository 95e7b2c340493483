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

/** A course the signed-in user has bought that has at least three steps, through the service itself. */
export async function boughtCourseWithSteps(on: Phone): Promise<BoughtCourse> {
  const stored = await on.page.evaluate(() => window.localStorage.getItem('brevako:userInfo'))
  const { id: uid } = JSON.parse(JSON.parse(stored ?? '""') as string) as { id: number }
  const bought = (await (await on.context.request.post('/api/course/getByCourseList', { form: { page: 1, uid } })).json()) as Reply<{ cid?: number; id: number }[]>
  for (const order of bought.data) {
    const id = order.cid ?? order.id
    const detail = (await (await on.context.request.post('/api/course/getCourse', { form: { id, uId: uid, 'params[page]': 1 } })).json()) as Reply<{ course: { otherStep: string | null } }>
    const steps = JSON.parse(detail.data.course.otherStep ?? '[]') as { setpDesc?: string }[]
    if (steps.length >= 3) return { id, steps: steps.map((step) => (step.setpDesc ?? '').trim()) }
  }
  throw new Error('the signed-in user has bought no course with steps')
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
