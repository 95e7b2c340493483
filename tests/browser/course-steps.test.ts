import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, onScreen, Phone } from './support/phone'

let phone: Phone | undefined

afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(() => closeBrowser())

interface Reply<T> {
  code: number
  data: T
}

/** A course the demo publisher has bought that has steps, through the service itself. */
async function boughtCourseWithSteps(on: Phone): Promise<{ id: number; steps: number }> {
  const stored = await on.page.evaluate(() => window.localStorage.getItem('brevako:userInfo'))
  const { id: uid } = JSON.parse(JSON.parse(stored ?? '""') as string) as { id: number }
  const bought = (await (await on.context.request.post('/api/course/getByCourseList', { form: { page: 1, uid } })).json()) as Reply<{ cid?: number; id: number }[]>
  for (const order of bought.data) {
    const id = order.cid ?? order.id
    const detail = (await (await on.context.request.post('/api/course/getCourse', { form: { id, uId: uid, 'params[page]': 1 } })).json()) as Reply<{ course: { otherStep: string | null } }>
    const steps = JSON.parse(detail.data.course.otherStep ?? '[]') as unknown[]
    if (steps.length >= 3) return { id, steps: steps.length }
  }
  throw new Error('the demo publisher has bought no course with steps')
}

/** Taps "跟做模式" as a person does: again if the first tap came while the page before was still sliding away. */
async function openStepView(on: Phone): Promise<void> {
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

describe('the step view of a bought course', () => {
  it('opens from the courseware, moves by buttons and swipes, and comes back at the step reached', async () => {
    phone = await Phone.open('/')
    await phone.tap('同意并授权')
    await phone.signIn('13800000001', 'demo1234')
    const course = await boughtCourseWithSteps(phone)

    await phone.page.goto(`/pages/corser-detail/corser-detail?id=${course.id}`)
    await (await onScreen(phone.top().getByRole('tab', { name: '课件' }))).tap()
    await openStepView(phone)
    const view = await phone.settledTop()
    await view.getByText(`第 1 / ${course.steps} 步`).waitFor()

    await view.getByRole('button', { name: '下一步' }).tap()
    await view.getByText(`第 2 / ${course.steps} 步`).waitFor()
    await phone.swipe(view.locator('.steps__body'), -200)
    await view.getByText(`第 3 / ${course.steps} 步`).waitFor()
    await phone.swipe(view.locator('.steps__body'), 200)
    await view.getByText(`第 2 / ${course.steps} 步`).waitFor()
    expect(await view.getByRole('button', { name: '上一步' }).isEnabled()).toBe(true)
    if (process.env.SHOTS_DIR) await phone.page.screenshot({ path: `${process.env.SHOTS_DIR}/course-steps.png` })

    await phone.back()
    await openStepView(phone)
    await (await phone.settledTop()).getByText(`第 2 / ${course.steps} 步`).waitFor()
  })
})
