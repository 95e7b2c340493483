/*
 * Drives the task publishing form against an in-memory host and checks what it sends, asks, stores
 * and where it navigates. filledForm scripts the first replies, opens the page and makes it
 * publishable; chain then scripts the task, order and payment replies, and publish taps the button
 * and lets the replies settle. The assertions read the host's records, with chainPaths cutting the
 * traffic down to the three writes. A reply has to be scripted before the action that requests it,
 * so chain runs before publish. Several tests copy the stored draft into a second host, which
 * plays the form being closed and reopened.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure, type MemoryHarness, type ReplyScript } from '../../../host/memory'
import { bountyConfirmText, createPage, RECHARGE_PAGE, TASK_DRAFT, TEXTS, type PostTaskPage } from './post-task.page'
import { followSessionRefusals } from '../../../app/session-refusal'

const BRANDS = '/api/brand/brandDict'
const ADD = '/api/counselling/add'
const CREATE = '/api/order/createOrder'
const UPDATE = '/api/order/updateStatus'
const GET_ORDER = '/api/order/getOrder'
const GET_USER = '/api/user/user'
const UPLOAD = '/api/common/upload'

/**
 * Serves as both the upload reply and the expected picture entry, so a published imageCard is
 * compared with the JSON text of a list holding this record.
 */
const nameplate = { fileId: 1, filePath: '/files/card.jpg' }
/**
 * Code 0 marks success for these endpoints. The upload endpoint answers 10200 instead, which is
 * why its replies are written out by hand.
 */
const ok = (data: unknown = null, msg = 'ok') => ({ code: 0, msg, data })
/**
 * A refusal is a reply that did arrive, so its msg can be shown to the user. A transportFailure
 * brings no msg, and the page shows TEXTS.failed.
 */
const refused = (msg: string) => ({ code: 500, msg, data: null })
/**
 * The wallet may be a number or text, and the tests use both forms. The id 1 comes back as uId and
 * uid in the requests and in the per-user storage key.
 */
const user = (wallet: number | string) => ({ id: 1, userName: '王师傅', wallet })

interface Opened {
  memory: MemoryHarness
  page: PostTaskPage
}

/** The form opened over the publish tab, a category and its first sub-category chosen, a title and a nameplate photo in. */
async function filledForm(wallet: number | string = '500', storage: Record<string, string> = {}): Promise<Opened> {
  // The extra storage is spread last, so a test can add a draft that is already there when the
  // page opens. The stored user and the scripted GET_USER reply carry the same wallet, so
  // refreshing the user leaves the balance under test unchanged.
  const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(user(wallet)), ...storage } })
  // One endpoint serves both levels: parentId 0 gets the categories 1 and 2, any other parent gets
  // the sub-categories 11 and 12. Choosing the first of each therefore publishes bId 11.
  memory.reply(BRANDS, (request) =>
    ok(Number(request.data?.parentId) === 0 ? [{ id: 1, title: '空调' }, { id: 2, title: '冰箱' }] : [{ id: 11, title: '美的' }, { id: 12, title: '格力' }]),
  )
  memory.reply(GET_USER, ok(user(wallet)))
  // The tab page lies underneath, so a successful publish has a page to return to. These two
  // openings are also the first two navigation records.
  await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
  const page = createPage()
  await memory.open('/pages/post-article/post-task', page)
  page.PickerChange(0)
  // The sub-categories are requested when a category is picked; without this flush they might not
  // have arrived when the test goes on.
  await memory.flush()
  // Set after the page has opened, so it replaces a title restored from a draft: 'old' in storage
  // still ends up published under this one.
  page.state.title = '美的 KFR-35 不制冷 2024'
  memory.replyUpload(UPLOAD, { code: 10200, data: nameplate })
  // The picked image and the upload reply are both queued before addPictures, which consumes them.
  memory.pickImages(['blob:card'])
  await page.grids.IDCARD.addPictures()
  await memory.runAll()
  return { memory, page }
}

/**
 * Scripts the whole publishing chain, with success for each step not overridden. A list is
 * consumed in order, so a refusal followed by ok makes the first attempt fail and the second pass.
 */
function chain(memory: MemoryHarness, replies: { add?: ReplyScript[]; create?: ReplyScript[]; update?: ReplyScript[] } = {}): void {
  memory.reply(ADD, replies.add ?? [ok({ id: 31 })])
  memory.reply(CREATE, replies.create ?? [ok({ id: 71, orderNo: 'NO71', price: 30 })])
  memory.reply(UPDATE, replies.update ?? [ok()])
  memory.reply(GET_ORDER, ok({ id: 71, status: 5 }))
}

/**
 * Keeps the three writes in the order they were sent. Category, user, upload and order reads are
 * dropped, so they cannot disturb the exact comparisons.
 */
const chainPaths = (memory: MemoryHarness) => memory.ofKind('request').map((request) => request.path).filter((path) => [ADD, CREATE, UPDATE].includes(path))

/**
 * The flush settles replies but leaves the delayed return to the previous page pending; tests that
 * need it call runAll.
 */
async function publish({ memory, page }: Opened): Promise<void> {
  await page.publishs()
  await memory.flush()
}

describe('publishing a task and paying its bounty', () => {
  it.each([
    { name: 'a balance above the bounty', wallet: '500' },
    { name: 'a balance of exactly the bounty', wallet: 30 },
  ])('with $name: the task, its bounty order and the payment, then back with the draft gone', async ({ wallet }) => {
    // A draft is present from the start, so its removal after publishing can be observed. It also
    // accounts for the first of the two dialogs expected below.
    const opened = await filledForm(wallet, { [TASK_DRAFT]: JSON.stringify({ title: 'old' }) })
    const { memory, page } = opened
    page.state.price = '30'
    page.state.phone = '13800000001'
    page.SwitchA(false)
    chain(memory)
    await publish(opened)
    expect(memory.ofKind('modal').map((modal) => modal.options.content)).toEqual(['是否继续编辑', bountyConfirmText('30')])
    expect(chainPaths(memory)).toEqual([ADD, CREATE, UPDATE])
    // The picture lists travel as JSON text, empty ones as '[]', and the anonymous choice made
    // with SwitchA(false) as publiced 0.
    expect(memory.requests(ADD)[0].data).toEqual({
      bId: 11,
      uId: 1,
      createBy: '王师傅',
      imageInner: '[]',
      imageCard: JSON.stringify([nameplate]),
      imageFault: '[]',
      imageRepairAfter: '[]',
      phenomenon: '[]',
      money: '30',
      publiced: 0,
      title: '美的 KFR-35 不制冷 2024',
      phone: '13800000001',
    })
    // The service answered with the number 31, but the task id is carried on as the text '31'. The
    // order id 71 goes into the payment as it was received.
    expect(memory.requests(CREATE)[0].data).toEqual({ cId: '31', uId: 1, createBy: '王师傅', price: '30', singlePrice: '30', totalNumber: 1, code: 4 })
    expect(memory.requests(UPDATE)[0].data).toEqual({ id: 71, status: 5, cid: '31', uid: 1 })
    expect(memory.currentToast()).toMatchObject({ title: TEXTS.published, icon: 'success', mask: true })
    expect(memory.stored(TASK_DRAFT)).toBeUndefined()
    // A tap while the page is on its way back publishes nothing more.
    await publish(opened)
    expect(chainPaths(memory)).toEqual([ADD, CREATE, UPDATE])
    // Runs the delayed return, after which just the tab page is left.
    await memory.runAll()
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/tabbar/tabbar-1/tabbar-1'])
  })

  // A wallet of 29.99 against a bounty of 30 is one cent short, the closest miss to the exact
  // balance that passes above.
  it.each([
    { name: '"去充值" opens the recharge page', answer: true, navigate: [RECHARGE_PAGE], toasts: [] as string[] },
    { name: '"取消发布" says why nothing was published', answer: false, navigate: [], toasts: [TEXTS.shortCancelled] },
  ])('with a balance short of the bounty nothing is sent: $name', async ({ answer, navigate, toasts }) => {
    const opened = await filledForm('29.99')
    const { memory, page } = opened
    page.state.price = '30'
    chain(memory)
    // The answers are used in turn: yes to the bounty confirmation, then the row's answer to the
    // question about the short balance.
    memory.answerModal(true, answer)
    await publish(opened)
    expect(memory.ofKind('modal').at(-1)?.options).toMatchObject(TEXTS.short)
    expect(chainPaths(memory)).toEqual([])
    // Skips the two openings made by filledForm, so what is left was caused by publishing.
    expect(memory.ofKind('navigate').slice(2).map((record) => record.url)).toEqual(navigate)
    expect(memory.toasts().filter((title) => title !== TEXTS.publishing)).toEqual(toasts)
  })

  // Here first and retry are the writes of each attempt, and marked lists the order ids sent for
  // payment over both. After a refused payment it is [71, '71']: the number from the create reply,
  // then the same order remembered as text.
  it.each([
    { name: 'the task refused', replies: { add: [refused('标题过长'), ok({ id: 31 })] }, toast: '标题过长', first: [ADD], retry: [ADD, CREATE, UPDATE], marked: [71] },
    { name: 'the task request failing outright', replies: { add: [transportFailure(), ok({ id: 31 })] }, toast: TEXTS.failed, first: [ADD], retry: [ADD, CREATE, UPDATE], marked: [71] },
    {
      name: 'the bounty order refused',
      replies: { create: [refused('订单金额与赏金不符'), ok({ id: 72, orderNo: 'NO72', price: 30 })] },
      toast: '订单金额与赏金不符',
      first: [ADD, CREATE],
      retry: [CREATE, UPDATE],
      marked: [72],
    },
    { name: 'the payment refused', replies: { update: [refused('余额不足'), ok()] }, toast: '余额不足', first: [ADD, CREATE, UPDATE], retry: [UPDATE], marked: [71, '71'] },
    { name: 'the payment failing outright', replies: { update: [transportFailure(), ok()] }, toast: TEXTS.failed, first: [ADD, CREATE, UPDATE], retry: [UPDATE], marked: [71, '71'] },
  ])('$name is shown, and trying again pays the task already created', async ({ replies, toast, first, retry, marked }) => {
    const opened = await filledForm()
    const { memory, page } = opened
    page.state.price = '30'
    chain(memory, replies)
    await publish(opened)
    // Lets every timer run out, so the two pages expected below prove that a failed attempt
    // schedules no return.
    await memory.runAll()
    expect(chainPaths(memory)).toEqual(first)
    expect(memory.toasts().filter((title) => title !== TEXTS.publishing)).toEqual([toast])
    expect(memory.pages()).toHaveLength(2)

    // Remembering the count separates the second attempt: with [ADD, CREATE] sent before, the
    // slice starts at index 2.
    const before = chainPaths(memory).length
    await publish(opened)
    expect(chainPaths(memory).slice(before)).toEqual(retry)
    // Counts the tasks the service accepted rather than the requests made, since a refused ADD is
    // rightly sent again. A transport failure has no ok outcome and is not counted.
    expect(memory.requests(ADD).filter((request) => request.outcome?.ok && (request.outcome.value.data as { code?: number }).code === 0)).toHaveLength(1)
    // The order left unpaid is the one paid: no second order for the same task.
    expect(memory.requests(UPDATE).map((request) => request.data?.id)).toEqual(marked)
    expect(memory.currentToast()?.title).toBe(TEXTS.published)
  })

  // The order id in the draft decides where the retry starts: with it the reopened form goes
  // straight to UPDATE, without ADD or CREATE.
  it('a task whose payment was refused keeps its unpaid order in the draft, which a reopened form pays as it is', async () => {
    const first = await filledForm()
    first.page.state.price = '30'
    chain(first.memory, { update: [refused('余额不足')] })
    await publish(first)
    const stored = String(first.memory.stored(TASK_DRAFT))
    expect(JSON.parse(stored)).toMatchObject({ pendingTask: { id: '31', money: '30', orderId: '71' } })

    // A fresh host with nothing but the stored draft in common, so what the second form knows
    // about the task came through storage.
    const again = await filledForm('500', { [TASK_DRAFT]: stored })
    chain(again.memory)
    await publish(again)
    expect(chainPaths(again.memory)).toEqual([UPDATE])
    expect(again.memory.requests(UPDATE)[0].data).toMatchObject({ id: '71', cid: '31' })
  })

  // The refusal comes one step earlier than in the previous test, so no order exists yet. The
  // reopened form keeps task 31 and resumes at CREATE.
  it('a task created but left unpaid is kept in the draft, so reopening the form pays it instead of adding another', async () => {
    const first = await filledForm()
    first.page.state.price = '30'
    chain(first.memory, { create: [refused('服务繁忙')] })
    await publish(first)
    const stored = String(first.memory.stored(TASK_DRAFT))
    expect(JSON.parse(stored)).toMatchObject({ pendingTask: { id: '31', money: '30' }, money: '30' })

    const again = await filledForm('500', { [TASK_DRAFT]: stored })
    chain(again.memory)
    await publish(again)
    expect(chainPaths(again.memory)).toEqual([CREATE, UPDATE])
    expect(again.memory.requests(CREATE)[0].data).toMatchObject({ cId: '31', price: '30' })
  })

  // Ending the session removes the user and the draft under its plain key. The draft moves to a
  // key prefixed with the user's id, so the next user of the device is not offered someone else's
  // unpaid task.
  it('a payment refused because the session ended keeps the created task and its unpaid order for the user who published, out of sight of the next', async () => {
    const opened = await filledForm()
    followSessionRefusals()
    opened.page.state.price = '30'
    const ended = { code: 401, msg: '请先登录', data: null }
    chain(opened.memory, { update: [ended] })
    // The reads are refused like the payment, because an ended session would not let the page look
    // up the user or the order either.
    opened.memory.reply(GET_USER, ended)
    opened.memory.reply(GET_ORDER, ended)
    await publish(opened)
    await opened.memory.runAll()
    expect(opened.memory.stored('userInfo')).toBeUndefined()
    expect(opened.memory.stored(TASK_DRAFT)).toBeUndefined()
    expect(JSON.parse(String(opened.memory.stored(`user:1:${TASK_DRAFT}`)))).toMatchObject({ pendingTask: { id: '31', money: '30', orderId: '71' } })
  })

  // With a wallet of 0, a balance check still using the typed 30 would stop the publishing.
  // Reaching the published toast shows that the check used 0, like the task and the order.
  it('"平台定价" after typing an amount publishes, checks and orders one figure: nothing is charged', async () => {
    const opened = await filledForm(0)
    const { memory, page } = opened
    page.state.price = '30'
    page.pselect(2)
    chain(memory)
    await publish(opened)
    expect(memory.requests(ADD)[0].data).toMatchObject({ money: '0' })
    expect(memory.requests(CREATE)[0].data).toMatchObject({ price: '0', singlePrice: '0' })
    expect(memory.currentToast()?.title).toBe(TEXTS.published)
  })

  it('a double tap on "发布" runs the chain once', async () => {
    const opened = await filledForm()
    chain(opened.memory)
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running.
    await Promise.all([opened.page.publishs(), opened.page.publishs()])
    await opened.memory.flush()
    expect(chainPaths(opened.memory)).toEqual([ADD, CREATE, UPDATE])
  })
})

describe('what the form shows is what it publishes', () => {
  // Does not use filledForm, because its PickerChange(0) would hide whether the page makes the
  // first choice by itself.
  it('the first category and its first brand are chosen once the categories arrive, without opening a picker', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(user('500')) } })
    memory.reply(BRANDS, (request) => ok(Number(request.data?.parentId) === 0 ? [{ id: 1, title: '空调' }] : [{ id: 11, title: '美的' }]))
    memory.reply(GET_USER, ok(user('500')))
    const page = createPage()
    await memory.open('/pages/post-article/post-task', page)
    await memory.flush()
    expect(page.state.pickerSub[page.state.indexSub]).toEqual({ id: 11, title: '美的' })
    page.state.title = '美的 KFR-35 不制冷'
    memory.replyUpload(UPLOAD, { code: 10200, data: nameplate })
    memory.pickImages(['blob:card'])
    await page.grids.IDCARD.addPictures()
    await memory.runAll()
    chain(memory)
    await page.publishs()
    await memory.flush()
    expect(memory.toasts()).not.toContain(TEXTS.brandNeeded)
    expect(memory.requests(ADD)[0].data).toMatchObject({ bId: 11 })
  })

  // Amounts are shown with two decimals, so 12.5 reads 12.50. In the last row 80 is typed, but the
  // task already exists with a bounty of 30, and 30.00 is what will be paid.
  it.each([
    { name: 'the typed bounty', price: '50', draft: undefined, shown: '将从余额支付 ¥50.00,托管至任务完成' },
    { name: 'a bounty with cents', price: '12.5', draft: undefined, shown: '将从余额支付 ¥12.50,托管至任务完成' },
    { name: 'the bounty of a task already created, not the one typed since', price: '80', draft: { pendingTask: { id: '31', money: '30' } }, shown: '将从余额支付 ¥30.00,托管至任务完成' },
  ])('the confirmation names $name and the balance it comes from', async ({ price, draft, shown }) => {
    const opened = await filledForm('500', draft ? { [TASK_DRAFT]: JSON.stringify(draft) } : {})
    opened.page.state.price = price
    chain(opened.memory)
    await publish(opened)
    // Takes the last dialog, since the row with a draft is first asked whether to continue
    // editing.
    expect(opened.memory.ofKind('modal').at(-1)?.options).toMatchObject({ content: shown, cancelText: '再看看', confirmText: '发布' })
  })
})

describe('what keeps a task from being published', () => {
  // Each row spoils one thing in a form that is otherwise publishable, so the toast can be traced
  // to that one change.
  it.each([
    { name: 'no title', change: (page: PostTaskPage) => (page.state.title = ''), toast: '标题不能为空' },
    { name: 'no sub-category chosen ("全部")', change: (page: PostTaskPage) => (page.state.pickerSub = [{ title: '全部' }]), toast: TEXTS.brandNeeded },
    { name: 'an amount that is not one', change: (page: PostTaskPage) => (page.state.price = '1.234'), toast: '请输入正确的金额' },
    { name: 'a nameplate photo removed', change: (page: PostTaskPage) => page.grids.IDCARD.remove(0), toast: TEXTS.nameplateRequired },
  ])('$name: "$toast", nothing asked, nothing sent', async ({ change, toast }) => {
    const opened = await filledForm()
    change(opened.page)
    chain(opened.memory)
    await publish(opened)
    // The exact list also rules out the publishing toast: the refusal comes before any sign of
    // progress.
    expect(opened.memory.toasts()).toEqual([toast])
    expect(opened.memory.ofKind('modal')).toHaveLength(0)
    expect(chainPaths(opened.memory)).toEqual([])
  })

  // Neither field is touched after opening, so this fixes the defaults: empty text for the phone
  // and '0' for the bounty.
  it('an empty contact and a bounty of 0 are published', async () => {
    const opened = await filledForm()
    chain(opened.memory)
    await publish(opened)
    expect(opened.memory.requests(ADD)[0].data).toMatchObject({ phone: '', money: '0' })
  })

  it('"下一步" needs the nameplate photo and a title; "上一步" always goes back', async () => {
    const { memory, page } = await filledForm()
    page.grids.IDCARD.remove(0)
    page.next(true)
    expect(memory.toasts()).toEqual([TEXTS.nameplateFirst])
    // The replacement photo needs its own upload reply and picked image, as filledForm scripted
    // just the first one.
    memory.replyUpload(UPLOAD, { code: 10200, data: nameplate })
    memory.pickImages(['blob:card'])
    await page.grids.IDCARD.addPictures()
    await memory.runAll()
    page.next(true)
    expect(page.state.setp).toBe(2)
    page.next(false)
    expect(page.state.setp).toBe(1)
  })
})

describe('the task draft', () => {
  // filledForm sets neither price nor phone, so the values found in the second form can only come
  // from the draft. A draft saved before any task was created restores pending as null.
  it('is saved from the form and restored with its pictures, title, amount and contact, on "是"', async () => {
    const first = await filledForm()
    first.page.state.price = '45.5'
    first.page.state.phone = '13900000000'
    first.page.caogao()
    expect(first.memory.toasts()).toEqual(['草稿已存储'])
    const stored = String(first.memory.stored(TASK_DRAFT))
    expect(JSON.parse(stored)).toMatchObject({ bId: 11, money: '45.5', imageCard: JSON.stringify([nameplate]), imageRepairAfter: '[]', publiced: 1 })

    const again = await filledForm('500', { [TASK_DRAFT]: stored })
    expect(again.page.state).toMatchObject({ title: '美的 KFR-35 不制冷 2024', price: '45.5', phone: '13900000000', pending: null })
    // The restored photo, then the one every opened form here gets.
    expect(again.page.grids.IDCARD.records()).toEqual([nameplate, nameplate])
  })

  // Both 0 and '0' mean anonymous. A draft without the field falls back to public, and the
  // published value is checked too, so the switch and the request cannot drift apart.
  it.each([
    { name: 'an anonymous draft', publiced: 0, switchs: false },
    { name: 'an anonymous draft stored as text', publiced: '0', switchs: false },
    { name: 'a public draft', publiced: 1, switchs: true },
    { name: 'a draft without the choice', publiced: undefined, switchs: true },
  ])('$name comes back with its public/anonymous choice, and is published so', async ({ publiced, switchs }) => {
    const opened = await filledForm('500', { [TASK_DRAFT]: JSON.stringify({ title: '旧任务', publiced }) })
    expect(opened.page.state.switchs).toBe(switchs)
    chain(opened.memory)
    await publish(opened)
    expect(opened.memory.requests(ADD)[0].data).toMatchObject({ publiced: switchs ? 1 : 0 })
  })

  // Opens the page directly, because filledForm would type a title and hide that a declined draft
  // leaves the field empty. Declining does not delete the draft, so it can be offered again.
  it('is kept when declined, and a broken one is not offered', async () => {
    const declined = createMemoryHost({ storage: { userInfo: JSON.stringify(user(1)), [TASK_DRAFT]: JSON.stringify({ title: '旧任务' }) } })
    declined.reply(BRANDS, ok([]))
    declined.reply(GET_USER, ok(user(1)))
    declined.answerModal(false)
    const page = createPage()
    await declined.open('/pages/post-article/post-task', page)
    expect(page.state.title).toBe('')
    expect(declined.stored(TASK_DRAFT)).toBe(JSON.stringify({ title: '旧任务' }))

    // The stored text is cut off JSON. Opening the page must survive it and ask nothing.
    const broken = createMemoryHost({ storage: { [TASK_DRAFT]: '{"title":' } })
    broken.reply(BRANDS, ok([]))
    await broken.open('/pages/post-article/post-task', createPage())
    expect(broken.ofKind('modal')).toHaveLength(0)
  })

  // The form opened with a wallet of 1; after the service starts to answer 99, showing the page
  // again has to replace the stored copy.
  it('on show the stored user is brought up to date, so a recharge elsewhere counts', async () => {
    const { memory, page } = await filledForm('1')
    memory.reply(GET_USER, ok(user('99')))
    page.onShow()
    await memory.flush()
    expect(JSON.parse(String(memory.stored('userInfo')))).toMatchObject({ wallet: '99' })
  })
})
