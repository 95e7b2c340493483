/*
 * Exercises the bounty tab, whose list depends on a brand and type filter that must be loaded
 * first. Creation fetches the brands, takes the first as filter and then asks for page 1; picking
 * a brand fetches its types before the list starts again. The tests read the recorded requests to
 * check that order, and use delayed replies to show that answers for an abandoned filter change
 * nothing. Rows, navigation and pull-down refresh are checked last.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, type MemoryHarness } from '../../host/memory'
import type { StoredValue } from '../../host/types'
import { brandDictReply, listInputs, member, ok, refused, rowsOf, scoped, signedIn, typesOf } from './fixtures'
import { createBountyTab } from './tabbar-2'

const TASKS = '/api/counselling/counsellingList'
const BRANDS = '/api/brand/brandDict'

let stops: (() => void)[] = []
afterEach(() => {
  for (const stop of stops) stop()
  stops = []
})

/**
 * Installs working replies for brands and tasks; a test that needs others calls `reply` again for
 * that endpoint. The storage is empty by default, which makes the user a visitor.
 */
function setup(storage: Record<string, StoredValue> = {}) {
  const h = createMemoryHost({ storage })
  h.reply(BRANDS, brandDictReply)
  h.reply(TASKS, ok(rowsOf('t', 10)))
  const inputs = listInputs()
  const crefs: number[] = []
  const tab = scoped(() => createBountyTab(inputs, (_event, value) => crefs.push(value)))
  stops.push(tab.stop)
  return { h, inputs, crefs, tab: tab.value }
}

function taskCalls(h: MemoryHarness) {
  return h.requests(TASKS).map((request) => request.data)
}

describe('bounty tab loading order', () => {
  it('asks for the brands, takes the first as the filter, then page 1 of all its types for a visitor', async () => {
    const { h, tab } = setup()
    await tab.created()
    expect(h.requests(BRANDS).map((request) => request.data)).toEqual([{ parentId: 0, 'params[page]': 1 }])
    // The request waits for the brand reply, since `parentId` 11 is the id of the first brand. A
    // visitor is sent as -1 and "every type" as an empty `subId`.
    expect(taskCalls(h)).toEqual([{ page: 1, parentId: 11, subId: '', title: '', u_id: -1 }])
    expect(tab.state.parentId).toBe(11)
    // Creation asks for brands alone, so the type picker holds just its "全部" entry until a brand
    // is picked.
    expect(tab.typeTitles.value).toEqual(['全部'])
    expect(tab.chosenBrandTitle.value).toBe('苹果')
  })

  it('sends the signed-in user as u_id', async () => {
    const { h, tab } = setup(signedIn())
    await tab.created()
    await h.flush()
    expect(taskCalls(h)[0]?.u_id).toBe(member.id)
  })

  it('loads no list when the brands are refused', async () => {
    const { h, tab } = setup()
    h.reply(BRANDS, refused())
    await tab.created()
    // Without brands there is no filter to send, so the list request is left out and the brand
    // picker falls back to "全部".
    expect(h.requests(TASKS)).toHaveLength(0)
    expect(tab.brandTitles.value).toEqual(['全部'])
  })

  it('pages on with lower and shows "none" when a page is refused', async () => {
    const { h, tab } = setup()
    h.reply(TASKS, [ok(rowsOf('a', 10)), ok(rowsOf('b', 10)), refused()])
    await tab.created()
    await tab.lower()
    await tab.lower()
    expect(taskCalls(h).map((data) => data?.page)).toEqual([1, 2, 3])
    // As the refusal does not advance the page, 3 stays the next page to ask for.
    expect(tab.state).toMatchObject({ page: 3, more: 'none' })
    expect(tab.state.dataList).toHaveLength(20)
  })
})

describe('bounty tab pickers', () => {
  it('a brand pick loads its types and page 1 with every type', async () => {
    const { h, tab } = setup()
    await tab.created()
    // Picker positions are indexes into the loaded brands: 1 is the second brand, id 12.
    await tab.bindChange('brand', 1)
    expect(h.requests(BRANDS).at(-1)?.data?.parentId).toBe(12)
    expect(tab.typeTitles.value).toEqual(typesOf[12].map((row) => row.title))
    expect(taskCalls(h).at(-1)).toMatchObject({ page: 1, parentId: 12, subId: '' })
    expect(tab.state.dataList).toHaveLength(10)
  })

  it('a brand pick after a type pick goes back to all types', async () => {
    const { h, tab } = setup()
    await tab.created()
    // Picking the brand that is already the filter is still needed here, because that is what
    // loads its types.
    await tab.bindChange('brand', 0)
    await tab.bindChange('type', 3)
    // Position 3 in the types of brand 11 is id 113.
    expect(taskCalls(h).at(-1)).toMatchObject({ parentId: 11, subId: 113 })
    expect(tab.searchFilter.value).toEqual({ parendId: 11, subId: 113 })
    await tab.bindChange('brand', 1)
    expect(tab.state.subIndex).toBe(0)
    expect(taskCalls(h).at(-1)).toMatchObject({ parentId: 12, subId: '' })
    // The same choice has two forms: every type is '' in the list request but -1 in the search
    // filter.
    expect(tab.searchFilter.value).toEqual({ parendId: 12, subId: -1 })
  })

  it('sends subId empty for the first entry, whatever id it carries', async () => {
    const { h, tab } = setup()
    await tab.created()
    await tab.bindChange('brand', 0)
    await tab.bindChange('type', 0)
    // The first entry has id 0, which must not be sent as if it were a type.
    expect(taskCalls(h).at(-1)?.subId).toBe('')
  })

  it('keeps the types of the last pick when an earlier pick answers late', async () => {
    const { h, tab } = setup()
    await tab.created()
    // Brand 11 answers after 400 ms and brand 12 at once, so the earlier pick is the last to
    // arrive.
    h.reply(BRANDS, (request) => (request.data?.parentId === 11 ? delayed(400, ok(typesOf[11])) : ok(typesOf[12])))
    void tab.bindChange('brand', 0)
    void tab.bindChange('brand', 1)
    await h.advance(400)
    expect(tab.typeTitles.value).toEqual(['全部', '屏幕'])
    // The slice skips the request from `created`. The overtaken pick must neither replace the
    // types nor start a list for brand 11.
    expect(taskCalls(h).slice(1).map((data) => data?.parentId)).toEqual([12])
  })

  it('drops a late page of the previous filter', async () => {
    const { h, tab } = setup()
    await tab.created()
    h.reply(TASKS, (request) => (request.data?.parentId === 11 ? delayed(100, ok(rowsOf('old', 10))) : ok(rowsOf('new', 2))))
    h.reply(BRANDS, delayed(300, ok(typesOf[12])))
    // Page 2 of brand 11 is due at 100 ms, while the types of brand 12 take 300 ms. The old page
    // therefore lands between the pick and the new list request.
    void tab.lower()
    void tab.bindChange('brand', 1)
    await h.advance(100)
    // The pick has already emptied the list, and the late page must not fill it again.
    expect(tab.state.dataList).toEqual([])
    await h.advance(200)
    expect(tab.state.dataList.map((row) => row.title)).toEqual(['new 1', 'new 2'])
  })
})

describe('bounty tab rows', () => {
  // Without a usable picture the cover stays undefined, unlike the tips tab, which puts in a
  // placeholder.
  it.each([
    { imageInner: '[]', cover: undefined },
    { imageInner: null, cover: undefined },
    { imageInner: '[{"fileId":1,"filePath":"https://pics.example/t.jpg"}]', cover: 'https://pics.example/t.jpg' },
  ])('the picture of imageInner $imageInner is $cover', async ({ imageInner, cover }) => {
    const { h, tab } = setup()
    h.reply(TASKS, ok([{ id: 5, title: '换屏', imageInner, money: 30, ucount: null, cno: 'C001' }]))
    await tab.created()
    // The row view turns the number 30 into text and a null `ucount` into 0.
    expect(tab.rows.value[0]).toMatchObject({ cover, money: '30', ucount: 0, cno: 'C001' })
  })

  it('opens the task from its button', async () => {
    const { h, tab } = setup()
    h.reply(TASKS, ok([{ id: 5, title: '换屏' }]))
    await tab.created()
    tab.coachingDetails(tab.rows.value[0])
    await h.flush()
    expect(h.ofKind('navigate')[0].url).toBe('/pages/coaching-details/coaching-details?id=5')
  })

  it('reloads page 1 on its refresh request and says "刷新成功"', async () => {
    const { h, inputs, crefs, tab } = setup()
    await tab.created()
    await tab.lower()
    // This tab answers to index 1. The reload keeps the brand filter and starts again from page 1.
    inputs.isRefresh = 1
    await h.flush()
    expect(taskCalls(h).at(-1)).toMatchObject({ page: 1, parentId: 11 })
    expect(tab.state.dataList).toHaveLength(10)
    expect(h.toasts()).toEqual(['刷新成功'])
    expect(crefs).toHaveLength(1)
  })
})
