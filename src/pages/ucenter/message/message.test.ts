/*
 * Checks where the notice inbox takes its entries from: a stored list when there is one, otherwise
 * the review notices of the signed-in user, page by page. `openInbox` prepares storage and replies
 * and opens the page, which loads at once; the tests then compare the entries, the load status and
 * the requests sent. The last two groups cover the conversion of a single notice and the unread
 * count beside the link to the conversations.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import type { StoredValue } from '../../../host/types'
import { createPage, toNoticeEntry } from './message.page'

const REVIEW = '/api/message/queryReviewMessage'
/**
 * The user is stored as JSON text, and the parsed id stays a number, hence `targetUid: 7` in the
 * request.
 */
const user = JSON.stringify({ id: 7, userName: '王师傅' })

const notice = (content: string, updateTime: string) => ({ id: 1, uid: 7, msg: '审核通过', content, data: '{"title":"t","statuText":"审核通过"}', updateTime })
const ok = (data: unknown) => ({ code: 0, msg: '成功', data })

/**
 * Storage and reply must be in place before the page opens, because `onLoad` loads the first page
 * immediately. The default reply is a successful page without notices.
 */
async function openInbox(storage: Record<string, StoredValue>, replies: ReplyScript | ReplyScript[] = ok([])) {
  const memory = createMemoryHost({ storage })
  memory.reply(REVIEW, replies)
  const page = createPage()
  await memory.open('/pages/ucenter/message', page)
  return { memory, page }
}

describe('notice inbox', () => {
  // What matters is that a list is stored, not that it has entries: the empty list also ends
  // loading and keeps the service out. Chat messages are filtered out before the rest are
  // converted.
  it.each([
    { name: 'a list of notices', stored: [notice('文章已通过审核', '2024-01-15 09:00:00')], shown: [{ content: '文章已通过审核', updateTime: '2024-01-15 09:00:00' }] },
    { name: 'an empty list', stored: [], shown: [] },
    {
      name: 'a list holding chat messages of an older version',
      stored: [{ uid: 8, content: '在吗', toUserId: '7', cid: '3', type: 1 }, notice('课程已通过审核', '2024-01-15 10:00:00')],
      shown: [{ content: '课程已通过审核', updateTime: '2024-01-15 10:00:00' }],
    },
  ])('shows the stored notices and asks the service for nothing when $name is stored', async ({ stored, shown }) => {
    const { memory, page } = await openInbox({ userInfo: user, messageJson: stored })
    expect(page.state.comment).toEqual(shown)
    expect(page.state.more).toBe('none')
    await page.lower()
    expect(memory.requests(REVIEW)).toHaveLength(0)
  })

  it('without stored notices, lists the review notices page by page until a page is refused', async () => {
    const { memory, page } = await openInbox({ userInfo: user }, [ok([notice('一', 't1'), notice('二', 't2')]), ok([notice('三', 't3')]), { code: 1, msg: '没有更多了' }])
    expect(memory.requests(REVIEW)[0].data).toEqual({ targetUid: 7, page: 1 })
    expect(page.state.comment.map((entry) => entry.content)).toEqual(['一', '二'])
    expect(page.state.more).toBe('more')
    await page.lower()
    await page.lower()
    await page.lower()
    // Opening asks for page 1 and the first two scrolls for pages 2 and 3. Page 3 is refused,
    // which sets the status to 'none', so the third scroll sends nothing.
    expect(memory.requests(REVIEW).map((request) => request.data?.page)).toEqual([1, 2, 3])
    expect(page.state.comment.map((entry) => entry.content)).toEqual(['一', '二', '三'])
    expect(page.state.more).toBe('none')
  })

  // A refusal is an answer and ends the list, while a request that got no answer leaves the status
  // at 'loading'. Neither shows a toast.
  it.each([
    { name: 'refused', reply: { code: 500, msg: '参数错误' }, more: 'none' },
    { name: 'failed outright', reply: transportFailure(), more: 'loading' },
  ])('a review request $name shows an empty list', async ({ reply, more }) => {
    const { page, memory } = await openInbox({ userInfo: user }, reply)
    expect(page.state.comment).toEqual([])
    expect(page.state.more).toBe(more)
    expect(memory.toasts()).toEqual([])
  })

  // With no stored user the page stops before the loader, so the fallback id of -1 is never sent.
  it('a visitor asks for no review notices', async () => {
    const { memory, page } = await openInbox({})
    expect(memory.requests(REVIEW)).toHaveLength(0)
    expect(page.state.more).toBe('none')
  })
})

describe('a notice as a line', () => {
  // Content wins when present. Otherwise the line is built from the `data` text as title in
  // brackets, a space and the verdict; if that text cannot be parsed, `msg` supplies the verdict
  // alone. The time falls back from `updateTime` to `createTime`, then to empty.
  it.each([
    { name: 'with content', record: { content: '已通过', updateTime: 't' }, expected: { content: '已通过', updateTime: 't' } },
    { name: 'with only its record and verdict', record: { msg: '审核驳回', data: '{"title":"空调不制冷","statuText":"审核驳回"}', createTime: 'c' }, expected: { content: '「空调不制冷」 审核驳回', updateTime: 'c' } },
    { name: 'with a broken record text', record: { msg: '审核通过', data: '{' }, expected: { content: '审核通过', updateTime: '' } },
    { name: 'with nothing', record: { content: null, updateTime: null }, expected: { content: '', updateTime: '' } },
  ])('$name', ({ record, expected }) => {
    expect(toNoticeEntry(record)).toEqual(expected)
  })
})

describe('the way to the conversations', () => {
  it.each([
    { name: 'counts unread chat messages', count: ok({ unread: 3 }), shown: { known: true, count: 3 } },
    { name: 'keeps no counts', count: { code: 404, msg: 'Not Found' }, shown: { known: false, count: 0 } },
  ])('with a service that $name', async ({ count, shown }) => {
    const memory = createMemoryHost({ storage: { userInfo: user } })
    memory.reply(REVIEW, ok([notice('一', 't1')]))
    memory.reply('/api/message/getUnreadCount', count)
    const page = createPage()
    await memory.open('/pages/ucenter/message', page)
    // `onShow` starts the unread count without waiting for it, so the reply has to be let through
    // before the counter is read.
    await memory.flush()
    expect({ ...page.unread }).toEqual(shown)
    // The notices show the same either way.
    expect(page.state.comment.map((entry) => entry.content)).toEqual(['一'])
    // The method does not look at the counter, so it leads to the conversations in both cases.
    page.conversations()
    await memory.flush()
    expect(memory.pages().at(-1)?.path).toBe('pages/ucenter/conversations')
  })
})
