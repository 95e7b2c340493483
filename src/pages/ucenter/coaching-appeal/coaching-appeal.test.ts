/*
 * Runs the appeal page against an in-memory host with scripted replies, then reads back the
 * requests and toasts it recorded. Together the cases cover what is sent, what is refused
 * beforehand, and that the typed text survives the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure } from '../../../host/memory'
import { createPage, EMPTY_APPEAL } from './coaching-appeal.page'

const SEND = '/api/message/sendMsg'

/**
 * The user is put into storage before the page opens, because onLoad reads it once and sendMsg
 * relies on that copy.
 */
async function openAppeal(storage: Record<string, string> = { userInfo: JSON.stringify({ id: 8, userName: '李师傅' }) }) {
  const memory = createMemoryHost({ storage })
  const page = createPage()
  await memory.open('/pages/ucenter/coaching-appeal?cid=31&no=C31', page)
  return { memory, page }
}

describe('filing an appeal', () => {
  it('sends the text as an appeal of the signed-in user about the task; the text stays, and a second submit sends again', async () => {
    const { memory, page } = await openAppeal()
    memory.reply(SEND, { code: 0, msg: '申诉已提交' })
    page.state.content = '对方迟迟不确认完成'
    await page.sendMsg()
    // The first call was awaited, so its sending flag is already cleared and this one goes out
    // too.
    await page.sendMsg()
    expect(memory.requests(SEND).map((request) => request.data)).toEqual(
      Array(2).fill({ cid: '31', code: 2, content: '对方迟迟不确认完成', createBy: '李师傅', uid: 8 }),
    )
    expect(memory.toasts()).toEqual(['申诉已提交', '申诉已提交'])
    expect(page.state.content).toBe('对方迟迟不确认完成')
  })

  // The second text is not empty but trims to nothing, so it meets the same check.
  it.each(['', '   \n'])('a text of %j is refused before anything is sent', async (content) => {
    const { memory, page } = await openAppeal()
    page.state.content = content
    await page.sendMsg()
    expect(memory.toasts()).toEqual([EMPTY_APPEAL])
    expect(memory.requests(SEND)).toHaveLength(0)
  })

  // A reply with code 500 still counts as an answered request, so its message is shown; a
  // transport failure has no reply to show.
  it.each([
    { name: 'a refusal shows its message', reply: { code: 500, msg: '只有服务中的任务可以申诉' }, toasts: ['只有服务中的任务可以申诉'] },
    { name: 'a failed request shows nothing', reply: transportFailure(), toasts: [] },
  ])('$name and keeps the text', async ({ reply, toasts }) => {
    const { memory, page } = await openAppeal()
    memory.reply(SEND, reply)
    page.state.content = '没有收到方案'
    await page.sendMsg()
    expect(memory.toasts()).toEqual(toasts)
    expect(page.state.content).toBe('没有收到方案')
  })

  it('a double tap sends one appeal while the first is on its way', async () => {
    const { memory, page } = await openAppeal()
    memory.reply(SEND, { code: 0, msg: '申诉已提交' })
    page.state.content = '没有收到方案'
    // Both calls start before either reply arrives: the first sets the flag, the second sees it
    // and returns.
    await Promise.all([page.sendMsg(), page.sendMsg()])
    expect(memory.requests(SEND)).toHaveLength(1)
  })
})
