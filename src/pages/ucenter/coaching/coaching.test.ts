/*
 * Runs the coaching lists page on an in-memory host that answers the published and the taken tasks
 * from separate paths. The tests walk through the side and status tabs, check the paging and the
 * parameters of each request, and then follow the links an entry opens. Rendered markup is used
 * where the wording or the pictures matter. The page keeps its user and the record it hands over
 * in globalData, which the tests share, so both are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { globalData } from '../../../app/global-data'
import { placeholderPicture } from '../../../app/settings'
import { DATA_SAVER_KEY } from '../../../common/data-saver'
import { markAppealed } from '../../../common/appeals'
import { createMemoryHost } from '../../../host/memory'
import { createPage } from './coaching.page'
import Screen from './coaching.vue'

const PUBLISHED = '/api/counselling/selectListByUser'
const TAKEN = '/api/counselling/selectMyReverse'

/**
 * The publisher's uid, 5, differs from the signed-in user's, 7, so a link shows which of the two
 * it was built from. Extra fields are spread last and replace the defaults.
 */
const task = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  uid: 5,
  cno: `C${id}`,
  ucount: null,
  createBy: '王师傅',
  createTime: '2024-01-02 10:00:00',
  isRefund: 0,
  imageCard: `[{"fileId":1,"filePath":"/card-${id}.jpg"}]`,
  phone: '13900000000',
  ...extra,
})

async function openCoaching(storage: Record<string, boolean> = {}) {
  const memory = createMemoryHost({ storage: { userInfo: JSON.stringify({ id: 7, userName: '赵' }), ...storage } })
  // Page 1 has rows and later pages are empty, which is how the list learns that it has reached
  // its end. The second task has an empty picture list and so falls back to the placeholder.
  memory.reply(PUBLISHED, (request) => ({ code: 0, data: request.data?.page === 1 ? [task(1), task(2, { ucount: 3, imageCard: '[]' })] : [] }))
  memory.reply(TAKEN, (request) => ({ code: 0, data: request.data?.page === 1 ? [task(10)] : [] }))
  const page = createPage()
  await memory.open('/pages/ucenter/coaching', page)
  return { memory, page }
}

afterEach(() => {
  delete globalData.obj
  delete globalData.user
})

describe('my coaching lists', () => {
  it('starts on my published tasks under review, with the sign-up count (0 when none) and the nameplate picture', async () => {
    const { memory, page } = await openCoaching()
    // The uid comes from the stored user, which onLoad puts into globalData before the list asks
    // for its first page.
    expect(memory.requests(PUBLISHED)[0].data).toEqual({ page: 1, status: 0, uid: 7 })
    expect(page.list.state.list.map((entry) => [entry.cno, entry.ucount, entry.picture])).toEqual([
      ['C1', 0, '/card-1.jpg'],
      ['C2', 3, placeholderPicture],
    ])
  })

  // The number is shown in each case. Without money the entry's bounty is an empty string and its
  // label must go too; without a title, even the title's element must be absent.
  it.each([
    { name: 'a title and a bounty', extra: { title: '格力空调不制冷', money: 50 }, shown: ['格力空调不制冷', 'C1', '赏金:￥50.00'], missing: [] },
    { name: 'a title only', extra: { title: '美的冰箱不启动' }, shown: ['美的冰箱不启动', 'C1'], missing: ['赏金'] },
    { name: 'neither', extra: {}, shown: ['C1'], missing: ['赏金', 'entry__title'] },
  ])('an entry names its task: $name', async ({ extra, shown, missing }) => {
    // Sets up its own host because the reply has to be in place before the page opens and loads
    // its first rows.
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify({ id: 7, userName: '赵' }) } })
    memory.reply(PUBLISHED, { code: 0, data: [task(1, extra)] })
    const page = createPage()
    await memory.open('/pages/ucenter/coaching', page)
    const markup = await renderToString(createSSRApp(Screen, { page }))
    for (const text of shown) expect(markup).toContain(text)
    for (const text of missing) expect(markup).not.toContain(text)
  })

  it.each([
    { saver: false, pictures: ['/card-1.jpg', placeholderPicture] },
    // The app's own placeholder is small already.
    { saver: true, pictures: ['/card-1.jpg?size=small', placeholderPicture] },
  ])('with the data saver $saver the nameplate pictures are $pictures', async ({ saver, pictures }) => {
    const { page } = await openCoaching({ [DATA_SAVER_KEY]: saver })
    const markup = await renderToString(createSSRApp(Screen, { page }))
    expect([...markup.matchAll(/<img[^>]* src="([^"]*)"/g)].map((match) => match[1])).toEqual(pictures)
  })

  it('switching to the tasks taken lands on "已报名", offers no refunded tab, and pages through the tasks taken', async () => {
    const { memory, page } = await openCoaching()
    // Moves off the first tab beforehand, so that landing on status 1 proves the switch of side
    // chose the tab rather than kept the old one.
    await page.toggleActiveNav(2)
    await page.toggleSide(2)
    expect(page.list.state.active).toBe(1)
    expect(page.list.state.tabs.map((tab) => tab.label)).toEqual(['审核中', '已报名', '服务中', '已完成'])
    // Asks for page 2, which is empty: the one row stays and the list is marked as ended.
    await page.lower()
    expect(memory.requests(TAKEN).map((request) => request.data)).toEqual([
      { page: 1, status: 1, uid: 7 },
      { page: 2, status: 1, uid: 7 },
    ])
    expect(page.list.state.list.map((entry) => entry.cno)).toEqual(['C10'])
    expect(page.list.state.more).toBe('none')
  })

  it('a reply for the side left behind does not reach the side shown', async () => {
    const { memory, page } = await openCoaching()
    memory.reply(PUBLISHED, { code: 0, data: [task(99)] })
    // Left unawaited on purpose: the request for published tasks is still open when the side
    // changes. If its reply were let through, C99 would appear among the tasks taken.
    const late = page.toggleActiveNav(3)
    await page.toggleSide(2)
    await late
    await memory.flush()
    expect(page.list.state.list.map((entry) => entry.cno)).toEqual(['C10'])
  })

  it('"查看" on a task taken and in service hands the record over and opens the detail as the taker, addressed to the publisher', async () => {
    const { memory, page } = await openCoaching()
    await page.toggleSide(2)
    await page.toggleActiveNav(2)
    const [entry] = page.list.state.list
    page.look(entry)
    await memory.flush()
    expect(globalData.obj).toMatchObject({ id: 10, phone: '13900000000' })
    // On the taker's side isMe is false and uid is the publisher's, 5, read from the entry. On the
    // publisher's side the same link would carry -1.
    expect(memory.ofKind('navigate').at(-1)).toMatchObject({ url: '/pages/ucenter/coaching-detail?id=10&isMe=false&uid=5' })
  })

  it('"查看" on my own task hands nothing over; under review it opens nothing', async () => {
    const { memory, page } = await openCoaching()
    page.look(page.list.state.list[0])
    await memory.flush()
    // The one navigation recorded is the opening of this page, so the look under review added
    // none.
    expect(memory.ofKind('navigate')).toHaveLength(1)
    await page.toggleActiveNav(1)
    page.look(page.list.state.list[0])
    await memory.flush()
    // Only the taker's side hands over a record, so this stays undefined even though the second
    // look did open a page.
    expect(globalData.obj).toBeUndefined()
    expect(memory.ofKind('navigate').at(-1)).toMatchObject({ url: '/pages/ucenter/coaching-mylook?id=1' })
  })

  it('the picture opens the read-only task view from any tab; "申诉" opens the appeal page with the task number', async () => {
    const { memory, page } = await openCoaching()
    await page.toggleActiveNav(2)
    const [entry] = page.list.state.list
    page.coachingDetails(entry)
    page.appeal(entry)
    await memory.flush()
    // Takes the last two navigations in the order of the calls: the picture's task view first,
    // then the appeal page, which gets both the id and the task number.
    expect(memory.ofKind('navigate').slice(-2).map((record) => record.url)).toEqual(['/pages/ucenter/task?id=1', '/pages/ucenter/coaching-appeal?cid=1&no=C1'])
  })

  // Either source is enough: the service's flag or a mark made on this device. The third row shows
  // that an explicit false from the service does not cancel the mark. Each row has its own id, so
  // a mark made for one cannot count for another.
  it.each([
    { name: 'the service says the task is under appeal', id: 41, record: { appealing: true }, filedHere: false, shown: true },
    { name: 'an appeal was accepted here, the service saying nothing', id: 42, record: {}, filedHere: true, shown: true },
    { name: 'an appeal was accepted here after the list was read', id: 43, record: { appealing: false }, filedHere: true, shown: true },
    { name: 'no appeal, the service saying nothing', id: 44, record: {}, filedHere: false, shown: false },
    { name: 'no appeal', id: 45, record: { appealing: false }, filedHere: false, shown: false },
  ])('in service, $name: "申诉中" in place of "申诉" is $shown', async ({ id, record, filedHere, shown }) => {
    const { memory, page } = await openCoaching()
    memory.reply(PUBLISHED, { code: 0, data: [task(id, record)] })
    await page.toggleActiveNav(2)
    // The mark is made after the rows were loaded and is still seen, because the page works out
    // the appeal state when asked instead of storing it in the entry.
    if (filedHere) markAppealed(7, id)
    const [entry] = page.list.state.list
    const markup = await renderToString(createSSRApp(Screen, { page }))
    expect(page.underAppeal(entry)).toBe(shown)
    expect(markup.includes('申诉中')).toBe(shown)
    // Matches the whole button text, since "申诉中" itself contains "申诉" and a plain search would
    // find it in both cases.
    expect(markup.includes('>申诉</button>')).toBe(!shown)
    page.appeal(entry)
    await memory.flush()
    // Calling appeal() directly shows that the page itself refuses to open the form for a task
    // under appeal, not merely that the button is hidden.
    expect(memory.ofKind('navigate').some((entry) => entry.url?.startsWith('/pages/ucenter/coaching-appeal'))).toBe(!shown)
  })

  // The service's flag is set on this entry, yet the answer is false, because an appeal counts
  // only under the in-service tab.
  it('a finished task is not shown under appeal', async () => {
    const { memory, page } = await openCoaching()
    memory.reply(PUBLISHED, { code: 0, data: [task(3, { appealing: true })] })
    await page.toggleActiveNav(3)
    expect(page.underAppeal(page.list.state.list[0])).toBe(false)
  })

  // The refusal meets page 2, after two rows have loaded. They stay on screen, and the list reads
  // as ended rather than as failed.
  it('a refused page ends the list and keeps what is shown', async () => {
    const { memory, page } = await openCoaching()
    memory.reply(PUBLISHED, { code: 500, msg: '参数错误' })
    await page.lower()
    expect(page.list.state.more).toBe('none')
    expect(page.list.state.list).toHaveLength(2)
  })
})
