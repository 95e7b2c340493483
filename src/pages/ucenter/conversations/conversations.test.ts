/*
 * Checks how a conversation record becomes a row, and how the list page loads, refreshes and opens
 * a chat. `openList` scripts the list and the unread count before opening the page, because
 * showing it asks for both at once. The page tests then compare the requests made with the state
 * left behind, including what a refusal, a transport failure and a visitor without stored data
 * leave there.
 */
import { describe, expect, it } from 'vitest'
import { defaultAvatar } from '../../../app/settings'
import { unreadChats } from '../../../components/cnav/unread'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage, toConversationRow } from './conversations.page'

const LIST = '/api/message/getConversations'
const COUNT = '/api/message/getUnreadCount'
const user = { userInfo: JSON.stringify({ id: 7, userName: '王师傅' }) }
const ok = (data: unknown) => ({ code: 0, msg: '成功', data })

/**
 * `extra` is spread last, so a case can override a default field.
 */
const record = (cid: number, extra: Record<string, unknown> = {}) => ({
  cid: String(cid),
  title: '格力空调不制冷',
  peerUid: '8',
  peerName: '李技师',
  peerImage: '/u.png',
  lastType: 1,
  lastContent: '在吗',
  lastTime: '2024-01-15 09:00:00',
  lastUid: 8,
  unread: 2,
  ...extra,
})

/**
 * An array of replies is used up one per list request. Passing `{}` as storage makes the user a
 * visitor.
 */
async function openList(pages: ReplyScript | ReplyScript[], count: ReplyScript = ok({ unread: 2 }), storage: Record<string, string> = user) {
  const memory = createMemoryHost({ storage })
  memory.reply(LIST, pages)
  memory.reply(COUNT, count)
  const page = createPage()
  await memory.open('/pages/ucenter/conversations', page)
  await memory.flush()
  return { memory, page }
}

describe('conversation rows', () => {
  // The null case also sends `cid` as a number, which must come out as text. The odd count is the
  // text "-1": it reads as a negative number and so becomes 0.
  it.each([
    { name: 'a text message', record: record(3), row: { cid: '3', peerUid: '8', peerName: '李技师', peerImage: '/u.png', title: '格力空调不制冷', last: '在吗', lastTime: '2024-01-15 09:00:00', unread: 2 } },
    { name: 'a picture', record: record(3, { lastType: 2, lastContent: '/files/p.png', unread: 0 }), row: { last: '[图片]', unread: 0 } },
    { name: 'null fields', record: { cid: 3, peerName: null, peerImage: null, lastContent: null, unread: null }, row: { cid: '3', peerName: '', peerImage: defaultAvatar, last: '', unread: 0 } },
    { name: 'an odd count', record: record(3, { unread: '-1' }), row: { unread: 0 } },
  ])('from $name', ({ record, row }) => {
    expect(toConversationRow(record)).toMatchObject(row)
  })
})

describe('the conversation list', () => {
  it('lists the conversations page by page and opens a chat with the task and the other side', async () => {
    const { memory, page } = await openList([ok([record(3), record(2)]), { code: 1, msg: '没有更多了' }])
    // One request only: opening loads the first page, and the second scripted reply waits for a
    // scroll that does not happen here.
    expect(memory.requests(LIST).map((request) => request.data)).toEqual([{ page: 1 }])
    expect(page.state.dataList.map((row) => row.cid)).toEqual(['3', '2'])
    // `unreadChats` is shared module state, filled from the count reply and not from the rows' own
    // `unread`.
    expect(unreadChats).toMatchObject({ known: true, count: 2 })
    page.open(page.state.dataList[0])
    await memory.flush()
    expect(memory.pages().at(-1)?.path).toBe('pages/ucenter/chat')
    expect(memory.pages().at(-1)?.query).toMatchObject({ id: '3', uid: '8' })
  })

  it('is read again when it comes to the front, with the counts of now', async () => {
    const { memory, page } = await openList([ok([record(3)]), ok([record(3, { unread: 0 })])], ok({ unread: 0 }))
    // Opening has already shown the page once, so this is the second show and takes the second
    // reply.
    page.onShow()
    await memory.flush()
    expect(memory.requests(LIST).map((request) => request.data)).toEqual([{ page: 1 }, { page: 1 }])
    // One row, not two: the restart replaces the old row with 2 unread by the fresh one with 0.
    expect(page.state.dataList.map((row) => row.unread)).toEqual([0])
  })

  // The footer state tells the two apart: a refusal ends the list with "none", while a failed
  // request leaves it at "loading".
  it.each([
    { name: 'a refusal', reply: { code: 404, msg: 'Not Found' }, more: 'none' },
    { name: 'a failed request', reply: transportFailure(), more: 'loading' },
  ])('is empty after $name, without a message', async ({ reply, more }) => {
    const { memory, page } = await openList(reply)
    expect(page.state.dataList).toEqual([])
    expect(page.state.more).toBe(more)
    expect(memory.toasts()).toEqual([])
  })

  it('asks nothing for a visitor', async () => {
    const { memory, page } = await openList(ok([record(3)]), ok({ unread: 1 }), {})
    // Replies are scripted for this case too, so the empty request log comes from the page's own
    // check for a user.
    expect(memory.requests(LIST)).toEqual([])
    expect(page.state.more).toBe('none')
  })
})
