/*
 * Checks the search result page from its route query to the rows it shows. A helper scripts the
 * replies, opens the page and moves the clock past its initial wait, so that tests start with the
 * first page of results answered. From there they look at the parameters sent for each kind of
 * search, paging and its footer state, the pages opened from a result or from the empty view, and
 * how incomplete records become rows.
 */
import { describe, expect, it } from 'vitest'
import { placeholderPicture } from '../../../app/settings'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage, parset, toResultRow } from './search-result.page'

const ARTICLES = '/api/article/articleList'
const TASKS = '/api/counselling/counsellingList'
const COURSES = '/api/course/courseList'

const ok = (data: unknown) => ({ code: 0, msg: '成功', data })
/**
 * The service marks the end of a list with a refusal rather than an empty page; the page answers
 * it with the footer state 'none'.
 */
const end = { code: 500, msg: '没有更多数据' }
/**
 * The picture list is JSON text inside the record, not an array, as the row conversion has to
 * parse it.
 */
const item = (id: number) => ({ id, title: `结果${id}`, intro: '说明', imageInner: `[{"fileId":${id},"filePath":"/p-${id}.jpg"}]` })
const signedIn = { userInfo: JSON.stringify({ id: 7, userName: '赵' }) }

/**
 * Takes one reply or a list per path; a list is used up request by request. Storage is filled
 * before the page exists, so a signed-in user is already there when the page loads.
 */
async function openSearch(query: string, replies: Record<string, ReplyScript | ReplyScript[]>, storage: Record<string, string> = {}) {
  const memory = createMemoryHost({ storage })
  for (const [path, reply] of Object.entries(replies)) memory.reply(path, reply)
  const page = createPage()
  await memory.open(`/pages/search-result/search-result?${query}`, page)
  // The first request waits 1000 ms after the load; without this step no reply would have been
  // asked for.
  await memory.advance(1000)
  return { memory, page }
}

describe('search parameters by kind', () => {
  // The kinds differ in what they pass on. Articles ignore the route's 3 and 4 and send cId -1;
  // tasks and courses send parentId even when it is -1, but subId only when a type was chosen. A
  // u_id of -1 stands for nobody signed in.
  it.each([
    {
      name: 'articles: title, page and all categories; no brand or type',
      query: 'text=空调&type=1&parentId=3&subId=4',
      path: ARTICLES,
      sent: { title: '空调', 'params[page]': 1, cId: -1, u_id: -1 },
    },
    {
      name: 'tasks without a chosen type: the brand goes, the type stays out',
      query: 'text=空调&type=2&parentId=-1&subId=-1',
      path: TASKS,
      sent: { page: 1, parentId: -1, title: '空调', u_id: -1 },
    },
    {
      name: 'courses with a chosen type',
      query: 'text=&type=3&parentId=2&subId=4',
      path: COURSES,
      sent: { page: 1, parentId: 2, title: '', subId: 4, u_id: -1 },
    },
  ])('$name', async ({ query, path, sent }) => {
    const { memory } = await openSearch(query, { [path]: end })
    // Compares the complete list, so an extra request or an extra parameter fails the row.
    expect(memory.requests().map((request) => [request.path, request.data])).toEqual([[path, sent]])
  })

  it('sends the signed-in user as u_id', async () => {
    const { memory } = await openSearch('text=a&type=3&parentId=1&subId=-1', { [COURSES]: end }, signedIn)
    expect(memory.requests(COURSES)[0].data).toMatchObject({ u_id: 7 })
  })

  it('waits 1000 ms after the load before the first page, and asks nothing when closed before', async () => {
    const memory = createMemoryHost()
    memory.reply(ARTICLES, end)
    const page = createPage()
    await memory.open('/pages/search-result/search-result?text=a&type=1&parentId=-1&subId=-1', page)
    // At 999 ms nothing is sent yet; the next millisecond triggers the request.
    await memory.advance(999)
    expect(memory.requests(ARTICLES)).toHaveLength(0)
    await memory.advance(1)
    expect(memory.requests(ARTICLES)).toHaveLength(1)

    const closed = createPage()
    await memory.open('/pages/search-result/search-result?text=b&type=1', closed)
    // Leaves within the waiting time; the count staying at 1 after 2000 ms shows that the closed
    // page's pending request was dropped.
    await memory.back()
    await memory.advance(2000)
    expect(memory.requests(ARTICLES)).toHaveLength(1)
  })
})

describe('search paging', () => {
  it('appends pages until a refusal; a scroll after the end asks for the same page and stays "none"', async () => {
    // Four replies for four requests: the load takes the first, each of the three scrolls one
    // more.
    const { memory, page } = await openSearch('text=a&type=1', { [ARTICLES]: [ok([item(1), item(2)]), ok([item(3)]), end, end] })
    expect(page.state).toMatchObject({ page: 2, more: 'more' })
    page.lower()
    await memory.flush()
    page.lower()
    await memory.flush()
    page.lower()
    await memory.flush()
    // The page number moves on only after an accepted page: 1 and 2 succeed, 3 is refused and is
    // therefore asked for again by the next scroll.
    expect(memory.requests(ARTICLES).map((request) => request.data?.['params[page]'])).toEqual([1, 2, 3, 3])
    // The ids come in as numbers and are text in the rows; the refusals leave the rows already
    // loaded untouched.
    expect(page.state.dataList.map((row) => row.id)).toEqual(['1', '2', '3'])
    expect(page.state).toMatchObject({ page: 3, more: 'none' })
  })

  it('a refused first page leaves the empty view', async () => {
    const { page } = await openSearch('text=zzz&type=2', { [TASKS]: end })
    expect(page.state).toMatchObject({ dataList: [], more: 'none' })
  })

  // Without any reply the state stays as it was during the request: page 1 and 'loading', not
  // 'none', since nothing is known about the end of the list.
  it('a request that fails outright leaves the footer loading', async () => {
    const { page } = await openSearch('text=a&type=3', { [COURSES]: transportFailure() })
    expect(page.state).toMatchObject({ dataList: [], page: 1, more: 'loading' })
  })

  it.each([
    { type: 1, path: ARTICLES, url: '/pages/article/article-detail?id=5' },
    { type: 2, path: TASKS, url: '/pages/coaching-details/coaching-details?id=5' },
    { type: 3, path: COURSES, url: '/pages/corser-detail/corser-detail?id=5' },
  ])('a tapped result of kind $type opens $url', async ({ type, path, url }) => {
    const { memory, page } = await openSearch(`text=a&type=${type}`, { [path]: ok([item(5)]) })
    // Only the row is passed; the kind of search, kept from the route, selects the detail page.
    page.detail(page.state.dataList[0])
    await memory.flush()
    expect(memory.ofKind('navigate').at(-1)?.url).toBe(url)
  })
})

describe('the empty view', () => {
  it('"立即发布" stores the publish tab and restarts on the home page', async () => {
    const { memory, page } = await openSearch('text=zzz&type=3', { [COURSES]: end })
    page.publish()
    await memory.flush()
    // The tab is stored as a plain number before the restart.
    expect(memory.stored('index')).toBe(2)
    expect(memory.ofKind('navigate').at(-1)).toMatchObject({ action: 'reLaunch', url: '/pages/tabbar/tabbar-1/tabbar-1' })
    // A relaunch replaces the whole stack, so the search page is gone as well.
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/tabbar/tabbar-1/tabbar-1'])
  })
})

describe('result rows', () => {
  // Empty text, null, an empty list and JSON cut off in the middle all end at the placeholder
  // instead of throwing; with two files the first one is taken.
  it.each([
    { imageInner: '', expected: placeholderPicture },
    { imageInner: null, expected: placeholderPicture },
    { imageInner: '[]', expected: placeholderPicture },
    { imageInner: '[{"fileId":3', expected: placeholderPicture },
    { imageInner: '[{"fileId":3,"filePath":"/x.jpg"},{"fileId":4,"filePath":"/y.jpg"}]', expected: '/x.jpg' },
  ])('picture of imageInner $imageInner is $expected', ({ imageInner, expected }) => {
    expect(parset(imageInner).filePath).toBe(expected)
  })

  // Missing or null figures become 0, and a missing price the text '0'. A price is always text: 10
  // becomes '10' while '99.00' keeps its decimals. A rating of 9 is capped at 5, and the
  // introduction loses its tags and has its entities decoded.
  it.each([
    { name: 'a full course', record: { id: 1, price: '99.00', bacon: 12, scores: 4.5 }, expected: { price: '99.00', bacon: 12, scores: 4.5 } },
    { name: 'null rating', record: { id: 1, price: 10, bacon: null, scores: null }, expected: { price: '10', bacon: 0, scores: 0 } },
    { name: 'a rating out of range', record: { id: 1, scores: 9 }, expected: { price: '0', scores: 5 } },
    { name: 'a rich-text introduction', record: { id: 1, intro: '<p>排查&amp;维修</p>' }, expected: { intro: '排查&维修' } },
  ])('row figures of $name', ({ record, expected }) => {
    expect(toResultRow(record)).toMatchObject(expected)
  })

  // An accepted reply with unusable data counts as a page without rows: the page number still goes
  // from 1 to 2 and the footer stays at 'more'.
  it.each([
    { name: 'no data', reply: { code: 0, msg: '' } },
    { name: 'null data', reply: ok(null) },
    { name: 'a record for data', reply: ok({ id: 1 }) },
    { name: 'entries that are not records', reply: ok([null, 3, 'x']) },
  ])('$name gives no rows and no failure', async ({ reply }) => {
    const { page } = await openSearch('text=a&type=3', { [COURSES]: reply })
    expect(page.state).toMatchObject({ dataList: [], page: 2, more: 'more' })
  })

  // With no query at all, the kind falls back to articles and the text to an empty title.
  it('reads a route without parameters as an article search for the empty text', async () => {
    const { memory } = await openSearch('', { [ARTICLES]: end })
    expect(memory.requests(ARTICLES)[0].data).toEqual({ title: '', 'params[page]': 1, cId: -1, u_id: -1 })
  })
})
