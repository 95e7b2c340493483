import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage } from './coaching-finish-look.page'

const TAKER = '/api/counselling/selectReverse'
const TASK = '/api/counselling/getCounselling'
const finishedTask = { id: 31, title: '格力空调不制冷', cno: 'C202401150031', money: 50, status: 3, isRefund: 0, createBy: '王师傅' }
const pictures = JSON.stringify([1, 2, 3].map((fileId) => ({ fileId, filePath: `/files/${fileId}.jpg` })))

async function openLook(reply: ReplyScript, isMe = 'false', task: ReplyScript = { code: 0, data: finishedTask }) {
  const memory = createMemoryHost()
  memory.reply(TAKER, reply)
  memory.reply(TASK, task)
  await memory.open('/pages/ucenter/coaching')
  const page = createPage()
  await memory.open(`/pages/ucenter/coaching-finish-look?id=31&isMe=${isMe}&uid=-1`, page)
  return { memory, page }
}

describe('finished task view', () => {
  it('shows the taker and the solution without an add tile, and previews from the tapped picture', async () => {
    const { memory, page } = await openLook({ code: 0, data: { uid: 8, userName: '李师傅', userImage: '/li.jpg', replay: pictures } })
    expect(memory.requests(TAKER)[0].data).toEqual({ cid: '31' })
    expect(page.state).toMatchObject({ isMe: 'false', takerState: 'known', Dismantling: ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg'] })
    page.privew(2)
    expect(memory.ofKind('preview')).toEqual([{ kind: 'preview', urls: ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg'], current: 2 }])
  })

  it.each([
    { name: 'no solution saved', reply: { code: 0, data: { uid: 8, userName: '李师傅', replay: null } }, takerState: 'known' },
    { name: 'a refusal', reply: { code: 500, msg: '任务不存在' }, takerState: 'missing' },
    { name: 'a failed request', reply: transportFailure(), takerState: 'missing' },
  ])('$name shows no pictures', async ({ reply, takerState }) => {
    const { page } = await openLook(reply)
    expect(page.state).toMatchObject({ takerState, Dismantling: [] })
  })

  it.each([
    { side: 'the publisher', isMe: 'true', party: { caption: '接单人', userName: '李师傅' } },
    { side: 'the taker, who sees the publisher and never himself', isMe: 'false', party: { caption: '发布人', userName: '王师傅' } },
  ])('names the task, its status, where the bounty went, and for $side the other side', async ({ isMe, party }) => {
    const { memory, page } = await openLook({ code: 0, data: { uid: 8, userName: '李师傅', userImage: '/li.jpg', replay: null } }, isMe)
    expect(memory.requests(TASK)[0].data).toEqual({ id: '31' })
    expect(page.state.task).toMatchObject({ title: '格力空调不制冷', status: '已完成', bountyNote: '赏金 ¥50.00 已支付给接单人' })
    expect(page.party()).toMatchObject(party)
  })

  it('a task that cannot be read leaves the taker nobody to name, and shows the rest', async () => {
    const { page } = await openLook({ code: 0, data: { uid: 8, userName: '李师傅', replay: pictures } }, 'false', transportFailure())
    expect(page.state).toMatchObject({ task: null, taskState: 'missing', Dismantling: ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg'] })
    expect(page.party()).toBeNull()
  })

  it('its back arrow closes it at once', async () => {
    const { memory, page } = await openLook({ code: 0, data: null })
    page.back()
    await memory.flush()
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/coaching'])
  })
})
