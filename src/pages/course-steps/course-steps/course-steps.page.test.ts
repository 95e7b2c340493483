/*
 * Drives the step page through an in-memory host whose service replies, stored values and page
 * stack the cases control. A case scripts the course reply, opens the page over a tab page, lets
 * the pending work settle, then calls page methods and checks the page state, the store, the
 * screen-lock events or the requests sent. The parser of the steps is checked first on its own,
 * then the page with a course that carries no progress, then the exchange of progress and review
 * invitations with the service.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { STEP_REACHED_KEY, createPage } from './course-steps.page'
import { courseSteps } from '../../../components/course-view/steps'

const GET = '/api/course/getCourse'
/**
 * The -1 among the images is no file record, so the second step is left with one medium. The first
 * file counts as a picture; the second, with type 1 and an .mp4 path, as a video.
 */
const steps = [
  { setpDesc: '断电拆壳', setpImages: [{ fileId: 1, filePath: '/files/a.jpg' }] },
  { setpDesc: '测量电容', setpImages: [-1, { fileId: 2, filePath: '/files/b.mp4', type: 1 }] },
  { setpDesc: '装回试机', setpImages: [] },
]
/**
 * Bought, but without `stepsTotal`, so the page reports no steps for it unless a case adds that
 * field.
 */
const course = { id: 5, title: '格力空调不制冷维修课程', otherStep: JSON.stringify(steps), isBuy: 1 }
const ok = (record: unknown) => ({ code: 0, msg: '成功', data: { course: record, comment: [] } })

/**
 * The reply must be scripted before the page opens, because `onLoad` starts the read at once. An
 * array answers successive reads in turn. A case's `storage` is spread last, so it adds to the
 * signed-in user or replaces it.
 */
async function openSteps(reply: ReplyScript | ReplyScript[], storage: Record<string, string> = {}) {
  const memory = createMemoryHost({ storage: { userInfo: JSON.stringify({ id: 7, userName: '王' }), ...storage } })
  memory.reply(GET, reply)
  const page = createPage()
  // Gives the step page something beneath it, so that `memory.back()` has a page to return to.
  await memory.open('/pages/tabbar/tabbar-1/tabbar-1', { state: {} })
  await memory.open('/pages/course-steps/course-steps?id=5', page)
  // `onLoad` does not wait for its read; without this flush the state would still be `loading`.
  await memory.flush()
  return { memory, page }
}

describe('courseSteps', () => {
  // A step survives with text or media alone: 装回试机 has no files and yields an empty list, while a
  // blank text with only -1 is dropped. The image list may itself be JSON text, and .webm without
  // a type still counts as video.
  it.each([
    { name: 'steps as JSON text, videos told by type or file', input: JSON.stringify(steps), texts: ['断电拆壳', '测量电容', '装回试机'], videos: [[false], [true], []] },
    { name: 'a step with nothing to show is left out', input: [{ setpDesc: ' ', setpImages: [-1] }, { setpDesc: '看', setpImages: '[{"filePath":"/x.webm"}]' }], texts: ['看'], videos: [[true]] },
    { name: 'no steps', input: null, texts: [], videos: [] },
    { name: 'broken JSON', input: '[{"setpDesc":', texts: [], videos: [] },
  ])('$name', ({ input, texts, videos }) => {
    const parsed = courseSteps(input)
    expect(parsed.map((s) => s.text)).toEqual(texts)
    expect(parsed.map((s) => s.media.map((m) => m.video))).toEqual(videos)
  })
})

describe('the step view', () => {
  it('moves by the two buttons and by swipes, never past either end, and remembers the step reached', async () => {
    const { memory, page } = await openSteps(ok(course))
    expect(page.state.status).toBe('ready')
    // The order matters, since each move starts where the previous one ended: 0, 1, 2, 2, 2, 2, 1.
    // The vertical drag passes the 50 px threshold with 60 but is outweighed by 200; the short
    // swipe stops at 30.
    const moves: [string, () => void, number][] = [
      ['back at the first step', () => page.previous(), 0],
      ['next', () => page.next(), 1],
      ['swipe left', () => page.swipe(-120, 10), 2],
      ['next at the last step', () => page.next(), 2],
      ['a vertical drag', () => page.swipe(-60, 200), 2],
      ['a short swipe', () => page.swipe(30, 0), 2],
      ['swipe right', () => page.swipe(90, 5), 1],
    ]
    for (const [name, move, expected] of moves) {
      move()
      expect(page.state.current, name).toBe(expected)
    }
    expect(JSON.parse(String(memory.stored(STEP_REACHED_KEY)))).toEqual({ 5: 1 })
  })

  it('opens at the step reached last time, kept within the course', async () => {
    expect((await openSteps(ok(course), { [STEP_REACHED_KEY]: JSON.stringify({ 5: 2, 9: 4 }) })).page.state.current).toBe(2)
    // A stored 40 is clamped to the last index, 2. In the next line the unreadable text counts as
    // no stored place, so the page falls back to step 0.
    expect((await openSteps(ok(course), { [STEP_REACHED_KEY]: JSON.stringify({ 5: 40 }) })).page.state.current).toBe(2)
    expect((await openSteps(ok(course), { [STEP_REACHED_KEY]: '{broken' })).page.state.current).toBe(0)
  })

  it('keeps the screen on while shown and lets it go when hidden or left', async () => {
    const { memory, page } = await openSteps(ok(course))
    const events = () => memory.ofKind('screenLock').map((r) => r.event)
    expect(events()).toEqual(['request'])
    await page.onHide?.()
    expect(events()).toEqual(['request', 'release'])
    await page.onShow?.()
    // The lock is granted asynchronously; settling it first means that leaving releases a lock the
    // page already holds.
    await memory.flush()
    await memory.back()
    expect(events()).toEqual(['request', 'release', 'request', 'release'])
  })

  // `unavailable` means no course could be read, `empty` that the course came but held no steps.
  // Each case has a fresh host, so no copy kept from an earlier visit can stand in for the failed
  // read.
  it.each([
    { name: 'a refused course', reply: { code: 500, msg: '课程不存在' }, status: 'unavailable' },
    { name: 'no data', reply: { code: 0, msg: '成功' }, status: 'unavailable' },
    { name: 'data without a course', reply: { code: 0, msg: '成功', data: { course: null } }, status: 'unavailable' },
    { name: 'a transport failure', reply: transportFailure(), status: 'unavailable' },
    { name: 'a course without steps', reply: ok({ ...course, otherStep: null }), status: 'empty' },
  ])('says so for $name, and the buttons do nothing', async ({ reply, status }) => {
    const { page } = await openSteps(reply as ReplyScript)
    expect(page.state.status).toBe(status)
    page.next()
    expect(page.state.current).toBe(0)
  })
})

describe('progress kept by the service', () => {
  const PROGRESS = '/api/course/progress'
  const served = (extra: Record<string, unknown>) => ok({ ...course, ...extra })
  const sent = (memory: Awaited<ReturnType<typeof openSteps>>['memory']) => memory.requests(PROGRESS).map((request) => request.data)

  // Reporting needs both a purchase and a positive `stepsTotal`; the first two cases each lack one
  // of them.
  it.each([
    { name: 'a service that sends no progress', extra: {}, reports: false },
    { name: 'a course not bought', extra: { isBuy: 0, stepsRead: 0, stepsTotal: 3 }, reports: false },
    { name: "a buyer's course with progress", extra: { stepsRead: 0, stepsTotal: 3 }, reports: true },
  ])('$name: the steps reached are reported $reports', async ({ extra, reports }) => {
    const { memory, page } = await openSteps([served(extra)])
    memory.reply(PROGRESS, { code: 0, msg: '成功', data: { stepsRead: 2, stepsTotal: 3, reviewOrderId: 0 } })
    page.next()
    await memory.flush()
    // Step 0 is reported by the opening itself, step 1 by `next()`. Steps are sent as zero-based
    // indexes, and `cId` is text because it comes from the page's query.
    expect(sent(memory)).toEqual(reports ? [{ uId: 7, cId: '5', step: 0 }, { uId: 7, cId: '5', step: 1 }] : [])
  })

  it('opened from the kept copy while the service is out of reach, it reports nothing: the step reached stays on the phone', async () => {
    // The first visit succeeds and leaves a copy; the second visit's read fails and is served from
    // it.
    const { memory } = await openSteps([served({ stepsRead: 0, stepsTotal: 3 }), transportFailure()])
    memory.reply(PROGRESS, { code: 0, msg: '成功', data: { stepsRead: 1, stepsTotal: 3, reviewOrderId: 0 } })
    await memory.back()
    const again = createPage()
    await memory.open('/pages/course-steps/course-steps?id=5', again)
    await memory.flush()
    // The first visit has already reported its opening step, so the count is compared with this
    // baseline instead of zero.
    const reported = sent(memory).length
    again.next()
    await memory.flush()
    expect(again.state.status).toBe('ready')
    expect(again.state.current).toBe(1)
    expect(sent(memory)).toHaveLength(reported)
  })

  // `stepsRead` is a count, so 2 opens index 1. A stored 0 is still a place of the phone's own and
  // wins over the service's figure.
  it.each([
    { name: 'a phone new to the course opens at the furthest step the service kept', storage: {} as Record<string, string>, current: 1 },
    { name: "the phone's own place comes first", storage: { [STEP_REACHED_KEY]: JSON.stringify({ 5: 0 }) }, current: 0 },
  ])('$name', async ({ storage, current }) => {
    const { page } = await openSteps(served({ stepsRead: 2, stepsTotal: 3 }), storage)
    expect(page.state.current).toBe(current)
  })

  it('the last step ends with 完成; a purchase still to review is invited to, and after the form the invitation is read again', async () => {
    // The second reply is for the read made when the review form closes, not for another opening
    // of the page.
    const { memory, page } = await openSteps([served({ stepsRead: 3, stepsTotal: 3, reviewOrderId: 44 }), served({ reviewOrderId: 0 })])
    memory.reply(PROGRESS, { code: 0, msg: '成功', data: { stepsRead: 3, stepsTotal: 3, reviewOrderId: 44 } })
    expect(page.state.current).toBe(2)
    page.finish()
    expect(page.state).toMatchObject({ finished: true, reviewOrderId: 44 })
    page.review()
    await memory.flush()
    expect(memory.top()).toMatchObject({ path: 'pages/ucenter/comment-detail', query: { id: '44' } })
    // Coming back shows the step page again, which triggers the new read because `review()` had
    // marked the form as opened.
    await memory.back()
    await memory.flush()
    expect(page.state.reviewOrderId).toBe(0)
    // With the order id now 0, `review()` returns before navigating, so the step page stays on
    // top.
    page.review()
    await memory.flush()
    expect(memory.top()?.path).toBe('pages/course-steps/course-steps')
  })

  // With three steps only index 2 is the last, so `finish()` has no effect at index 1. The course
  // carries no `reviewOrderId`, which reads as 0 and keeps `review()` from leaving the page.
  it.each([
    { name: 'before the last step', storage: { [STEP_REACHED_KEY]: JSON.stringify({ 5: 1 }) }, finished: false },
    { name: 'at the last step, with a service that says nothing of reviews', storage: { [STEP_REACHED_KEY]: JSON.stringify({ 5: 2 }) }, finished: true },
  ])('完成 $name: finished $finished, and no review is offered', async ({ storage, finished }) => {
    const { memory, page } = await openSteps(ok(course), storage)
    page.finish()
    expect(page.state).toMatchObject({ finished, reviewOrderId: 0 })
    page.review()
    await memory.flush()
    expect(memory.top()?.path).toBe('pages/course-steps/course-steps')
  })
})

