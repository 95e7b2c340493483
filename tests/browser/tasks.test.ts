/*
 * Takes one bounty task from publication to payout through the app's own pages, with one phone for
 * the publisher and one for the technician, and then drops a favourite course on a third sign-in.
 * Taps and texts go through Phone, while balances and the new task's id are asked from the service
 * directly over the phone's own request context. The staff's part runs as a child process on the
 * service's data directory. The steps of the first test build on each other, from the balances
 * read at the start to the differences checked at the end. Opened phones gather in one list and
 * are closed after the last test.
 */
import { execFileSync } from 'node:child_process'
import type { Locator } from 'playwright-core'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { Canvas } from '../../server/src/seed/png'
import { closeBrowser, Phone } from './support/phone'

// Demo accounts of the reference service.
const PUBLISHER = '13800000001'
const TECHNICIAN = '13800000002'
const PASSWORD = 'demo1234'
const BOUNTY = '12.5'
/**
 * The same amount as BOUNTY in fen, 12.5 × 100 = 1250; the two change together, and so does the
 * ￥12.50 expected on the task page.
 */
const BOUNTY_FEN = 1250

/** A photo drawn for the journey: a gradient with a plate on it, as PNG. */
function photo(seed: number): Buffer {
  // The seed shifts the gradient so that two photos differ: seed 1 starts at red 70 and seed 2 at
  // red 100. Seeds up to 7 keep that value within 255, as 40 + 7 × 30 = 250.
  const canvas = new Canvas(160, 120)
  canvas.gradient([40 + seed * 30, 90, 160], [220, 220 - seed * 20, 200])
  canvas.rect(30, 40, 100, 40, [250, 250, 250])
  canvas.circle(80, 60, 12, [200, 30, 40])
  return canvas.toPng()
}

async function tab(phone: Phone, name: string): Promise<void> {
  // The exact name matters because captions contain one another: 发布 is also part of 去发布 and 完整发布.
  await (await phone.settledTop()).getByRole('button', { name, exact: true }).tap()
}

async function signIn(phoneNumber: string): Promise<Phone> {
  const phone = await Phone.open('/')
  // The agreement can come up before the sign-in or after it, so it is answered at both points.
  await phone.agreeIfAsked()
  await phone.signIn(phoneNumber, PASSWORD)
  await phone.agreeIfAsked()
  return phone
}

/** The signed-in user's id, as the app stored it. */
async function userId(phone: Phone): Promise<number> {
  const stored = await phone.page.evaluate(() => localStorage.getItem('brevako:userInfo'))
  // The app stores the record's JSON text as a JSON string, so the first parse gives back text
  // such as {"id":7} and the second the object with id 7.
  const user = JSON.parse(JSON.parse(stored ?? '""') as string) as { id: number }
  return user.id
}

async function post<T>(phone: Phone, path: string, form: Record<string, string | number>): Promise<{ code: number; msg: string; data: T }> {
  // The request shares the cookies of the phone's browser context. The reply's code and msg are
  // handed on unjudged, so a caller that needs them has to look itself.
  const reply = await phone.context.request.post(path, { form })
  return (await reply.json()) as { code: number; msg: string; data: T }
}

function fen(yuan: number | string): number {
  // Rounding removes the floating-point remainder: 19.99 * 100 gives 1998.9999999999998, which
  // becomes 1999. Amounts arrive as numbers or as strings, and Number takes both.
  return Math.round(Number(yuan) * 100)
}

/** The balance and the coaching income (辅导收益) the service holds for the user, in fen. */
async function money(phone: Phone, id: number): Promise<{ wallet: number; coaching: number }> {
  // Two requests, one after the other, make up the result, so call it only when no payment is
  // under way between them. A null coaching total counts as 0.
  const user = await post<{ wallet: number | string }>(phone, '/api/user/user', { 'params[id]': id })
  const charges = await post<{ totalTask: number | string | null }>(phone, '/api/order/chargeDetails', { uid: id, page: 1, type: 0 })
  return { wallet: fen(user.data.wallet), coaching: fen(charges.data.totalTask ?? 0) }
}

/** The platform's review, as its staff run it on the service's data. */
function approveTask(id: number): void {
  // The call blocks until the command ends and throws on a non-zero exit, so the next step runs
  // only after a successful approval. The script's path is relative, so the tests must start from
  // the directory that holds server/.
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'approve', 'task', String(id)], {
    env: { ...process.env, DATA_DIR: inject('dataDir') },
    stdio: 'pipe',
  })
}

async function dialogButton(phone: Phone, name: string): Promise<void> {
  // Only the visible dialog counts, and its button is looked up inside it, because the page below
  // can carry a button with the same caption.
  const dialog = phone.page.locator('.van-dialog').filter({ visible: true })
  await dialog.getByRole('button', { name, exact: true }).tap()
  // Waiting until it is hidden keeps the next tap from landing on the closing dialog.
  await dialog.waitFor({ state: 'hidden' })
}

async function pickPhoto(phone: Phone, add: Locator, seed: number): Promise<void> {
  // The wait starts before the tap and is awaited after it; awaiting it here would block, and
  // starting it later could miss the event.
  const chooser = phone.page.waitForEvent('filechooser')
  await add.tap()
  // This returns before the app has finished with the file, so callers wait for the grid cell to
  // reach the state "done".
  await (await chooser).setFiles({ name: `photo-${seed}.png`, mimeType: 'image/png', buffer: photo(seed) })
}

/** Back to the home page, page by page, as the back button goes. */
async function home(phone: Phone): Promise<void> {
  // isVisible answers at once without waiting, so each round first lets the top page settle. The
  // page with .cnav has to lie somewhere below in the history for the loop to end.
  while (!(await (await phone.settledTop()).locator('.cnav').isVisible())) await phone.back()
}

/** My coaching lists, on one side, under one status tab. */
async function coachingList(phone: Phone, side: '我的发布' | '我的接取', status: string): Promise<Locator> {
  let page = await phone.settledTop()
  // A phone already on the lists stays there; from elsewhere the way leads over the home page, and
  // the top page is fetched again because it is a different one by then.
  if (!(await page.locator('.coaching-sides').isVisible())) {
    await home(phone)
    await tab(phone, '我的')
    await (await phone.settledTop()).getByText('我的任务', { exact: true }).tap()
    await phone.waitForTitle('我的辅导')
    page = await phone.settledTop()
  }
  // Both tabs are tapped even on a list that was already open, since it may still show the side
  // and status of an earlier call.
  await page.getByRole('tab', { name: side }).tap()
  await page.getByRole('tab', { name: status }).tap()
  return page
}

async function listEntry(phone: Phone, side: '我的发布' | '我的接取', status: string, taskId: number): Promise<Locator> {
  const list = await coachingList(phone, side, status)
  // The attribute is compared as a whole, so task 12 does not match the entry of task 123.
  const entry = list.locator(`[data-task="${taskId}"]`)
  await entry.waitFor({ state: 'visible' })
  return entry
}

async function openEntry(phone: Phone, side: '我的发布' | '我的接取', status: string, taskId: number, action = '查看'): Promise<void> {
  // The action picks the button on the entry: the default opens the task, while 申诉 opens the
  // appeal form.
  await (await listEntry(phone, side, status, taskId)).getByRole('button', { name: action }).tap()
}

/** What the platform's staff read with the admin command. */
function openAppeals(): string {
  // With an encoding set, the output comes back as a string, which the test searches for its own
  // appeal text.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'appeals'], { env: { ...process.env, DATA_DIR: inject('dataDir') }, encoding: 'utf8' })
}

describe('a bounty task between two phones', () => {
  const phones: Phone[] = []

  // The phones stay open across both tests and close before the browser they run in.
  afterAll(async () => {
    for (const phone of phones) await phone.close()
    await closeBrowser()
  })

  it('is published and paid, approved, signed up for, given to the technician, solved and confirmed; the bounty moves once', async () => {
    const publisher = await signIn(PUBLISHER)
    const technician = await signIn(TECHNICIAN)
    phones.push(publisher, technician)
    const [publisherId, technicianId] = [await userId(publisher), await userId(technician)]
    // Only differences from these figures are checked later, so the demo accounts may start with
    // any balance.
    const publisherStart = await money(publisher, publisherId)
    const technicianStart = await money(technician, technicianId)

    // The publisher fills the two screens of the task form.
    await tab(publisher, '发布')
    await (await publisher.settledTop()).getByRole('button', { name: /求助任务/ }).tap()
    await (await publisher.settledTop()).getByRole('button', { name: '完整发布' }).tap()
    await (await publisher.settledTop()).getByRole('button', { name: '去发布' }).tap()
    await publisher.waitForTitle('发布任务')
    const form = await publisher.settledTop()
    await form.locator('[data-picker="category"]').tap()
    // Confirming the sheet untouched takes the entry it opens on. The sub-category follows a
    // little later, hence the poll until it no longer reads 全部.
    await publisher.page.locator('.picker-sheet').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => form.locator('[data-picker="sub-category"]').textContent()).not.toContain('全部')
    // The last six digits of the clock tell this run's task from those of earlier runs; the task
    // is found by this title until its id is known.
    const title = `冰箱不制冷 两部手机 ${Date.now() % 1_000_000}`
    await form.getByPlaceholder('任务标题').fill(title)
    await pickPhoto(publisher, form.locator('[data-grid="IDCARD"] .picture-grid__add'), 1)
    await form.locator('[data-grid="IDCARD"] .picture-grid__cell[data-state="done"]').waitFor({ state: 'visible' })
    await publisher.shot('post-task-1')
    await form.getByRole('button', { name: '下一步' }).tap()
    // Both screens sit in the same page, so the second one's fields are looked up inside its own
    // container.
    const second = form.locator('[data-screen="2"]')
    await second.getByPlaceholder('请输入金额').fill(BOUNTY)
    await second.getByPlaceholder('联系方式').fill(PUBLISHER)
    await publisher.shot('post-task-2')
    await second.getByRole('button', { name: '发布', exact: true }).tap()
    await dialogButton(publisher, '发布')
    await publisher.see('发布成功，请到个人中心查看')
    await (await publisher.settledTop()).locator('.cnav').waitFor({ state: 'visible' })
    // The bounty leaves the publisher's wallet on publishing, long before the technician is paid.
    expect((await money(publisher, publisherId)).wallet).toBe(publisherStart.wallet - BOUNTY_FEN)

    // The form never shows the new task's id, so it is looked up by title among the publisher's
    // tasks on the service.
    const underReview = await post<{ id: number; title: string; money: number; cno: string }[]>(publisher, '/api/counselling/selectListByUser', { page: 1, status: 0, uid: publisherId })
    const task = underReview.data.find((item) => item.title === title)
    expect(task, 'the new task waits for review').toBeDefined()
    // The expectation above has already failed the test if the task is missing; this line only
    // narrows the type for the compiler.
    if (!task) return
    expect(fen(task.money)).toBe(BOUNTY_FEN)
    approveTask(task.id)

    // The technician finds it on the bounty tab and signs up.
    await tab(technician, '赏金')
    const card = (await technician.settledTop()).locator('.card').filter({ hasText: title })
    await card.getByRole('button', { name: '查看详情' }).tap()
    await technician.waitForTitle('任务详情')
    await (await technician.settledTop()).getByRole('heading', { name: title }).waitFor({ state: 'visible' })
    await expect.poll(async () => (await technician.settledTop()).locator('[data-test="bounty"]').textContent()).toBe('赏金:￥12.50')
    await (await technician.settledTop()).getByRole('button', { name: '立即报名' }).tap()
    await technician.see('报名成功，请到个人中心查看')
    // The task is new, so the technician's sign-up is the only one, and the publisher can later
    // take the first candidate.
    await expect.poll(async () => (await technician.settledTop()).locator('.signup').count()).toBe(1)
    await technician.shot('task-detail')

    // The publisher sees who signed up and chooses him.
    await listEntry(publisher, '我的发布', '已报名', task.id)
    await publisher.shot('coaching-list')
    await openEntry(publisher, '我的发布', '已报名', task.id)
    const candidate = (await publisher.settledTop()).locator('.mylook-user').first()
    await candidate.waitFor({ state: 'visible' })
    await publisher.shot('coaching-mylook')
    await candidate.tap()
    await publisher.waitForTitle('他的信息')
    await publisher.shot('her-info')
    await (await publisher.settledTop()).getByRole('button', { name: '选他为我服务' }).tap()
    await dialogButton(publisher, '确定')
    await publisher.see('选择成功')
    await publisher.waitForTitle('我的辅导')
    await publisher.back()

    // The technician uploads a solution from the coaching detail.
    await openEntry(technician, '我的接取', '服务中', task.id)
    await technician.waitForTitle('辅导详情')
    const detail = await technician.settledTop()
    // Confirming and paying belongs to the publisher, so the taker must not be offered it; the
    // upload button is checked the other way round on the publisher's page.
    expect(await detail.getByRole('button', { name: '确认完成并支付赏金' }).count()).toBe(0)
    // The taker sees the task, its held bounty and the publisher, never himself as the other side.
    await detail.locator('[data-test="bounty-note"]').waitFor({ state: 'visible' })
    expect(await detail.locator('[data-test="bounty-note"]').innerText()).toMatch(/^赏金 ¥\d+\.\d{2} 托管中,任务完成后支付给接单人$/)
    // This function runs inside the browser and cannot call userId's code, so it unwraps the
    // doubly encoded record itself.
    const ownName = await technician.page.evaluate(() => (JSON.parse(JSON.parse(window.localStorage.getItem('brevako:userInfo') ?? '""') as string) as { userName: string }).userName)
    await detail.getByText('发布人', { exact: true }).waitFor({ state: 'visible' })
    expect(await detail.locator('[data-test="party-name"]').innerText()).not.toBe(ownName)
    await pickPhoto(technician, detail.locator('.picture-grid__add'), 2)
    await detail.locator('.picture-grid__cell[data-state="done"]').waitFor({ state: 'visible' })
    await detail.getByRole('button', { name: '上传方案' }).tap()
    await technician.see('方案已上传')
    await technician.shot('coaching-detail-taker')

    // The publisher appeals while the task is in service; the platform's staff can read it.
    await openEntry(publisher, '我的发布', '服务中', task.id, '申诉')
    await publisher.waitForTitle('辅导申诉')
    // The task id makes the text unique to this run, so finding it in the staff's list, and later
    // not finding it, speaks for this appeal alone.
    const appeal = `方案只有一张图 ${task.id}`
    await (await publisher.settledTop()).getByPlaceholder('请填写申诉内容').fill(appeal)
    await publisher.shot('coaching-appeal')
    await (await publisher.settledTop()).getByRole('button', { name: '提交' }).tap()
    await publisher.see('申诉已提交')
    expect(openAppeals()).toContain(appeal)
    // Filed once, the form closes by itself and the task shows it is under appeal.
    await publisher.waitForTitle('我的辅导')
    // An appeal leaves the task under 服务中 and only adds a mark to its entry.
    await (await listEntry(publisher, '我的发布', '服务中', task.id)).getByText('申诉中', { exact: true }).waitFor({ state: 'visible' })

    // The publisher looks at the solution and confirms the task done.
    await openEntry(publisher, '我的发布', '服务中', task.id)
    await publisher.waitForTitle('辅导详情')
    const own = await publisher.settledTop()
    // One picture is expected because the technician uploaded exactly one; the poll gives it time
    // to load.
    await expect.poll(() => own.locator('.picture-tiles__cell').count()).toBe(1)
    expect(await own.getByRole('button', { name: '上传方案' }).count()).toBe(0)
    await publisher.shot('coaching-detail-publisher')
    await own.getByRole('button', { name: '确认完成并支付赏金' }).tap()
    await dialogButton(publisher, '确认')
    await publisher.see('任务已完成')
    await publisher.waitForTitle('我的辅导')

    const publisherEnd = await money(publisher, publisherId)
    const technicianEnd = await money(technician, technicianId)
    // Confirming must not charge the publisher again: from 10000 fen, 8750 are left both after
    // publishing and now. The technician gets the full 1250, and his coaching income grows by the
    // same sum.
    expect(publisherEnd.wallet - publisherStart.wallet).toBe(-BOUNTY_FEN)
    expect(technicianEnd.wallet - technicianStart.wallet).toBe(BOUNTY_FEN)
    expect(technicianEnd.coaching - technicianStart.coaching).toBe(BOUNTY_FEN)

    // Both sides find it finished, with the solution to look at.
    await openEntry(technician, '我的接取', '已完成', task.id)
    await technician.waitForTitle('完成辅导查看')
    await expect.poll(async () => (await technician.settledTop()).locator('.picture-tiles__cell').count()).toBe(1)
    await technician.see('暂无消息')
    await technician.shot('coaching-finish-look')
    // A decided task no longer waits on its appeal.
    expect(openAppeals()).not.toContain(appeal)

    // The publisher's picture of the entry opens the task as it was published.
    await (await listEntry(publisher, '我的发布', '已完成', task.id)).getByRole('button', { name: `任务${task.cno}` }).tap()
    await (await publisher.settledTop()).getByRole('heading', { name: title }).waitFor({ state: 'visible' })
    await publisher.shot('task-view')
  })

  it("lists the technician's favourite courses and drops one, the list rebuilt without it", async () => {
    const technician = await signIn(TECHNICIAN)
    phones.push(technician)
    await tab(technician, '我的')
    await (await technician.settledTop()).getByText('我的收藏', { exact: true }).tap()
    await technician.waitForTitle('我的收藏')
    const rows = (await technician.settledTop()).locator('.favorite')
    await rows.first().waitFor({ state: 'visible' })
    await technician.shot('favourites')
    // Scrolled to its end, the list says it is over.
    const footer = (await technician.settledTop()).locator('.load-more')
    await expect
      .poll(async () => {
        // Each round scrolls again, because newly loaded rows push the footer further down.
        await footer.scrollIntoViewIfNeeded()
        return footer.textContent()
      })
      .toBe('没有更多了')
    // Counted only after the end of the list is reached, so rows still loading cannot blur the
    // drop by exactly one.
    const before = await rows.count()
    // The title is read before the tap, as rows.first() means the next course once this one is
    // gone.
    const dropped = (await rows.first().locator('.favorite__title').textContent()) ?? ''
    await rows.first().getByRole('button', { name: '取消收藏' }).tap()
    await expect.poll(() => rows.count()).toBe(before - 1)
    expect(await rows.locator('.favorite__title').allTextContents()).not.toContain(dropped)
    // Opening the new first row needs at least two favourites at the start of the test.
    await rows.first().locator('.favorite__picture').tap()
    await technician.waitForTitle('课程详情')
  })
})
