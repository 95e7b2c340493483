/*
 * Covers the step parser on its own and then the step view on an in-memory host. openSteps stores
 * a user, scripts the course reply and opens the view; the tests then move through the steps and
 * read the current index, the remembered step and the screen-lock events.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { STEP_REACHED_KEY, createPage } from './course-steps.page'
import { courseSteps } from '../../../components/course-view/steps'

const GET = '/api/course/getCourse'
/**
 * One video is marked by type and .mp4, the picture by neither. The last step has no media but
 * keeps its place because it has text.
 */
const steps = [
  { setpDesc: '断电拆壳', setpImages: [{ fileId: 1, filePath: '/files/a.jpg' }] },
  { setpDesc: '测量电容', setpImages: [-1, { fileId: 2, filePath: '/files/b.mp4', type: 1 }] },
  { setpDesc: '装回试机', setpImages: [] },
]
const course = { id: 5, title: '格力空调不制冷维修课程', otherStep: JSON.stringify(steps), isBuy: 1 }
const ok = (record: unknown) => ({ code: 0, msg: '成功', data: { course: record, comment: [] } })

async function openSteps(reply: ReplyScript, storage: Record<string, string> = {}) {
  const memory = createMemoryHost({ storage: { userInfo: JSON.stringify({ id: 7, userName: '王' }), ...storage } })
  memory.reply(GET, reply)
  const page = createPage()
  // A page is opened underneath first, so that going back from the step view has somewhere to
  // land.
  await memory.open('/pages/tabbar/tabbar-1/tabbar-1', { state: {} })
  await memory.open('/pages/course-steps/course-steps?id=5', page)
  await memory.flush()
  return { memory, page }
}

describe('courseSteps', () => {
  // The second row's blank text and lone -1 leave nothing to show, so that step disappears and
  // later indexes move up by one.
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
    // The rows run in order on one page, each starting where the previous one ended. A drag of -60
    // by 200 is long enough but mostly vertical, and 30 falls short of the 50 px needed.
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
    // With three steps the last index is 2: a stored 2 is kept, 40 is cut down to 2, and
    // unreadable storage starts at 0. The entry for course 9 must not matter.
    expect((await openSteps(ok(course), { [STEP_REACHED_KEY]: JSON.stringify({ 5: 2, 9: 4 }) })).page.state.current).toBe(2)
    expect((await openSteps(ok(course), { [STEP_REACHED_KEY]: JSON.stringify({ 5: 40 }) })).page.state.current).toBe(2)
    expect((await openSteps(ok(course), { [STEP_REACHED_KEY]: '{broken' })).page.state.current).toBe(0)
  })

  it('keeps the screen on while shown and lets it go when hidden or left', async () => {
    const { memory, page } = await openSteps(ok(course))
    const events = () => memory.ofKind('screenLock').map((r) => r.event)
    expect(events()).toEqual(['request'])
    page.onHide?.()
    expect(events()).toEqual(['request', 'release'])
    page.onShow?.()
    // The lock is granted asynchronously; the flush lets the page hold it before it is left. The
    // final list also shows that leaving releases it just once.
    await memory.flush()
    await memory.back()
    expect(events()).toEqual(['request', 'release', 'request', 'release'])
  })

  // Only the last row is 'empty': its course arrived but has no steps, whereas the others produced
  // no course at all.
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
