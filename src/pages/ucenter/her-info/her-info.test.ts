/*
 * Runs the her-info page against an in-memory host, from the record handed over in `globalData` to
 * the requests, toasts and page stack that result. Most tests open the page through `openHerInfo`,
 * script the service's replies by path, call the page's methods and then read its state or the
 * recorded requests. The page starts several requests without returning their promise, so the
 * tests flush the host before they look at the outcome. The rating tests also render the screen to
 * HTML, because the head line and the reviews section are visible there. `globalData` is shared
 * between tests and has to be cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { globalData } from '../../../app/global-data'
import { defaultAvatar } from '../../../app/settings'
import { createMemoryHost } from '../../../host/memory'
import { createPage, toHerInfo } from './her-info.page'
import Screen from './her-info.vue'

const FINISHED = '/api/counselling/userFinishTask'
const CHOOSE = '/api/counselling/decisionMaker'

/**
 * The id is a number here, but `toHerInfo` turns it into text, so the requests and the state below
 * carry '8'. There is no `ratingCount`, which makes this the record of a service that keeps no
 * reviews.
 */
const technician = { id: 8, userName: '李师傅', userImage: '/li.jpg', createTime: '2024-01-02 10:00:00', intro: '<p>十年空调维修</p>' }

/**
 * The record must be in `globalData` before the page opens, because `onLoad` reads it once.
 * Passing null leaves `globalData` untouched, so that case relies on the cleanup after the
 * previous test. The list page is opened first to give the page something to go back to, and
 * `id=31` becomes the task id `cid`.
 */
async function openHerInfo(herInfo: Record<string, unknown> | null = technician) {
  const memory = createMemoryHost()
  if (herInfo) globalData.herInfo = herInfo
  const page = createPage()
  await memory.open('/pages/ucenter/coaching-mylook?id=31')
  await memory.open('/pages/ucenter/her-info?id=31', page)
  return { memory, page }
}

// Without this, a record left by one test would be picked up by the test that opens the page with
// none.
afterEach(() => {
  delete globalData.herInfo
})

describe("another user's info", () => {
  // Blank text, null and the text "null" all become the empty string, so the screen needs a single
  // check for a missing introduction. Other text is kept as it came, markup included.
  it.each([
    { intro: '', shown: '' },
    { intro: 'null', shown: '' },
    { intro: null, shown: '' },
    { intro: '   ', shown: '' },
    { intro: '<p>会修变频</p>', shown: '<p>会修变频</p>' },
  ])('an introduction of $intro is kept as $shown (empty shows "暂无简介")', ({ intro, shown }) => {
    expect(toHerInfo({ ...technician, intro })?.intro).toBe(shown)
  })

  it('a user without a picture shows the default avatar; a record without an id is nobody', () => {
    expect(toHerInfo({ ...technician, userImage: 'null' })?.userImage).toBe(defaultAvatar)
    expect(toHerInfo({ userName: '无名' })).toBeNull()
  })

  // `onLoad` converts the record into an object of its own, so replacing the shared one with user
  // 99 leaves user 8 on the page and as the target of later requests.
  it('keeps the record it was opened with, whatever is handed over later', async () => {
    const { page } = await openHerInfo()
    globalData.herInfo = { id: 99, userName: '别人' }
    expect(page.state).toMatchObject({ cid: '31', herInfo: { id: '8', userName: '李师傅' } })
  })

  it('asks for the next page of finished tasks on every switch to that section and at the list end, and shows them all', async () => {
    const { memory, page } = await openHerInfo()
    // The reply repeats the requested page number in `cNo`, so the final list shows both that each
    // page arrived and in which order.
    memory.reply(FINISHED, (request) => ({ code: 0, data: [{ cNo: `C${request.data?.page}`, createBy: '王师傅', money: 30 }] }))
    expect(memory.requests(FINISHED)).toHaveLength(0)
    page.toggleActiveNav(1)
    // A flush has to separate the calls: while one page is being fetched, `getPage` drops any
    // further call, and the second switch would then send nothing.
    await memory.flush()
    page.toggleActiveNav(0)
    page.toggleActiveNav(1)
    await memory.flush()
    page.lower()
    await memory.flush()
    expect(memory.requests(FINISHED).map((request) => request.data)).toEqual([
      { uid: '8', page: 1 },
      { uid: '8', page: 2 },
      { uid: '8', page: 3 },
    ])
    // Rows are appended, not replaced: three fetches leave C1, C2 and C3, with the number 30 shown
    // as '30.00'.
    expect(page.state.comments).toEqual([1, 2, 3].map((n) => ({ cNo: `C${n}`, createBy: '王师傅', money: '30.00' })))
  })

  // The page number moves on after a reply with code 0 and not before. The first request for page
  // 1 gets code 500, so scrolling asks for page 1 again and no tasks are skipped.
  it('a refused page changes nothing and is asked for again next time', async () => {
    const { memory, page } = await openHerInfo()
    memory.reply(FINISHED, [{ code: 500, msg: '' }, { code: 0, data: [{ cNo: 'C1', createBy: '王', money: '5' }] }])
    page.toggleActiveNav(1)
    await memory.flush()
    expect(page.state).toMatchObject({ page: 1, comments: [] })
    page.lower()
    await memory.flush()
    expect(memory.requests(FINISHED).map((request) => request.data?.page)).toEqual([1, 1])
    expect(page.state.comments).toHaveLength(1)
  })
})

describe('choosing him', () => {
  // No modal answer is set here, and the host then confirms the dialog. Going back is delayed
  // until after the toast, which is why the timers are run before the page stack is read.
  it('asks first, then chooses him for the task and goes back after the toast', async () => {
    const { memory, page } = await openHerInfo()
    memory.reply(CHOOSE, { code: 0, msg: '选择成功' })
    await page.selections()
    expect(memory.ofKind('modal')[0]).toMatchObject({ options: { title: '服务确认', content: '是否确认选择他为你服务?' } })
    expect(memory.requests(CHOOSE)[0].data).toEqual({ cid: '31', uid: '8' })
    expect(memory.toasts()).toEqual(['选择成功'])
    await memory.runAll()
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/coaching-mylook'])
  })

  it('declining the dialog sends nothing', async () => {
    const { memory, page } = await openHerInfo()
    memory.answerModal(false)
    await page.selections()
    expect(memory.requests(CHOOSE)).toHaveLength(0)
  })

  // The two replies are used in turn. After the refusal the `choosing` flag is released, so the
  // second call reaches the service; running the timers in between shows that no return to the
  // list was pending.
  it('a refused choice is shown and the page stays, ready to try again', async () => {
    const { memory, page } = await openHerInfo()
    memory.reply(CHOOSE, [{ code: 500, msg: '该任务不在报名中' }, { code: 0, msg: '选择成功' }])
    await page.selections()
    await memory.runAll()
    expect(memory.toasts()).toEqual(['该任务不在报名中'])
    expect(memory.pages()).toHaveLength(2)
    await page.selections()
    expect(memory.requests(CHOOSE)).toHaveLength(2)
  })

  // Each method checks for a missing record before it does anything, so neither the dialog nor any
  // request appears. `requests()` without a path counts every endpoint.
  it('opened without a user record, it shows nobody and chooses nobody', async () => {
    const { memory, page } = await openHerInfo(null)
    await page.selections()
    page.toggleActiveNav(1)
    await memory.flush()
    expect(page.state.herInfo).toBeNull()
    expect(memory.ofKind('modal')).toHaveLength(0)
    expect(memory.requests()).toHaveLength(0)
  })
})

describe('the ratings he received', () => {
  const REVIEWS = '/api/counselling/userReviews'
  // A `ratingCount` that is not null is what switches the reviews on, both on the screen and in
  // `getReviews`.
  const rated = { ...technician, finishedCount: 4, rating: 4.5, ratingCount: 2 }
  // The last record has 9 stars and is dropped when it is converted, so three records received
  // give two reviews shown.
  const received = [
    { cid: 3, cNo: 'C3', stars: 5, content: '技术过硬', side: 1, createBy: '王师傅', createTime: '2026-12-30 10:00:00' },
    { cid: 2, cNo: 'C2', stars: 4, content: '', side: 1, createBy: '匿名用户', createTime: '2026-12-29 10:00:00' },
    { cid: 1, cNo: 'C1', stars: 9, content: '坏记录', side: 1 },
  ]
  // The result is the HTML for the state at the moment of the call, so a test has to render again
  // after the state changes.
  const screenOf = (page: Awaited<ReturnType<typeof openHerInfo>>['page']) => renderToString(createSSRApp(Screen, { page }))

  it('a service that keeps reviews adds his record to the head and a section of the reviews, paged', async () => {
    const { memory, page } = await openHerInfo(rated)
    memory.reply(REVIEWS, [{ code: 0, data: received }, { code: 1, msg: '没有更多了' }])
    const head = await screenOf(page)
    expect(head).toContain('完成 4 单 · 4.5分(2条评价)')
    expect(head).toContain('收到的评价')
    page.toggleActiveNav(2)
    await memory.flush()
    expect(page.state.reviews.map((review) => [review.stars, review.content, review.createBy])).toEqual([
      [5, '技术过硬', '王师傅'],
      [4, '', '匿名用户'],
    ])
    expect(await screenOf(page)).toContain('发布人 王师傅')
    page.lowerReviews()
    await memory.flush()
    page.lowerReviews()
    await memory.flush()
    // Three calls make two requests: page 1 brings reviews, page 2 answers code 1 and marks the
    // list as ended, and the last scroll returns early.
    expect(memory.requests(REVIEWS).map((request) => request.data)).toEqual([
      { uid: '8', page: 1 },
      { uid: '8', page: 2 },
    ])
    expect(memory.requests(FINISHED)).toHaveLength(0)
  })

  // A count of 0 still means that the service keeps reviews. The section must stay for 0 and
  // disappear for a missing count, so a plain truth test on the count would break this.
  it('a user without reviews yet shows "暂无评价" in that section', async () => {
    const { memory, page } = await openHerInfo({ ...rated, rating: null, ratingCount: 0, finishedCount: 0 })
    memory.reply(REVIEWS, { code: 1, msg: '没有更多了' })
    page.toggleActiveNav(2)
    await memory.flush()
    const screen = await screenOf(page)
    expect(screen).toContain('完成 0 单 · 暂无评价')
    expect(screen).toContain('received-reviews')
  })

  it('a sign-up without a record from the service leaves the page with its two sections and asks for nothing more', async () => {
    const { memory, page } = await openHerInfo()
    const screen = await screenOf(page)
    expect(screen).not.toContain('收到的评价')
    expect(screen).not.toContain('taker-record')
    // Both calls go straight to the page, past the hidden tab, to show that `getReviews` itself
    // refuses when there is no count.
    page.toggleActiveNav(2)
    page.lowerReviews()
    await memory.flush()
    expect(memory.requests(REVIEWS)).toHaveLength(0)
  })
})
