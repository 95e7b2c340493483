/*
 * Runs the publish status page against an in-memory host with scripted replies, and checks the
 * rows, the footer state and the request that follow a tab tap. The tests drive the page through
 * toggleActiveNav, which starts getPage without handing back its promise, so they move the host on
 * with flush or advance before reading the outcome. The closing table calls statusRows directly,
 * with neither page nor host.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage, SAMPLE_INTRO, SAMPLE_TITLE, statusRows, type StatusTab } from './publish-status.page'

const STATUS = '/api/publish/publishStatus'
const user = { id: 7, userName: '老王', userPhone: '13800000001', userImage: 'null', wallet: 0, intro: 'null', aliAccount: '' }

async function openPage(replies: ReplyScript[] = []) {
  // The request takes its user_id from this stored record, so the id 7 here is what the tab tests
  // expect to see sent.
  const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(user) } })
  memory.reply(STATUS, replies)
  const page = createPage()
  await memory.open('/pages/ucenter/publish-status', page)
  return { memory, page }
}

/**
 * Code 1 is the one the page accepts as a list. Ids are the positions of the titles, so records of
 * one reply stay distinct.
 */
const listed = (...titles: string[]) => ({ code: 1, msg: '查询成功', data: titles.map((title, id) => ({ kind: 'article', id, title, createTime: '2024-01-15 10:00:00' })) })

describe('publish status', () => {
  it('opens on ten sample rows and the "more" footer without asking the service', async () => {
    const { memory, page } = await openPage()
    // The page has no onLoad and orders starts as the number 10, which statusRows expands into
    // sample rows, so opening needs no request.
    expect(memory.requests()).toEqual([])
    expect(page.rows()).toHaveLength(10)
    expect(page.rows()[0]).toMatchObject({ title: SAMPLE_TITLE, intro: SAMPLE_INTRO })
    expect(page.state.isMore).toBe('more')
  })

  it.each([
    { tab: 1, status: 10 },
    { tab: 2, status: 20 },
    { tab: 3, status: 30 },
  ] as { tab: StatusTab; status: number }[])('tab $tab asks for status $status with the signed-in user', async ({ tab, status }) => {
    const { memory, page } = await openPage([listed('a')])
    page.toggleActiveNav(tab)
    await memory.flush()
    expect(memory.requests(STATUS)[0].data).toEqual({ user_id: 7, page: 1, status })
  })

  it('a tab tap empties the list before the reply, and three records give three rows of their own', async () => {
    const { memory, page } = await openPage([delayed(200, listed('空调不制冷', '洗衣机漏水', '冰箱异响'))])
    page.toggleActiveNav(2)
    // Both checks run before any reply: the tap clears orders and getPage sets the footer
    // synchronously, ahead of its first await.
    expect(page.rows()).toEqual([])
    expect(page.state.isMore).toBe('loading')
    await memory.advance(200)
    expect(page.rows().map((row) => row.title)).toEqual(['空调不制冷', '洗衣机漏水', '冰箱异响'])
    expect(page.rows()[0].intro).toBe('文章 · 2024-01-15 10:00:00')
    // The page number moves from 1 to 2 only after a non-empty list, ready for the next getPage.
    expect(page.state).toMatchObject({ page: 2, isMore: 'more' })
  })

  // A code other than 1 or an empty list is enough to end the list, and both leave the page number
  // at 1.
  it.each([
    { name: 'code 0 past the end', reply: { code: 0, msg: '没有更多了', data: [] } },
    { name: 'code 1 with no records', reply: { code: 1, msg: '', data: [] } },
    { name: 'a refusal', reply: { code: 500, msg: '请先登录' } },
  ])('$name: no rows and the "none" footer', async ({ reply }) => {
    const { memory, page } = await openPage([reply])
    page.toggleActiveNav(3)
    await memory.flush()
    expect(page.rows()).toEqual([])
    expect(page.state).toMatchObject({ page: 1, isMore: 'none' })
  })

  it('a failed request leaves no rows and the footer loading', async () => {
    const { memory, page } = await openPage([transportFailure()])
    page.toggleActiveNav(1)
    await memory.flush()
    expect(page.rows()).toEqual([])
    expect(page.state.isMore).toBe('loading')
  })

  it('a late reply to an earlier tab is dropped', async () => {
    const { memory, page } = await openPage([delayed(500, listed('旧的')), listed('新的')])
    page.toggleActiveNav(2)
    page.toggleActiveNav(3)
    // The first tap holds ticket 1 and the second raises generation to 2, so the reply arriving at
    // 500 finds 1 against 2 and is ignored.
    await memory.advance(500)
    expect(page.state.activeTable).toBe(3)
    expect(page.rows().map((row) => row.title)).toEqual(['新的'])
  })

  // Kind and time are joined only when present: a task without a time shows its caption with no
  // separator, and with both missing the sample text steps in.
  it.each([
    { name: 'a record without fields', record: {}, title: SAMPLE_TITLE, intro: SAMPLE_INTRO },
    { name: 'nulls', record: { kind: null, title: null, createTime: null }, title: SAMPLE_TITLE, intro: SAMPLE_INTRO },
    { name: 'a course', record: { kind: 'course', id: 3, title: '换压缩机', createTime: '2024-01-02 08:00:00' }, title: '换压缩机', intro: '课程 · 2024-01-02 08:00:00' },
    { name: 'a task without a time', record: { kind: 'task', id: 4, title: '求助' }, title: '求助', intro: '求助任务' },
  ])('a row of $name reads "$title" / "$intro"', ({ record, title, intro }) => {
    expect(statusRows([record])).toEqual([expect.objectContaining({ title, intro })])
  })
})
