/*
 * Drives the course tab through an in-memory host and checks the exact course requests it sends,
 * the rows it shows and how it opens a course. The brand and course replies are set up before the
 * tab is created, and a test replaces them when it needs a refusal or a delay. Requests are
 * compared as whole bodies, so an extra or missing page request fails a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, type MemoryHarness } from '../../host/memory'
import type { StoredValue } from '../../host/types'
import { brandDictReply, listInputs, member, ok, refused, rowsOf, scoped, signedIn, typesOf } from '../tabbar-2/fixtures'
import { createTechTab } from './tabbar-4'

const COURSES = '/api/course/courseList'
const BRANDS = '/api/brand/brandDict'

/**
 * Collects the stop function of each tab that setup makes. They run after each test, and the list
 * is emptied so that none runs twice.
 */
let stops: (() => void)[] = []
afterEach(() => {
  for (const stop of stops) stop()
  stops = []
})

function setup(storage: Record<string, StoredValue> = {}) {
  const h = createMemoryHost({ storage })
  h.reply(BRANDS, brandDictReply)
  h.reply(COURSES, ok(rowsOf('c', 10)))
  const inputs = listInputs()
  const tab = scoped(() => createTechTab(inputs, () => undefined))
  stops.push(tab.stop)
  return { h, inputs, tab: tab.value }
}

function courseCalls(h: MemoryHarness) {
  return h.requests(COURSES).map((request) => request.data)
}

describe('tech tab', () => {
  it('first asks for page 1 of the first brand', async () => {
    const { h, tab } = setup()
    await tab.created()
    expect(courseCalls(h)).toEqual([{ page: 1, parentId: 11, subId: '', title: '', u_id: -1 }])
  })

  it('sends brand 1 for a visitor while the brands have not arrived', async () => {
    const { h, inputs, tab } = setup()
    h.reply(BRANDS, refused())
    await tab.created()
    // 3 is the value of TECH_TAB. The refused brands leave no brand to choose, so the request
    // carries the fallback parent id 1, and only one request is expected over both steps.
    inputs.isRefresh = 3
    await h.flush()
    expect(courseCalls(h)).toEqual([{ page: 1, parentId: 1, subId: '', title: '', u_id: -1 }])
  })

  it('a type pick reloads the types and then asks for page 1 exactly once', async () => {
    const { h, tab } = setup()
    await tab.created()
    await tab.lower()
    await tab.bindChange('brand', 0)
    // Counted after the first load, the second page and the brand pick, so the slice below holds
    // just what the type pick causes.
    const before = h.requests(COURSES).length
    await tab.bindChange('type', 2)
    await h.flush()
    const after = courseCalls(h).slice(before)
    expect(after).toEqual([{ page: 1, parentId: 11, subId: 112, title: '', u_id: -1 }])
    expect(h.requests(BRANDS).at(-1)?.data?.parentId).toBe(11)
    expect(tab.state.dataList).toHaveLength(10)
    // Page 1 has been loaded again, so the state points at 2 as the next page to ask for.
    expect(tab.state.page).toBe(2)
  })

  it('asks for no page while the types of a pick are on their way (the emptied list shows its end)', async () => {
    const { h, tab } = setup()
    await tab.created()
    h.reply(BRANDS, delayed(200, ok(typesOf[11])))
    const before = h.requests(COURSES).length
    // Not awaited: the types take 200 ms, and lower() has to run inside that gap. Had it sent a
    // request, the slice would hold two entries instead of one.
    void tab.bindChange('type', 0)
    await tab.lower()
    await h.advance(200)
    expect(courseCalls(h).slice(before)).toEqual([{ page: 1, parentId: 11, subId: '', title: '', u_id: -1 }])
  })

  it('lets the list page on again when the types are refused', async () => {
    const { h, tab } = setup()
    await tab.created()
    h.reply(BRANDS, refused())
    // Index 1 is the second brand, with id 12. Its types are refused, yet the following lower()
    // must still get page 1 of that brand and not stay blocked.
    await tab.bindChange('brand', 1)
    await tab.lower()
    expect(courseCalls(h).at(-1)).toMatchObject({ page: 1, parentId: 12 })
  })

  it('asks a visitor to sign in instead of opening a course', async () => {
    const { h, tab } = setup()
    await tab.created()
    tab.detail(tab.rows.value[0])
    await h.flush()
    expect(h.toasts()).toEqual(['请登录'])
    // The visitor gets the toast only; this tab does not lead on to the login page.
    expect(h.ofKind('navigate')).toEqual([])
  })

  it('opens the course for a signed-in user', async () => {
    const { h, tab } = setup(signedIn())
    await tab.created()
    expect(courseCalls(h)[0]?.u_id).toBe(member.id)
    tab.detail(tab.rows.value[0])
    await h.flush()
    expect(h.ofKind('navigate')[0].url).toBe('/pages/corser-detail/corser-detail?id=c1')
  })

  // The third case covers the limits: a null price falls back to '0', a null count to 0, and a
  // score of '9' is read as a number and cut to 5.
  it.each([
    { record: { id: 1, price: '19.90', bacon: 7, scores: 4.5 }, row: { price: '19.90', bacon: 7, scores: 4.5 } },
    { record: { id: 2, price: 5 }, row: { price: '5', bacon: 0, scores: 0 } },
    { record: { id: 3, price: null, bacon: null, scores: '9' }, row: { price: '0', bacon: 0, scores: 5 } },
  ])('shows price, buyers and stars of $record', async ({ record, row }) => {
    const { h, tab } = setup()
    h.reply(COURSES, ok([record]))
    await tab.created()
    expect(tab.rows.value[0]).toMatchObject(row)
  })

  it('shows "none" when a page is refused and keeps what it has', async () => {
    const { h, tab } = setup()
    // Replies in an array are served in turn: page 1 succeeds and moves the state to page 2, then
    // page 2 is refused and both the page number and the ten rows stay.
    h.reply(COURSES, [ok(rowsOf('c', 10)), refused()])
    await tab.created()
    await tab.lower()
    expect(tab.state).toMatchObject({ more: 'none', page: 2 })
    expect(tab.state.dataList).toHaveLength(10)
  })
})
