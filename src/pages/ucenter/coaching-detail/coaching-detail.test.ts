/*
 * Drives the coaching detail page from both sides of a task, with a memory host answering its
 * requests and recording toasts, modals, navigation and calls. The query decides the side, and the
 * helper scripts the taker and task replies before opening the page, because onLoad requests them
 * at once. Some tests also render the screen to a string to check what a person reads. The
 * handed-over record in globalData is shared between tests, so it is removed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { globalData } from '../../../app/global-data'
import { createMemoryHost, delayed, transportFailure, type ReplyScript } from '../../../host/memory'
import { NO_TAKER } from '../../../components/task-view/taker'
import { createPage, NO_PHONE, type CoachingDetailPage } from './coaching-detail.page'
import Screen from './coaching-detail.vue'

const TAKER = '/api/counselling/selectReverse'
const SAVE = '/api/counselling/saveReverse'
const FINISH = '/api/counselling/finishTask'
const TASK = '/api/counselling/getCounselling'
const UPLOAD = '/api/common/upload'

const picture = (fileId: number) => ({ fileId, filePath: `/files/${fileId}.jpg` })
/**
 * The saved solution travels as JSON text inside the record, not as an array. The overrides are
 * spread last, so a test can replace a single field such as replay or phoneR.
 */
const taker = (extra: Record<string, unknown> = {}) => ({ uid: 8, userName: '李师傅', userImage: '/li.jpg', phoneR: '13800000002', replay: JSON.stringify([picture(1), picture(2)]), ...extra })
const ok = (data: unknown, msg = '') => ({ code: 0, msg, data })

/** The publisher opens with isMe=true&uid=-1, the taker with isMe=false and the publisher's id. */
const PUBLISHER_URL = '/pages/ucenter/coaching-detail?id=31&isMe=true&uid=-1'
const TAKER_URL = '/pages/ucenter/coaching-detail?id=31&isMe=false&uid=5'

const TASK_RECORD = { id: 31, phone: '13900000031', title: '格力空调不制冷', cno: 'C202401150031', money: 50, status: 2, isRefund: 0, createBy: '王师傅' }

/**
 * The list page is opened first so that leaving the detail page has somewhere to land, which makes
 * two entries the normal stack while the page stays open.
 */
async function openDetail(url: string, reverse: ReplyScript = ok(taker()), task: ReplyScript = ok(TASK_RECORD)) {
  const memory = createMemoryHost()
  memory.reply(TAKER, reverse)
  memory.reply(TASK, task)
  await memory.open('/pages/ucenter/coaching')
  const page = createPage()
  await memory.open(url, page)
  return { memory, page }
}

// A leftover record with id 31 would be used by a later taker test in place of its scripted task
// reply.
afterEach(() => {
  delete globalData.obj
})

describe('coaching detail by side', () => {
  it('the publisher sees the saved solution to look at, and offers "完成"; the taker gets it back in his grid to change', async () => {
    const publisher = await openDetail(PUBLISHER_URL)
    expect(publisher.page.publisher()).toBe(true)
    expect(publisher.page.state.solution).toEqual(['/files/1.jpg', '/files/2.jpg'])
    // The publisher's pictures go to state.solution alone; the editable grid is restored just for
    // the taker.
    expect(publisher.page.Dismantling.tiles).toHaveLength(0)
    publisher.page.privew(1)
    expect(publisher.memory.ofKind('preview')).toEqual([{ kind: 'preview', urls: ['/files/1.jpg', '/files/2.jpg'], current: 1 }])

    const own = await openDetail(TAKER_URL)
    expect(own.page.publisher()).toBe(false)
    expect(own.page.Dismantling.records()).toEqual([picture(1), picture(2)])
  })

  // Four different ways of having no taker must all end in the same missing state, including a
  // successful reply whose record identifies nobody.
  it.each([
    { name: 'a refusal without data', reply: { code: 500, msg: '没有接单人' } },
    { name: 'code 0 with null data', reply: ok(null) },
    { name: 'a record naming nobody', reply: ok({ userName: '' }) },
    { name: 'a failed request', reply: transportFailure() },
  ])('$name gives a clear state, and nothing that needs the taker is sent', async ({ reply }) => {
    const { memory, page } = await openDetail(TAKER_URL, reply)
    expect(page.state).toMatchObject({ info: null, takerState: 'missing', solution: [] })
    await page.replay()
    await page.finish()
    page.sendtext()
    await memory.flush()
    // One toast comes from each of the three calls. The taker check runs before the grid is
    // examined and before the finish dialog is shown, so neither can interfere.
    expect(memory.toasts()).toEqual([NO_TAKER, NO_TAKER, NO_TAKER])
    expect(memory.requests(SAVE)).toHaveLength(0)
    expect(memory.requests(FINISH)).toHaveLength(0)
  })

  it('an unreadable saved solution leaves an empty grid rather than failing', async () => {
    // The JSON is cut off in the middle. The taker is still known, since a solution that cannot be
    // parsed costs only the pictures.
    const { page } = await openDetail(TAKER_URL, ok(taker({ replay: '[{"fileId":1,' })))
    expect(page.state.takerState).toBe('known')
    expect(page.Dismantling.tiles).toHaveLength(0)
  })
})

/** The words a person reads on the screen. */
async function screenWords(page: CoachingDetailPage): Promise<string> {
  const markup = await renderToString(createSSRApp(Screen, { page }))
  // Comments go first and leave nothing behind, so text split by Vue's markers joins up again.
  // Tags become spaces to keep the words of neighbouring elements apart, and runs of whitespace
  // then shrink to one space so that phrases can be matched.
  return markup.replace(/<!--[^]*?-->/g, '').replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ')
}

describe('what the page says the task is', () => {
  it.each([
    {
      side: 'the publisher',
      url: PUBLISHER_URL,
      party: { caption: '接单人', userName: '李师傅' },
      finish: true,
    },
    {
      side: 'the taker, who sees the publisher and never himself',
      url: TAKER_URL,
      party: { caption: '发布人', userName: '王师傅' },
      finish: false,
    },
  ])('$side: title, number, status, the held bounty and the other side', async ({ url, party, finish }) => {
    const { page } = await openDetail(url)
    // The record's money of 50 is shown as 50.00, and its status 2 as 服务中.
    expect(page.state.task).toMatchObject({ title: '格力空调不制冷', cno: 'C202401150031', money: '50.00', status: '服务中' })
    expect(page.party()).toMatchObject(party)
    const words = await screenWords(page)
    expect(words).toContain('格力空调不制冷')
    expect(words).toContain('服务中')
    expect(words).toContain('赏金 ¥50.00 托管中,任务完成后支付给接单人')
    expect(words).toContain(party.userName)
    // Comparing against the flag checks both directions: the publisher gets the finish button and
    // no upload, the taker the upload and no finish button.
    expect(words.includes('确认完成并支付赏金')).toBe(finish)
    expect(words.includes('上传方案')).toBe(!finish)
  })

  // The last case is a successful read with a title but neither status nor money, so the page
  // knows the task yet must not claim that a bounty is held.
  it.each([
    { name: 'a refused read', task: { code: 500, msg: '任务不存在' } },
    { name: 'a failed read', task: transportFailure() },
    { name: 'a record without status or bounty', task: ok({ id: 31, title: '旧任务' }) },
  ])('after $name the page still works, saying only what it knows', async ({ task }) => {
    const { memory, page } = await openDetail(PUBLISHER_URL, ok(taker()), task)
    const words = await screenWords(page)
    expect(words).not.toContain('托管中')
    expect(page.party()).toMatchObject({ caption: '接单人', userName: '李师傅' })
    // The answer is set before finish is called, because finish waits on the dialog. A single
    // recorded modal shows that confirming needs the taker but not the task record.
    memory.answerModal(false)
    await page.finish()
    expect(memory.ofKind('modal')).toHaveLength(1)
  })

  it('the taker whose task could not be read is told the publisher is not known, not shown himself', async () => {
    const { page } = await openDetail(TAKER_URL, ok(taker()), { code: 500, msg: '任务不存在' })
    expect(page.party()).toBeNull()
    // On the taker's side this follows the task read, not the taker read, which succeeded here and
    // would say known.
    expect(page.partyState()).toBe('missing')
    const words = await screenWords(page)
    expect(words).toContain('暂无发布人信息')
    expect(words).not.toContain('李师傅')
  })
})

describe("the taker's solution", () => {
  it('is saved for the task of the page, not the record handed over earlier, as the pictures without the add tile', async () => {
    const memory = createMemoryHost()
    // Task 99 is not the task in the URL, so its number must be ignored and the task requested
    // from the service. It is set before opening because onLoad reads it.
    globalData.obj = { id: 99, phone: '13911111111' }
    // An empty saved solution starts the grid empty, so the saved content below consists of the
    // three new uploads alone.
    memory.reply(TAKER, ok(taker({ replay: '' })))
    memory.reply(TASK, ok({ id: 31, phone: '13900000031' }))
    memory.replyUpload(UPLOAD, [
      { code: 10200, data: picture(3) },
      { code: 10200, data: picture(4) },
      { code: 10200, data: picture(5) },
    ])
    memory.reply(SAVE, { code: 0, msg: '方案已上传' })
    const page = createPage()
    await memory.open(TAKER_URL, page)
    memory.pickImages(['blob:a', 'blob:b', 'blob:c'])
    await page.Dismantling.addPictures()
    // The uploads have to finish first, since replay refuses to save while one is pending.
    await memory.runAll()
    await page.replay()
    expect(memory.ofKind('chooseImage')[0]).toMatchObject({ count: 6 })
    // The taker's uid is 8 as a number in the reply but is sent as text, and the pictures keep the
    // order in which they were picked.
    expect(memory.requests(SAVE)[0].data).toEqual({ cid: '31', uid: '8', content: JSON.stringify([picture(3), picture(4), picture(5)]) })
    expect(memory.toasts()).toEqual(['方案已上传'])
    // The stale record did not name the task's contact either.
    expect(page.state.obj.phone).toBe('13900000031')
  })

  it('is not sent while a picture is still on its way, and a refusal is shown with the pictures kept', async () => {
    const { memory, page } = await openDetail(TAKER_URL, ok(taker({ replay: '' })))
    // The five-second delay leaves the upload pending after addPictures has resolved, so the first
    // replay meets the grid's refusal and the second, after the timers have run, reaches the
    // service.
    memory.replyUpload(UPLOAD, delayed(5000, { code: 10200, data: picture(3) }))
    memory.reply(SAVE, { code: 500, msg: '该任务不在服务中' })
    memory.pickImages(['blob:a'])
    await page.Dismantling.addPictures()
    await page.replay()
    expect(memory.requests(SAVE)).toHaveLength(0)
    expect(memory.toasts()).toEqual(['图片上传中，请稍候'])
    await memory.runAll()
    await page.replay()
    expect(memory.toasts().at(-1)).toBe('该任务不在服务中')
    expect(page.Dismantling.records()).toEqual([picture(3)])
  })
})

describe('confirming the task done', () => {
  it('an accepted finish pays the taker named by the service and goes back after the toast', async () => {
    const { memory, page } = await openDetail(PUBLISHER_URL)
    memory.reply(FINISH, { code: 0, msg: '任务已完成' })
    await page.finish()
    expect(memory.ofKind('modal')[0].options).toMatchObject({ content: '是否确认并完成此次任务?', confirmText: '确认', cancelText: '取消' })
    expect(memory.requests(FINISH)[0].data).toEqual({ cid: '31', uid: '8' })
    expect(memory.toasts()).toEqual(['任务已完成'])
    // After an accepted finish the finishing flag stays set, so this call returns before showing a
    // dialog and the request count remains one.
    await page.finish()
    expect(memory.requests(FINISH)).toHaveLength(1)
    await memory.runAll()
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/coaching'])
  })

  it('an accepted finish while the chat was opened over the page leaves once the chat is closed', async () => {
    const { memory, page } = await openDetail(PUBLISHER_URL)
    memory.reply(FINISH, { code: 0, msg: '任务已完成' })
    await page.finish()
    // The chat opens while the delayed return is still pending. When that timer runs the detail
    // page is not in front, so the stack keeps all three pages instead of losing the chat.
    page.sendtext()
    await memory.runAll()
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/coaching', 'pages/ucenter/coaching-detail', 'pages/ucenter/chat'])
    // Closing the chat shows the detail page again; its onShow sees the accepted finish and goes
    // back once more, taking the stack from three pages to one.
    await memory.back()
    await memory.runAll()
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/coaching'])
  })

  it('a refused finish shows why and stays, and can be tried again', async () => {
    const { memory, page } = await openDetail(PUBLISHER_URL)
    // The replies are used in order, one per request. The refusal clears the finishing flag, which
    // lets the second attempt through to the accepted reply.
    memory.reply(FINISH, [{ code: 500, msg: '该任务不在服务中' }, { code: 0, msg: '任务已完成' }])
    await page.finish()
    await memory.runAll()
    expect(memory.toasts()).toEqual(['该任务不在服务中'])
    expect(memory.pages()).toHaveLength(2)
    await page.finish()
    expect(memory.requests(FINISH)).toHaveLength(2)
  })

  it('declining the dialog sends nothing', async () => {
    const { memory, page } = await openDetail(PUBLISHER_URL)
    // A declined dialog leaves finish without an outcome, so it returns before any toast or
    // navigation.
    memory.answerModal(false)
    await page.finish()
    expect(memory.requests(FINISH)).toHaveLength(0)
  })
})

describe('reaching the other side', () => {
  // The publisher's call uses phoneR from the taker record, the taker's call the number in the
  // task record. In the last case phoneR is filled in, which shows the taker is never connected to
  // his own number when the publisher's is empty.
  it.each([
    { name: 'the publisher calls the taker', url: PUBLISHER_URL, phoneR: '13800000002', handed: undefined, call: '13800000002' },
    { name: 'the publisher, whose taker left no number', url: PUBLISHER_URL, phoneR: null, handed: undefined, call: undefined },
    { name: 'the taker calls the number given with the task', url: TAKER_URL, phoneR: null, handed: { id: 31, phone: '13900000031' }, call: '13900000031' },
    { name: 'the taker, whose publisher left an empty contact', url: TAKER_URL, phoneR: '13800000002', handed: { id: 31, phone: '' }, call: undefined },
  ])('$name', async ({ url, phoneR, handed, call }) => {
    // The record must be in place before the page opens, because loading the task looks at it
    // straight away.
    if (handed) globalData.obj = handed
    const { memory, page } = await openDetail(url, ok(taker({ phoneR })))
    page.phoneConact()
    await memory.flush()
    expect(memory.ofKind('phoneCall').map((record) => record.phoneNumber)).toEqual(call ? [call] : [])
    expect(memory.toasts()).toEqual(call ? [] : [NO_PHONE])
    // A handed-over record of this very task is read as it is: no second request for it.
    if (handed) expect(memory.requests(TASK)).toHaveLength(0)
  })

  // The uid in the chat address is the person being talked to: 8 from the taker record for the
  // publisher, 5 from the page's own query for the taker. The tid is the taker's id, 8, on both
  // sides.
  it.each([
    { name: 'the publisher talks to the taker', url: PUBLISHER_URL, chat: '/pages/ucenter/chat?id=31&isMe=true&uid=8&tid=8' },
    { name: 'the taker talks to the publisher', url: TAKER_URL, chat: '/pages/ucenter/chat?id=31&isMe=false&uid=5&tid=8' },
  ])('$name in the chat, and in the video room of the task', async ({ url, chat }) => {
    const { memory, page } = await openDetail(url)
    page.sendtext()
    page.video()
    await memory.flush()
    // Just the last two navigations are compared, chat first and video second, in the order of the
    // calls.
    expect(memory.ofKind('navigate').slice(-2).map((record) => record.url)).toEqual([chat, '/pages/ucenter/video-communication?cid=31'])
  })
})
