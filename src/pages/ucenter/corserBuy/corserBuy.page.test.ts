/*
 * Covers the list of bought courses: the progress text on a row, the paging, and the step from a
 * row to its course. `openBought` stores a user, scripts the replies in the order they will be
 * asked for and opens the page, whose `onLoad` fetches the first page. Progress is tested first on
 * `toBoughtCourse` alone and then in the drawn screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/global-data'
import { createMemoryHost, type ReplyScript } from '../../../host/memory'
import { createPage, toBoughtCourse } from './corserBuy.page'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import Screen from './corserBuy.vue'

const LIST = '/api/course/getByCourseList'
const ok = (data: unknown) => ({ code: 0, msg: '成功', data })
const end = { code: 1, msg: '没有更多了' }
const signedIn = { userInfo: JSON.stringify({ id: 7, userName: '赵' }) }
/**
 * Two pictures and a tagged introduction, so that a row has to pick the first picture and drop the
 * markup.
 */
const course = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `课程${id}`,
  createBy: '李师傅',
  intro: '<p>从<b>拆机</b>讲起</p>',
  imageInner: JSON.stringify([{ fileId: 1, filePath: `/c${id}.jpg` }, { fileId: 2, filePath: '/other.jpg' }]),
  ...extra,
})

// `onLoad` writes the stored user into `globalData`, which all tests here share; removing it gives
// each one a fresh start.
afterEach(() => {
  delete globalData.user
})

async function openBought(replies: ReplyScript[], storage: Record<string, string> = signedIn) {
  const memory = createMemoryHost({ storage })
  memory.reply(LIST, replies)
  const page = createPage()
  await memory.open('/pages/ucenter/corserBuy', page)
  await memory.flush()
  return { memory, page }
}

describe('progress on a bought course', () => {
  // Zero steps reached is still progress and gives "0/8 步", whereas 9 of 8 and 0 of 0 make no
  // sense as a fraction and give empty text, just like missing or null figures.
  it.each([
    { name: 'a service that sends none', extra: {}, progress: '' },
    { name: 'steps reached of the steps there are', extra: { stepsRead: 3, stepsTotal: 8 }, progress: '3/8 步' },
    { name: 'none reached yet', extra: { stepsRead: 0, stepsTotal: 8 }, progress: '0/8 步' },
    { name: 'more reached than there are', extra: { stepsRead: 9, stepsTotal: 8 }, progress: '' },
    { name: 'a course without steps', extra: { stepsRead: 0, stepsTotal: 0 }, progress: '' },
    { name: 'nulls', extra: { stepsRead: null, stepsTotal: null }, progress: '' },
  ])('$name: "$progress"', ({ extra, progress }) => {
    expect(toBoughtCourse(course(1, extra)).progress).toBe(progress)
  })

  it('is drawn under the author only when there is one', async () => {
    const { page } = await openBought([ok([course(1, { stepsRead: 3, stepsTotal: 8 }), course(2)]), end])
    const screen = await renderToString(createSSRApp(Screen, { page }))
    // Two rows but one match: the course without step counts draws no progress element at all. The
    // leading "已学" is added by the screen and is not part of `progress`.
    expect([...screen.matchAll(/data-test="progress"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(['已学 3/8 步'])
  })
})

describe('bought courses', () => {
  it('lists page after page for the stored user, each row with its first picture and plain introduction', async () => {
    const { memory, page } = await openBought([ok([course(1), course(2, { imageInner: '[]', intro: null })]), end])
    // Opening has already loaded page 1, so this asks for page 2, and the refusal with code 1 ends
    // the list.
    await page.lower()
    expect(memory.requests(LIST).map((request) => request.data)).toEqual([
      { page: 1, uid: 7 },
      { page: 2, uid: 7 },
    ])
    expect(page.state.isMore).toBe('none')
    // Tags turn into spaces, so "从<b>拆机</b>讲起" reads "从 拆机 讲起". Number ids become text, and an
    // empty picture list or a null introduction becomes an empty string.
    expect(page.state.orders).toEqual([
      { id: '1', title: '课程1', createBy: '李师傅', intro: '从 拆机 讲起', picture: '/c1.jpg', progress: '' },
      { id: '2', title: '课程2', createBy: '李师傅', intro: '', picture: '', progress: '' },
    ])
  })

  it('a user who bought nothing sees an empty list ending in "none"', async () => {
    const { page } = await openBought([end])
    // The page number stays at 1, since a refused page does not move it on.
    expect(page.state).toMatchObject({ page: 1, isMore: 'none', orders: [] })
  })

  it('with nobody stored nothing is asked', async () => {
    const { memory, page } = await openBought([end], {})
    expect(memory.requests(LIST)).toHaveLength(0)
    expect(page.state.isMore).toBe('none')
  })

  it('a row opens the whole course on the author-side course page', async () => {
    const { memory, page } = await openBought([ok([course(5)])])
    page.detail(page.state.orders[0].id)
    // `detail` does not return its navigation promise, so the flush lets it finish.
    await memory.flush()
    expect(memory.top()?.path).toBe('pages/ucenter/corser-detail')
    expect(memory.top()?.query).toEqual({ id: '5' })
  })
})
