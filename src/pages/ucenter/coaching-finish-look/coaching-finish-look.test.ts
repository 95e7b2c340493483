/*
 * Drives the page controller through the in-memory host with one scripted reply to the taker
 * lookup. Each case opens the page by its address and then checks the state, the preview call or
 * the page stack. The helper scripts the reply before opening, because loading the page sends the
 * request.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage } from './coaching-finish-look.page'

const TAKER = '/api/counselling/selectReverse'
/**
 * JSON text rather than an array, the form in which `replay` arrives here; the page state ends up
 * with the parsed paths.
 */
const pictures = JSON.stringify([1, 2, 3].map((fileId) => ({ fileId, filePath: `/files/${fileId}.jpg` })))

async function openLook(reply: ReplyScript) {
  const memory = createMemoryHost()
  memory.reply(TAKER, reply)
  // The list page goes underneath, so that the back arrow has somewhere to return to.
  await memory.open('/pages/ucenter/coaching')
  const page = createPage()
  await memory.open('/pages/ucenter/coaching-finish-look?id=31&isMe=false&uid=-1', page)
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

  // A taker without a solution is still 'known'; a refusal and a failed request both end as
  // 'missing'.
  it.each([
    { name: 'no solution saved', reply: { code: 0, data: { uid: 8, userName: '李师傅', replay: null } }, takerState: 'known' },
    { name: 'a refusal', reply: { code: 500, msg: '任务不存在' }, takerState: 'missing' },
    { name: 'a failed request', reply: transportFailure(), takerState: 'missing' },
  ])('$name shows no pictures', async ({ reply, takerState }) => {
    const { page } = await openLook(reply)
    expect(page.state).toMatchObject({ takerState, Dismantling: [] })
  })

  it('its back arrow closes it at once', async () => {
    const { memory, page } = await openLook({ code: 0, data: null })
    page.back()
    await memory.flush()
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/coaching'])
  })
})
