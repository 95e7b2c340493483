/*
 * Walks through the step view of a bought course and checks that it reopens at the step last
 * reached. The course comes from the service's data, so the expected captions are built from its
 * real number of steps.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { boughtCourseWithSteps, openStepView } from './support/courses'
import { closeBrowser, onScreen, Phone } from './support/phone'

let phone: Phone | undefined

afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(() => closeBrowser())

describe('the step view of a bought course', () => {
  it('opens from the courseware, moves by buttons and swipes, and comes back at the step reached', async () => {
    phone = await Phone.open('/')
    await phone.tap('同意并授权')
    await phone.signIn('13800000001', 'demo1234')
    const bought = await boughtCourseWithSteps(phone)
    // The walk goes as far as step 3, so the chosen course needs at least three steps.
    const course = { id: bought.id, steps: bought.steps.length }

    await phone.page.goto(`/pages/corser-detail/corser-detail?id=${course.id}`)
    await (await onScreen(phone.top().getByRole('tab', { name: '课件' }))).tap()
    await openStepView(phone)
    const view = await phone.settledTop()
    await view.getByText(`第 1 / ${course.steps} 步`).waitFor()

    await view.getByRole('button', { name: '下一步' }).tap()
    await view.getByText(`第 2 / ${course.steps} 步`).waitFor()
    // A negative distance moves on and a positive one moves back, taking the view from 2 to 3 and
    // to 2 again.
    await phone.swipe(view.locator('.steps__body'), -200)
    await view.getByText(`第 3 / ${course.steps} 步`).waitFor()
    await phone.swipe(view.locator('.steps__body'), 200)
    await view.getByText(`第 2 / ${course.steps} 步`).waitFor()
    expect(await view.getByRole('button', { name: '上一步' }).isEnabled()).toBe(true)
    if (process.env.SHOTS_DIR) await phone.page.screenshot({ path: `${process.env.SHOTS_DIR}/course-steps.png` })

    await phone.back()
    await openStepView(phone)
    // Step 2 and not step 1 shows that the position outlived closing the view.
    await (await phone.settledTop()).getByText(`第 2 / ${course.steps} 步`).waitFor()
  })
})
