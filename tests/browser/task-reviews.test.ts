/*
 * Follows a task from publishing to mutual reviews, with a publisher and a technician each on a
 * phone of their own. Publishing, payment, sign-up, choice and finish go straight to the service,
 * and approval through its admin command; reviews and their display are exercised on screen. The
 * task id returned by the setup leads the screen helpers to the right entry. Order matters: both
 * reviews must be in before the second task's sign-up list is examined, and that second task is
 * left open for the wallet check at the end.
 */
import { execFileSync } from 'node:child_process'
import type { Locator } from 'playwright-core'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { closeBrowser, Phone } from './support/phone'

// Demo accounts of the reference service: a publisher and a technician no other journey takes tasks with.
const PUBLISHER = '13800000001'
const TECHNICIAN = '13800000004'
const PASSWORD = 'demo1234'
/**
 * JSON text, because the forms posted here carry only plain strings and numbers.
 */
const NAMEPLATE = JSON.stringify([{ fileId: 1, filePath: '/files/demo/picture-1.png' }])

/**
 * Consent is looked for twice: before signing in, when its dialog would be in the way of the taps,
 * and again once the home page is back.
 */
async function signIn(phoneNumber: string): Promise<Phone> {
  const phone = await Phone.open('/')
  await phone.agreeIfAsked()
  await phone.signIn(phoneNumber, PASSWORD)
  await phone.agreeIfAsked()
  return phone
}

/**
 * The stored value is JSON text wrapped in a JSON string, hence two parses: the first yields the
 * inner text, the second the user object.
 */
async function userOf(phone: Phone): Promise<{ id: number; userName: string }> {
  const stored = await phone.page.evaluate(() => localStorage.getItem('brevako:userInfo'))
  return JSON.parse(JSON.parse(stored ?? '""') as string) as { id: number; userName: string }
}

/**
 * Sends through the phone's browser context, sharing its cookies but bypassing the page. The HTTP
 * status is not examined here; callers check `code` or `msg` where the outcome matters.
 */
async function post<T>(phone: Phone, path: string, form: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }> {
  const reply = await phone.context.request.post(path, { form })
  return (await reply.json()) as { code: number; msg: string; data: T }
}

/**
 * Works on the data folder of the running service. The call blocks until the command ends and
 * throws if it exits with an error, so the sign-up that follows cannot overtake the approval. The
 * script path is relative, so the tests must run from the project's root.
 */
function approveTask(id: number): void {
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'approve', 'task', String(id)], {
    env: { ...process.env, DATA_DIR: inject('dataDir') },
    stdio: 'pipe',
  })
}

/** A task published, paid and approved through the service, as the publish form and the platform do it; the technician signs up. */
async function openTaskSignedUp(publisher: Phone, technician: Phone, title: string): Promise<number> {
  const { id: uid, userName } = await userOf(publisher)
  const brands = await post<{ id: number }[]>(publisher, '/api/brand/brandDict', { parentId: 0, 'params[page]': 1 })
  const added = await post<{ id: number }>(publisher, '/api/counselling/add', {
    bId: brands.data[0].id, uId: uid, createBy: userName, imageInner: '[]', imageCard: NAMEPLATE, imageFault: '[]', imageRepairAfter: '[]', phenomenon: '[]',
    money: 8, publiced: 1, title, phone: PUBLISHER,
  })
  expect(added.msg).toBe('发布成功')
  // The order refers to the task just added and repeats its amount of 8; the status update then
  // names both the order and the task.
  const order = await post<{ id: number }>(publisher, '/api/order/createOrder', { cId: added.data.id, uId: uid, createBy: userName, price: 8, singlePrice: 8, totalNumber: 1, code: 4 })
  expect((await post(publisher, '/api/order/updateStatus', { id: order.data.id, status: 5, cid: added.data.id, uid })).code).toBe(0)
  approveTask(added.data.id)
  const taker = await userOf(technician)
  expect((await post(technician, '/api/counselling/cReg', { cid: added.data.id, uid: taker.id })).code).toBe(0)
  return added.data.id
}

/**
 * Goes back page by page until the tab bar is visible, and does nothing when it already is. The
 * top page is looked up afresh each round.
 */
async function home(phone: Phone): Promise<void> {
  while (!(await (await phone.settledTop()).locator('.cnav').isVisible())) await phone.back()
}

async function mine(phone: Phone, item: string, title: string): Promise<Locator> {
  await home(phone)
  await (await phone.settledTop()).locator('.cnav').getByRole('button', { name: '我的', exact: true }).tap()
  await (await phone.settledTop()).getByText(item, { exact: true }).tap()
  await phone.waitForTitle(title)
  // This locator means whichever page is on top when it is used, not this page for good. After a
  // further navigation it matches the new page, so finish with one view before opening the next.
  return phone.settledTop()
}

async function openEntry(phone: Phone, side: '我的发布' | '我的接取', status: string, taskId: number): Promise<Locator> {
  const list = await mine(phone, '我的任务', '我的辅导')
  await list.getByRole('tab', { name: side }).tap()
  await list.getByRole('tab', { name: status }).tap()
  // Found by id, so tasks left by other runs under the same tab do not matter.
  const entry = list.locator(`[data-task="${taskId}"]`)
  await entry.waitFor({ state: 'visible' })
  await entry.getByRole('button', { name: '查看' }).tap()
  return phone.settledTop()
}

/** Nothing the view shows is pushed off the phone's width. */
async function fitsWidth(view: Locator): Promise<void> {
  // A page still sliding in stands partly beyond the screen's edge.
  await view.page().waitForFunction(() => !document.querySelector('.page.slide-in'))
  // Finds the descendant reaching furthest right and keeps its tag and class for the failure
  // message: a `div.row` ending at 412 beats one ending at 390 and is named when the check fails.
  const widest = await view.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .map((node) => ({ right: node.getBoundingClientRect().right, what: `${node.tagName.toLowerCase()}.${node.className}` }))
      .reduce((wide, node) => (node.right > wide.right ? node : wide), { right: 0, what: '' }),
  )
  // 390 is the viewport width `Phone.open` sets; the half pixel allows for fractional layout.
  expect(widest.right, widest.what).toBeLessThanOrEqual(390 + 0.5)
}

async function review(phone: Phone, taskId: number, side: '我的发布' | '我的接取', stars: number, text: string): Promise<void> {
  const view = await openEntry(phone, side, '已完成', taskId)
  await phone.waitForTitle('完成辅导查看')
  // The step line ends at 已完成, and the view's earlier blocks are all still there.
  await view.locator('[data-test="task-steps"] [aria-current="step"]').getByText('已完成').waitFor({ state: 'visible' })
  // The loop's `text` hides the parameter on this line only; the review filled in below is the
  // parameter again.
  for (const text of ['解决方案', '暂无消息']) await view.getByText(text, { exact: true }).first().waitFor({ state: 'visible' })
  await view.getByRole('radio', { name: `${stars}星` }).tap()
  await view.getByRole('textbox', { name: '评价内容' }).fill(text)
  await phone.shot(`finish-look-review-${side}`)
  // Measured before submitting, while the stars and the text box are still on the page.
  await fitsWidth(view)
  await view.getByRole('button', { name: '提交评价' }).tap()
  await phone.see('评价成功')
  await view.getByText('我的评价', { exact: true }).waitFor({ state: 'visible' })
  // `count` does not wait, so the button's absence is checked only after the user's own review has
  // appeared.
  expect(await view.getByRole('button', { name: '提交评价' }).count()).toBe(0)
}

describe('two-sided reviews of a finished task', () => {
  const phones: Phone[] = []

  afterAll(async () => {
    for (const phone of phones) await phone.close()
    await closeBrowser()
  })

  it('each side rates the other once; the ratings show on the technician’s page and in the next sign-up list', async () => {
    const publisher = await signIn(PUBLISHER)
    const technician = await signIn(TECHNICIAN)
    phones.push(publisher, technician)
    // The clock's last six digits go into titles and reviews, so this run's texts stand apart:
    // 1700000123456 gives 123456.
    const mark = Date.now() % 1_000_000
    const first = await openTaskSignedUp(publisher, technician, `洗衣机漏水 评价 ${mark}`)
    const taker = await userOf(technician)
    // The publisher's phone sends both calls, but `uid` names the technician: first chosen for the
    // task, then the task finished with him.
    expect((await post(publisher, '/api/counselling/decisionMaker', { cid: first, uid: taker.id })).code).toBe(0)
    expect((await post(publisher, '/api/counselling/finishTask', { cid: first, uid: taker.id })).code).toBe(0)

    const praise = `换了进水阀就好了,很专业 ${mark}`
    await review(publisher, first, '我的发布', 4, praise)
    await review(technician, first, '我的接取', 5, `描述清楚,付款爽快 ${mark}`)

    // The next task: its sign-up list shows the technician's record, and his page the review.
    const next = await openTaskSignedUp(publisher, technician, `热水器不点火 评价 ${mark}`)
    const list = await openEntry(publisher, '我的发布', '已报名', next)
    const row = list.locator('.mylook-user').filter({ hasText: taker.userName })
    // Both counts must start with a nonzero digit, since one task has been finished and reviewed
    // by now: "完成 3 单 · 4.5分(2条评价)" matches, "完成 0 单" does not. Polling allows the record to
    // arrive after the row.
    await expect.poll(async () => row.locator('[data-test="taker-record"]').innerText()).toMatch(/^完成 [1-9]\d* 单 · \d\.\d分\([1-9]\d*条评价\)$/)
    await list.locator('[data-test="task-steps"] [aria-current="step"]').getByText('报名中').waitFor({ state: 'visible' })
    await publisher.shot('mylook-with-record')
    await fitsWidth(list)
    await row.tap()
    await publisher.waitForTitle('他的信息')
    const her = await publisher.settledTop()
    await her.locator('[data-test="taker-record"]').waitFor({ state: 'visible' })
    // The choice is still on offer because nobody has been chosen for this second task.
    await her.getByRole('button', { name: '选他为我服务' }).waitFor({ state: 'visible' })
    await her.getByRole('tab', { name: '收到的评价' }).tap()
    await her.getByText(praise).waitFor({ state: 'visible' })
    await publisher.shot('her-info-reviews')
    await fitsWidth(her)

    // The publisher's wallet states the bounty the platform holds for the open task.
    const wallet = await mine(publisher, '我的钱包', '我的钱包')
    // Matches a beginning such as "托管中 ¥8.00" and leaves the rest of the text free. The sum is not
    // fixed, as the publisher's account is shared with other journeys.
    await expect.poll(async () => wallet.locator('[data-test="escrow"]').innerText()).toMatch(/^托管中 ¥\d+\.\d{2}/)
    await publisher.shot('wallet-escrow')
  })
})
