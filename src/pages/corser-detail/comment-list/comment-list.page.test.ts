/*
 * Runs the comment list against a queue of replies on one endpoint and reads the result from the
 * recorded requests and the page state. Opening the page already asks for page 1, so the first
 * scripted reply is used up inside openList and each later call takes the next. state.page is the
 * next page to ask for, not the last one shown. The sorting group repeats this with and without
 * sortable=1 in the route.
 */
import { describe, expect, it } from 'vitest'
import { defaultAvatar } from '../../../app/settings'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage } from './comment-list.page'

const LIST = '/api/course/commentList'
const entry = (n: number) => ({ userImage: `/u${n}.jpg`, userName: `用户${n}`, createTime: '2024-01-11 08:00:00', score: 4, content: `评论${n}` })
const ok = (data: unknown) => ({ code: 0, msg: '成功', data })
/**
 * The end of the list arrives as a refusal with a code other than 0, not as an empty page.
 */
const end = { code: 1, msg: '没有更多了' }

/**
 * query is appended straight after id=12, so it has to begin with &. The flush is needed because
 * onLoad starts the first read without waiting for it.
 */
async function openList(replies: ReplyScript[], query = '') {
  const memory = createMemoryHost()
  memory.reply(LIST, replies)
  const page = createPage()
  await memory.open(`/pages/corser-detail/comment-list?id=12${query}`, page)
  await memory.flush()
  return { memory, page }
}

describe('course comment paging', () => {
  it('loads page after page in arrival order, and a reach-bottom after the end asks for the same page again', async () => {
    const { memory, page } = await openList([ok([entry(1), entry(2)]), ok([entry(3)]), end, end])
    await page.lower()
    await page.lower()
    expect(page.state).toMatchObject({ page: 3, more: 'none' })
    await page.lower()
    // The page number moves on only when a page arrives: 1 and 2 bring comments, 3 meets the end,
    // and the next reach-bottom therefore asks for 3 again.
    expect(memory.requests(LIST).map((request) => request.data)).toEqual([
      { cid: '12', page: 1 },
      { cid: '12', page: 2 },
      { cid: '12', page: 3 },
      { cid: '12', page: 3 },
    ])
    expect(page.state.comment.map((item) => item.content)).toEqual(['评论1', '评论2', '评论3'])
  })

  // Both leave page at 1, but a refusal closes the list while a failed request leaves the footer
  // on 'loading'.
  it.each([
    { name: 'refused', reply: end, more: 'none' },
    { name: 'failed outright', reply: transportFailure(), more: 'loading' },
  ])('a course whose first page is $name shows no entries, footer $more', async ({ reply, more }) => {
    const { page } = await openList([reply])
    expect(page.state).toMatchObject({ page: 1, more, comment: [] })
  })

  it('a list too short to scroll asks for more while its footer is in sight, and stops at the end', async () => {
    const { memory, page } = await openList([ok([entry(1)]), end])
    await page.fillScreen()
    await page.fillScreen()
    // One request comes from opening and one from the first fillScreen, which meets the end. The
    // second fillScreen sends nothing, unlike lower(), which would ask again.
    expect(memory.requests(LIST)).toHaveLength(2)
    expect(page.state.more).toBe('none')
  })

  it('a second reach-bottom while a page is on its way sends nothing more', async () => {
    const { memory, page } = await openList([ok([entry(1)]), ok([entry(2)])])
    // Neither call is awaited, so the second arrives while page 2 is still on its way and is
    // dropped.
    void page.lower()
    void page.lower()
    await memory.flush()
    expect(memory.requests(LIST)).toHaveLength(2)
  })

  it('previews the tapped avatar alone; a commenter without a picture shows the default one', async () => {
    const { memory, page } = await openList([ok([entry(1), { ...entry(2), userImage: 'null' }])])
    page.viewI(1)
    // The preview list holds only the tapped picture, so current is 0 although the commenter's
    // index is 1.
    expect(memory.ofKind('preview')).toEqual([{ kind: 'preview', urls: [defaultAvatar], current: 0 }])
  })

  it('back closes the page at once', async () => {
    const memory = createMemoryHost()
    memory.reply(LIST, end)
    // Puts a page underneath, so that going back has somewhere to land.
    await memory.open('/pages/corser-detail/corser-detail?id=12')
    const page = createPage()
    await memory.open('/pages/corser-detail/comment-list?id=12', page)
    page.back()
    await memory.flush()
    expect(memory.pages().map((p) => p.path)).toEqual(['pages/corser-detail/corser-detail'])
  })

  describe('sorting', () => {
    it('is offered only when the course page says the service sorts; the plain list never sends sort', async () => {
      const plain = await openList([ok([entry(1)]), ok([entry(2)])])
      await plain.page.sortBy('score')
      expect(plain.page.state.sortable).toBe(false)
      expect(plain.memory.requests(LIST).map((request) => request.data)).toEqual([{ cid: '12', page: 1 }])
    })

    // Four requests for five steps after opening would be wrong to expect: the repeated 'score'
    // sends nothing because that order is already set. Going back to 'new' drops the sort field
    // again.
    it('starts newest first as the protocol asks, and a new order lists from page 1 again', async () => {
      const { memory, page } = await openList([ok([entry(1)]), ok([entry(2)]), ok([entry(5)]), ok([entry(1)])], '&sortable=1')
      await page.lower()
      await page.sortBy('score')
      expect(page.state.comment.map((item) => item.content)).toEqual(['评论5'])
      await page.sortBy('score')
      await page.sortBy('new')
      expect(memory.requests(LIST).map((request) => request.data)).toEqual([
        { cid: '12', page: 1 },
        { cid: '12', page: 2 },
        { cid: '12', page: 1, sort: 'score' },
        { cid: '12', page: 1 },
      ])
      // Restarting empties the list and counts from 1, so after one page in the new order the next
      // page is 2 and only that page's comment is left.
      expect(page.state).toMatchObject({ sort: 'new', page: 2, comment: [expect.objectContaining({ content: '评论1' })] })
    })
  })
})
