/*
 * Exercises filing an appeal from the page controller down to the recorded requests, using an
 * in-memory host in place of the real platform. The helper opens the list page and then the appeal
 * page, so a successful filing has somewhere to return to. Each test scripts a reply, sets the
 * text on the page state and calls sendMsg, then checks toasts, requests, page stack and appeal
 * mark.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure } from '../../../host/memory'
import { isUnderAppeal } from '../../../common/appeals'
import { createPage, EMPTY_APPEAL } from './coaching-appeal.page'

const SEND = '/api/message/sendMsg'

async function openAppeal(storage: Record<string, string> = { userInfo: JSON.stringify({ id: 8, userName: '李师傅' }) }, cid = '31') {
  const memory = createMemoryHost({ storage })
  await memory.open('/pages/ucenter/coaching')
  const page = createPage()
  await memory.open(`/pages/ucenter/coaching-appeal?cid=${cid}&no=C${cid}`, page)
  return { memory, page }
}

describe('filing an appeal', () => {
  it('sends the text as an appeal of the signed-in user about the task once; the form empties and closes, and the task is under appeal', async () => {
    const { memory, page } = await openAppeal()
    memory.reply(SEND, { code: 0, msg: '申诉已提交' })
    page.state.content = '对方迟迟不确认完成'
    expect(isUnderAppeal(8, '31')).toBe(false)
    await page.sendMsg()
    await memory.advance(1000)
    // This repeat must stop at the sending flag, which is checked before the text: the form is
    // already empty, so a cleared flag would add the empty-text toast to the list below.
    await page.sendMsg()
    expect(memory.requests(SEND).map((request) => request.data)).toEqual([{ cid: '31', code: 2, content: '对方迟迟不确认完成', createBy: '李师傅', uid: 8 }])
    expect(memory.toasts()).toEqual(['申诉已提交'])
    expect(page.state).toMatchObject({ content: '', sending: true })
    expect(isUnderAppeal(8, '31')).toBe(true)
    expect(isUnderAppeal(9, '31')).toBe(false)
    // The return is delayed: 1500 ms after filing, the list is the only page left.
    await memory.advance(500)
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/coaching'])
  })

  it.each(['', '   \n'])('a text of %j is refused before anything is sent', async (content) => {
    const { memory, page } = await openAppeal()
    page.state.content = content
    await page.sendMsg()
    expect(memory.toasts()).toEqual([EMPTY_APPEAL])
    expect(memory.requests(SEND)).toHaveLength(0)
  })

  it.each([
    { name: 'a refusal shows its message', reply: { code: 500, msg: '只有服务中的任务可以申诉' }, toasts: ['只有服务中的任务可以申诉'] },
    { name: 'a failed request shows nothing', reply: transportFailure(), toasts: [] },
  ])('$name and keeps the text', async ({ reply, toasts }) => {
    // Task 32 keeps this apart from the first test, which marks task 31 as appealed for the same
    // user.
    const { memory, page } = await openAppeal(undefined, '32')
    memory.reply(SEND, reply)
    page.state.content = '没有收到方案'
    await page.sendMsg()
    expect(memory.toasts()).toEqual(toasts)
    expect(page.state).toMatchObject({ content: '没有收到方案', sending: false })
    // Running out the timers would let a wrongly scheduled return happen before the pages are
    // counted.
    await memory.runAll()
    expect(memory.pages()).toHaveLength(2)
    expect(isUnderAppeal(8, '32')).toBe(false)
  })

  it('a double tap sends one appeal while the first is on its way', async () => {
    const { memory, page } = await openAppeal()
    memory.reply(SEND, { code: 0, msg: '申诉已提交' })
    page.state.content = '没有收到方案'
    // The first call sets the flag before its first await, so the second already finds it set.
    await Promise.all([page.sendMsg(), page.sendMsg()])
    expect(memory.requests(SEND)).toHaveLength(1)
  })
})
