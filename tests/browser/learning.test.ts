/*
 * Drives one phone through buying and finishing a course against the demo service. A course is
 * picked through the service's own replies, then bought, read step by step and rated on the pages.
 * What the pages show is checked against what the service stored by asking it again. The order
 * matters: each stage needs the state left by the one before, so the course must start out
 * unbought.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { openStepView } from './support/courses'
import { closeBrowser, onScreen, Phone } from './support/phone'

interface Reply<T> {
  code: number
  msg: string
  data: T
}

/**
 * A null uid never equals the signed-in user's id, so such a course counts as somebody else's.
 */
interface CourseRow {
  id: number
  title: string
  price: number
  uid: number | null
}

/**
 * Kept outside the test so that the phone is closed even when the test fails halfway.
 */
let phone: Phone | undefined

afterEach(async () => {
  await phone?.close()
  phone = undefined
})
afterAll(() => closeBrowser())

/**
 * Posts through the browser context, which shares its cookies with the page. The reply's shape is
 * only asserted by the cast, so callers look at code themselves where it matters.
 */
async function post<T>(on: Phone, path: string, form: Record<string, string | number>): Promise<Reply<T>> {
  return (await (await on.context.request.post(path, { form })).json()) as Reply<T>
}

async function tapButton(on: Phone, name: string): Promise<void> {
  await (await onScreen((await on.settledTop()).getByRole('button', { name, exact: true }).first())).tap()
}

async function tapTab(on: Phone, name: string): Promise<void> {
  await (await onScreen(on.top().getByRole('tab', { name, exact: true }).first())).tap()
}

/** Somebody else's published course with two steps or more that the user has not bought. */
async function courseToLearn(on: Phone, uid: number): Promise<CourseRow & { steps: number }> {
  for (let page = 1; page <= 10; page += 1) {
    const list = await post<CourseRow[]>(on, '/api/course/courseList', { page, parentId: -1, title: '', u_id: uid })
    if (list.code !== 0) break
    for (const course of list.data) {
      // Own and free courses are dropped before the detail request, which is made once per
      // remaining candidate.
      if (course.uid === uid || course.price <= 0) continue
      const detail = await post<{ course: { isBuy: number; outline?: unknown[] } }>(on, '/api/course/getCourse', { id: course.id, uId: uid, 'params[page]': 1 })
      // A missing outline counts as 0 steps and fails the test for two, so the reading loop always
      // has a next step to tap.
      const steps = detail.data.course.outline?.length ?? 0
      if (detail.code === 0 && detail.data.course.isBuy === 0 && steps >= 2) return { ...course, steps }
    }
  }
  throw new Error('no course with steps left to buy in the demo data')
}

describe('learning a course', () => {
  it('buys a course, reads it to the last step, taps 完成 and reviews it from the invitation', async () => {
    phone = await Phone.open('/')
    await phone.tap('同意并授权')
    await phone.signIn('13800000001', 'demo1234')
    const stored = await phone.page.evaluate(() => window.localStorage.getItem('brevako:userInfo'))
    const { id: uid } = JSON.parse(JSON.parse(stored ?? '""') as string) as { id: number }
    const course = await courseToLearn(phone, uid)

    await phone.page.goto(`/pages/corser-detail/corser-detail?id=${course.id}`)
    await phone.waitForTitle('课程详情')
    await phone.top().getByRole('heading', { name: course.title }).waitFor({ state: 'visible' })
    await phone.shot('learning-course-before')
    await tapTab(phone, '课件')
    await phone.see('后请到我的->我的课堂->已购课程查看')
    await phone.see(`课程大纲 · 共${course.steps}步`)
    await phone.shot('learning-outline')

    await tapTab(phone, '简介')
    await tapButton(phone, '立即购买')
    await phone.waitForTitle('确认订单')
    await tapButton(phone, '立即支付')
    await phone.see('是否确认支付此课程?')
    // The confirmation is looked for in the whole body, not just the top page, and the exact name
    // keeps 立即支付 from matching.
    await (await onScreen(phone.page.locator('body').getByRole('button', { name: '支付', exact: true }).first())).tap()
    await phone.see('支付成功')
    await phone.waitForTitle('课程详情')
    await expect.poll(() => phone?.top().locator('.buy-bar').count()).toBe(0)

    await tapTab(phone, '课件')
    await openStepView(phone)
    const view = await phone.settledTop()
    await view.getByText(`第 1 / ${course.steps} 步`).waitFor()
    // With 3 steps this taps twice, waiting for 2 / 3 and then 3 / 3. Waiting for each label keeps
    // a tap from landing before the previous step has been shown.
    for (let step = 2; step <= course.steps; step += 1) {
      await view.getByRole('button', { name: '下一步' }).tap()
      await view.getByText(`第 ${step} / ${course.steps} 步`).waitFor()
    }
    expect(await view.getByRole('button', { name: '下一步' }).count()).toBe(0)
    await view.getByRole('button', { name: '完成' }).tap()
    await view.getByText('已学完本课程').waitFor()
    await phone.shot('learning-done')
    // Asks the service again, so the progress is proven to be stored and not just displayed.
    const progress = await post<{ stepsRead: number; stepsTotal: number }>(phone, '/api/course/getCourse', { id: course.id, uId: uid, 'params[page]': 1 })
    expect(progress.data).toMatchObject({ course: { stepsRead: course.steps, stepsTotal: course.steps } })

    await view.getByRole('button', { name: '去评价' }).tap()
    await phone.waitForTitle('发布评价')
    const form = await phone.settledTop()
    // No star is chosen beforehand, which is why the first submit must be answered with 请选择评分.
    expect(await form.getByRole('radio', { checked: true }).count()).toBe(0)
    await tapButton(phone, '提交评论')
    await phone.see('请选择评分')
    // The time makes the text unique, so the lookup in the comment list finds this run's entry.
    const review = `跟着做一遍就会了 ${Date.now()}`
    await form.getByPlaceholder('此商品满足您的期待吗？说说它的优点和美中不足吧..').fill(review)
    await (await onScreen(form.getByRole('radio', { name: '5星' }))).tap()
    await phone.shot('learning-review')
    await tapButton(phone, '提交评论')
    await phone.see('评价成功')
    await phone.waitForTitle('跟做模式')
    const back = await phone.settledTop()
    await back.getByText('已学完本课程').waitFor()
    await expect.poll(() => back.getByRole('button', { name: '去评价' }).count()).toBe(0)

    const comments = await post<{ content: string; score: number }[]>(phone, '/api/course/commentList', { cid: course.id, page: 1 })
    // A missing comment gives undefined here, which fails the comparison as well.
    expect(comments.data.find((item) => item.content === review)?.score).toBe(5)

    await phone.page.goto('/pages/ucenter/corserBuy')
    await phone.waitForTitle('我购买的课程')
    await (await phone.settledTop()).locator('li').filter({ hasText: course.title }).first().getByText(`已学 ${course.steps}/${course.steps} 步`).waitFor()
    await phone.shot('learning-bought')
  })
})
