/*
 * Tests the page of published courses: where it opens, how it pages and changes tabs, where its
 * buttons lead, and how a record becomes a row. `openList` puts a tab page underneath, answers
 * list requests by status and page number, and scripts the counts only when a test supplies them.
 * The opening tests vary those counts and check which page ends up on top; the others look at the
 * requests made and the rows held.
 */
import { describe, expect, it } from 'vitest'
import { placeholderPicture } from '../../../app/settings'
import { createMemoryHost, delayed, type ReplyScript } from '../../../host/memory'
import { author, signedIn } from '../../../components/publish-form/fixtures'
import { createPage, toMyCourseRow } from './courses.page'

const LIST = '/api/course/getPublishCourse'

/**
 * Consecutive ids make the origin of a row visible: `courses(20, 3)` gives 20, 21 and 22.
 */
function courses(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({ id: from + i, title: `课程${from + i}`, intro: '讲解', price: '9.9', bacon: 3, scores: 4.5, imageInner: '[]' }))
}

const CLASSROOM = '/api/course/classroom'

async function openList(reply: (status: number, page: number) => ReplyScript, counts?: ReplyScript) {
  const memory = createMemoryHost({ storage: signedIn })
  memory.reply(LIST, (request) => reply(Number(request.data?.status), Number(request.data?.page)))
  if (counts) memory.reply(CLASSROOM, counts)
  const page = createPage()
  // Gives `back()` somewhere to land; the paths checked later start with this page.
  await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
  await memory.open('/pages/ucenter/courses', page)
  await memory.flush()
  // `asked` is a function so that each call reads the request log as it is then, including
  // requests made after opening.
  return { memory, page, asked: () => memory.requests(LIST).map((request) => request.data) }
}

describe('what 我的课堂 opens on', () => {
  const counts = (data: unknown) => ({ code: 0, msg: '成功', data })
  // The redirect needs both figures: something bought and exactly 0 published. Without `published`
  // the answer is unusable, even with 2 bought.
  it.each([
    { name: 'a service without the counts', counts: undefined, bought: false },
    { name: 'a refusal', counts: { code: 404, msg: '接口不存在' }, bought: false },
    { name: 'counts without published', counts: counts({ bought: 2 }), bought: false },
    { name: 'a buyer who published nothing', counts: counts({ bought: 2, published: 0 }), bought: true },
    { name: 'a buyer who also published', counts: counts({ bought: 2, published: 1 }), bought: false },
    { name: 'a user who bought nothing', counts: counts({ bought: 0, published: 0 }), bought: false },
  ])('$name: opens on 已购课程 $bought, the 已发布 list asked for all the same', async ({ counts: reply, bought }) => {
    const { memory, asked } = await openList(() => ({ code: 0, msg: '', data: [] }), reply)
    expect(memory.top()?.path).toBe(bought ? 'pages/ucenter/corserBuy' : 'pages/ucenter/courses')
    // Holds in the redirected case as well, because the list request does not depend on the
    // counts.
    expect(asked()[0]).toEqual({ page: 1, status: 2, uid: author.id })
    if (reply) expect(memory.requests(CLASSROOM)[0]?.data).toEqual({ uid: author.id })
  })

  it('an answer that comes after the user moved on opens nothing', async () => {
    const memory = createMemoryHost({ storage: signedIn })
    memory.reply(LIST, { code: 0, msg: '', data: [] })
    // These counts would redirect if they were acted on. They arrive at 500 ms, after `back()` has
    // been called.
    memory.reply(CLASSROOM, delayed(500, { code: 0, msg: '成功', data: { bought: 1, published: 0 } }))
    const page = createPage()
    await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
    await memory.open('/pages/ucenter/courses', page)
    page.back()
    // Goes well past the 500 ms delay, so the late answer has arrived before the paths are
    // compared.
    await memory.advance(1000)
    await memory.flush()
    expect(memory.pages().map((p) => p.path)).toEqual(['pages/tabbar/tabbar-1/tabbar-1'])
  })
})

describe('my courses', () => {
  it('opens on "已发布" and advances after every accepted page, full or not; a refusal ends the list', async () => {
    // Pages 1 and 2 give three rows each, with ids from 10 and from 20, and page 3 is refused.
    // Three requests and six rows show that a short page does not end the list; the refusal does.
    const { memory, page, asked } = await openList((_s, n) => (n <= 2 ? { code: 0, msg: '', data: courses(n * 10, 3) } : { code: 1, msg: '没有更多了' }))
    page.lower()
    await memory.flush()
    page.lower()
    await memory.flush()
    expect(asked()).toEqual([
      { page: 1, status: 2, uid: author.id },
      { page: 2, status: 2, uid: author.id },
      { page: 3, status: 2, uid: author.id },
    ])
    expect(page.state.list).toHaveLength(6)
    expect(page.state.more).toBe('none')
  })

  it('a tab change empties the list and asks for that state from page 1', async () => {
    // The ids carry the status: 200 for the state opened on, 100 for state 1. Finding only "100"
    // afterwards shows that the old row was dropped.
    const { memory, page, asked } = await openList((status) => ({ code: 0, msg: '', data: courses(status * 100, 1) }))
    page.toggleActiveNav(1)
    await memory.flush()
    expect(asked().at(-1)).toEqual({ page: 1, status: 1, uid: author.id })
    expect(page.state.list.map((row) => row.id)).toEqual(['100'])
  })

  it('a row opens the author\'s course page; the bar goes back at once or to the bought courses', async () => {
    const { memory, page } = await openList(() => ({ code: 0, msg: '', data: courses(5, 1) }))
    page.detail(page.state.list[0])
    page.corserBuy()
    await memory.flush()
    expect(memory.ofKind('navigate').slice(-2).map((entry) => entry.url)).toEqual(['/pages/ucenter/corser-detail?id=5', '/pages/ucenter/corserBuy'])
    // Two pages were opened on top of the list, so two steps back return to it before its own
    // `back()` is tried.
    await memory.back()
    await memory.back()
    page.back()
    await memory.flush()
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/tabbar/tabbar-1/tabbar-1'])
  })

  // Prices get two decimals, so 12.5 becomes "12.50" and a missing one "0.00". Missing texts
  // become empty strings, and a score of 9 is cut to 5.
  it.each([
    { name: 'its own rating and price', record: { id: 1, price: 12.5, scores: 3.5, bacon: 7, imageInner: '[{"fileId":1,"filePath":"/c.jpg"}]' }, row: { price: '12.50', scores: 3.5, bacon: 7, cover: '/c.jpg' } },
    { name: 'no photos: the placeholder', record: { id: 2, price: '0', scores: 0, bacon: 0, imageInner: '[]' }, row: { price: '0.00', scores: 0, bacon: 0, cover: placeholderPicture } },
    { name: 'missing figures: nothing unreadable', record: { id: 3 }, row: { price: '0.00', scores: 0, bacon: 0, cover: placeholderPicture, title: '', intro: '' } },
    { name: 'a rating past the stars is held at five', record: { id: 4, scores: 9 }, row: { scores: 5 } },
  ])('a row shows $name', ({ record, row }) => {
    expect(toMyCourseRow(record)).toMatchObject(row)
  })
})
