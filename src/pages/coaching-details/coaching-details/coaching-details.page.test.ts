/*
 * Runs the task page against scripted replies: reading task 31, reading it again after a
 * reconnection, and signing up for it. openTask scripts the read, opens the page and returns it
 * with the memory host, whose record of requests, toasts and navigation the tests inspect. A list
 * of replies is used up one per request, so a reload can be given a different task from the first
 * read. Who is stored as the user decides the sign-up cases: user 5 published the task, and 8 is
 * the default viewer.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage, SELF_SIGN_UP } from './coaching-details.page'

const GET = '/api/counselling/getCounselling'
const SIGN_UP = '/api/counselling/cReg'

/**
 * The service sends a picture group as JSON text, not as an array, so the fixtures do the same;
 * fileId counts from 1.
 */
const pictures = (...paths: string[]) => JSON.stringify(paths.map((filePath, i) => ({ fileId: i + 1, filePath })))
const ok = (data: unknown) => ({ code: 0, msg: '成功', data })

/**
 * The raw record mixes the forms the page has to even out: money as text without decimals, a
 * picture group that is '[]', null or '', and a userImage holding the word 'null'. The three empty
 * forms all end up as an empty list.
 */
const task = {
  id: 31,
  uid: 5,
  title: '美的空调 KFR-35 不制冷 2024',
  createBy: '王师傅',
  cno: 'C202401010031',
  money: '30',
  intro: '<p>外机不转</p>',
  content: '',
  ucount: 1,
  imageInner: pictures('/in-1.jpg', '/in-2.jpg', '/in-3.jpg', '/in-4.jpg'),
  imageCard: pictures('/card.jpg'),
  imageFault: '[]',
  imageRepairAfter: null,
  phenomenon: '',
  users: [{ id: 8, userName: '李师傅', userImage: 'null', createTime: '2024-01-02 10:00:00' }],
}

const signedIn = (id: number) => ({ userInfo: JSON.stringify({ id, userName: '赵' }) })

/**
 * The reply is scripted before the page opens, because opening it already sends the read.
 */
async function openTask(replies: ReplyScript[] | ReplyScript, storage: Record<string, string> = signedIn(8)) {
  const memory = createMemoryHost({ storage })
  memory.reply(GET, replies)
  const page = createPage()
  await memory.open('/pages/coaching-details/coaching-details?id=31', page)
  return { memory, page }
}

describe('task detail loading', () => {
  it('shows the task with its five picture groups as paths, in stored order, and its bounty with two decimals', async () => {
    const { memory, page } = await openTask(ok(task))
    // The id goes out as the route's text '31', not as the record's number 31.
    expect(memory.requests(GET)[0].data).toEqual({ id: '31' })
    expect(page.state.obj).toMatchObject({
      title: task.title,
      money: '30.00',
      ucount: '1',
      imageInner: ['/in-1.jpg', '/in-2.jpg', '/in-3.jpg', '/in-4.jpg'],
      imageCard: ['/card.jpg'],
      imageFault: [],
      imageRepairAfter: [],
      phenomenon: [],
    })
    // Ids become text, the word 'null' becomes '', and history is filled with '' although the
    // service sent no such field.
    expect(page.state.obj.users).toEqual([{ id: '8', userName: '李师傅', userImage: '', createTime: '2024-01-02 10:00:00', history: '' }])
  })

  it('texts the service wrote as "null" show as nothing', async () => {
    const { page } = await openTask(ok({ ...task, intro: 'null', content: 'null', createBy: 'null', users: [{ id: 8, userName: 'null', userImage: 'null', createTime: null }] }))
    expect(page.state.obj).toMatchObject({ intro: '', content: '', createBy: '' })
    expect(page.state.obj.users).toEqual([{ id: '8', userName: '', userImage: '', createTime: '', history: '' }])
  })

  // A missing count shows as '' and not '0', so an unknown number is not passed off as nobody; a
  // missing bounty does become '0.00'.
  it('a null sign-up count shows no figure and an empty list', async () => {
    const { page } = await openTask(ok({ ...task, ucount: null, users: null, money: null }))
    expect(page.state.obj).toMatchObject({ ucount: '', users: [], money: '0.00' })
  })

  it('a refusal is shown and the page goes back after the toast', async () => {
    const { memory } = await openTask({ code: 500, msg: '任务不存在' })
    expect(memory.toasts()).toEqual(['任务不存在'])
    // The toast is checked before this and the navigation after it: going back is still pending
    // until the outstanding work has run.
    await memory.runAll()
    expect(memory.ofKind('navigate').at(-1)).toMatchObject({ action: 'navigateBack', delta: 1 })
  })

  it.each([
    { name: 'a failed request', reply: transportFailure() },
    { name: 'code 0 without a task', reply: ok(null) },
  ])('$name leaves the page empty where it is', async ({ reply }) => {
    const { memory, page } = await openTask(reply)
    await memory.runAll()
    // The blank task keeps the id '31' from the route. A reconnection needs it to ask for the task
    // again.
    expect(page.state.obj).toMatchObject({ id: '31', title: '', users: [], imageInner: [] })
    expect(memory.toasts()).toEqual([])
    expect(memory.pages()).toHaveLength(1)
  })

  it('a tap on the second picture previews that group only, from that picture', async () => {
    const { memory, page } = await openTask(ok(task))
    // The index counts from 0, so 1 is the second picture, and it is passed on unchanged as the
    // preview's current.
    page.privew('imageInner', 1)
    expect(memory.ofKind('preview')).toEqual([{ kind: 'preview', urls: ['/in-1.jpg', '/in-2.jpg', '/in-3.jpg', '/in-4.jpg'], current: 1 }])
  })
})

describe('back in reach', () => {
  // The page compares state.obj with the blank object it had after onLoad. The failed read leaves
  // that object in place, so the first reconnection reads again; the loaded task replaces it, so
  // the second sends nothing. That makes two requests in all.
  it('a task that failed to load is read again and shown; one shown is not read again', async () => {
    const { memory, page } = await openTask([transportFailure(), ok(task)])
    expect(page.state.obj.title).toBe('')
    await memory.reconnect()
    expect(page.state.obj.title).toBe(task.title)
    await memory.reconnect()
    expect(memory.requests(GET)).toHaveLength(2)
  })
})

describe('signing up', () => {
  it('a technician signs up, reads the service message with the hint, and sees the list grow without leaving', async () => {
    const grown = { ...task, ucount: 2, users: [...task.users, { id: 9, userName: '赵', userImage: '/z.jpg', createTime: '2024-01-03 09:00:00' }] }
    // The second reply is for the reload that follows the sign-up, which is how the new name and
    // the count of 2 reach the page.
    const { memory, page } = await openTask([ok(task), ok(grown)], signedIn(9))
    memory.reply(SIGN_UP, { code: 0, msg: '报名成功' })
    await page.cRegs()
    await memory.flush()
    expect(memory.requests(SIGN_UP)[0].data).toEqual({ cid: '31', uid: 9 })
    expect(memory.toasts()).toEqual(['报名成功，请到个人中心查看'])
    expect(page.state.obj.ucount).toBe('2')
    expect(page.state.obj.users.map((user) => user.userName)).toEqual(['李师傅', '赵'])
    expect(memory.pages()).toHaveLength(1)
  })

  // Any code other than 0 counts as a refusal, so 1 is treated like 500, and an empty text falls
  // back to '报名失败'. The hint about the personal centre is left off.
  it.each([
    { name: 'with its text', reply: { code: 500, msg: '您已报名该任务' }, toast: '您已报名该任务' },
    { name: 'with another code', reply: { code: 1, msg: '该任务已停止报名' }, toast: '该任务已停止报名' },
    { name: 'without a text', reply: { code: 500, msg: '' }, toast: '报名失败' },
  ])('a sign-up refused $name shows the refusal alone and reloads the task', async ({ reply, toast }) => {
    const { memory, page } = await openTask(ok(task), signedIn(8))
    memory.reply(SIGN_UP, reply)
    await page.cRegs()
    await memory.flush()
    expect(memory.toasts()).toEqual([toast])
    // One read is from opening and one from after the refusal: an answered sign-up reloads the
    // task whatever the answer was.
    expect(memory.requests(GET)).toHaveLength(2)
  })

  // The publisher is recognised by comparing ids as text, '5' with '5', and is told why. A visitor
  // is turned away before that check, so no toast appears.
  it.each([
    { name: 'the publisher', storage: signedIn(5), toasts: [SELF_SIGN_UP] },
    { name: 'a visitor', storage: {}, toasts: [] },
  ])('$name sends nothing', async ({ storage, toasts }) => {
    const { memory, page } = await openTask(ok(task), storage)
    await page.cRegs()
    expect(memory.requests(SIGN_UP)).toHaveLength(0)
    expect(memory.toasts()).toEqual(toasts)
  })

  it('a double tap sends one sign-up', async () => {
    const { memory, page } = await openTask(ok(task), signedIn(9))
    memory.reply(SIGN_UP, { code: 0, msg: '报名成功' })
    // Not awaited on purpose: cRegs sets sending before its first await, so the flag is already
    // true when the second call comes and that call returns at once.
    const first = page.cRegs()
    expect(page.state.sending).toBe(true)
    await Promise.all([first, page.cRegs()])
    expect(memory.requests(SIGN_UP)).toHaveLength(1)
    // The flag is released once the answer is in, so a later attempt is possible.
    expect(page.state.sending).toBe(false)
  })
})
