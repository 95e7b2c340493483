/*
 * Runs the home page on an in-memory host with scripted replies, alone and together with the tips
 * and bounty tabs. The cases cover what a show loads, how a tab switch picks its banners, what
 * refused, failed and late replies leave on screen, and how stored copies bridge the wait after a
 * relaunch. The pull-down cases join page and tab as the app does: the tab reads the page's state
 * through inputs and reports back through listenRef, while the test moves the host's clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, transportFailure } from '../../../../host/memory'
import type { StoredValue } from '../../../../host/types'
import { createTipsTab } from '../../../../components/tabbar-2/tabbar-1'
import { createBountyTab } from '../../../../components/tabbar-2/tabbar-2'
import { brandDictReply, member, ok, refused, rowsOf, scoped, signedIn } from '../../../../components/tabbar-2/fixtures'
import { createPage, type HomePage } from './tabbar-1.page'

const HOME = '/pages/tabbar/tabbar-1/tabbar-1'
const BANNER = '/api/banner/bannerList'
const CATEGORIES = '/api/category/categoryList'
const USER = '/api/user/user'
const ARTICLES = '/api/article/articleList'

/**
 * The record sits in the item as JSON text, with a queryWrapper that the page has to drop.
 */
const bannerItem = (name: string) => ({
  image: JSON.stringify({ filePath: `https://pics.example/${name}.jpg`, content: `<p>${name}</p>`, queryWrapper: { x: 1 } }),
})

let stops: (() => void)[] = []
afterEach(() => {
  for (const stop of stops) stop()
  stops = []
})

async function openHome(storage: Record<string, StoredValue> = {}) {
  const h = createMemoryHost({ storage })
  // The picture is named after the dictCode asked for, so a test can tell whose banners are shown:
  // tab 0 gives dict1.jpg. The base address is there only so that a relative request address can
  // be parsed.
  h.reply(BANNER, (request) => ok([bannerItem(`dict${new URL(request.url, 'http://x').searchParams.get('dictCode')}`)]))
  h.reply(CATEGORIES, ok([{ id: 7, title: '手机' }]))
  h.reply(USER, ok(member))
  const page = createPage()
  await h.open(HOME, page)
  // onShow starts its loads without waiting for them; after this flush their replies are in the
  // state.
  await h.flush()
  return { h, page }
}

/**
 * The codes in the order of the requests, the one made on opening first.
 */
function dictCodes(h: Awaited<ReturnType<typeof openHome>>['h']) {
  return h.requests(BANNER).map((request) => new URL(request.url, 'http://x').searchParams.get('dictCode'))
}

/** The inputs a mounted tab receives from the home page's state. */
function homeInputs(page: HomePage) {
  // Getters, not copied values: the tab has to see banners, categories and refresh requests that
  // the page sets later.
  return {
    get banner() {
      return page.state.banner
    },
    get category() {
      return page.state.category
    },
    get isRefresh() {
      return page.state.isRefresh
    },
  }
}

describe('home page on show', () => {
  it('with an empty store shows tab 0 and loads banners 1 and the categories, but no user', async () => {
    const { h, page } = await openHome()
    expect(page.state.activeIndex).toBe(0)
    expect(dictCodes(h)).toEqual(['1'])
    expect(h.requests(BANNER)[0]).toMatchObject({ method: 'GET', data: undefined })
    expect(h.requests(CATEGORIES)[0].data).toEqual({ 'params[page]': 1 })
    // Without a stored user there is nobody to refresh, so no user request goes out.
    expect(h.requests(USER)).toEqual([])
    expect(page.state.category).toEqual([{ id: 7, title: '手机' }])
  })

  it('keeps each banner record without its queryWrapper, in reply order', async () => {
    const { h, page } = await openHome()
    // The three items in the middle hold no record, being bad JSON, null and no image at all; they
    // are skipped without disturbing the order of the others.
    h.reply(BANNER, ok([bannerItem('a'), { image: 'not json' }, { image: null }, {}, bannerItem('b')]))
    await page.getBanner()
    expect(page.state.banner).toEqual([
      { filePath: 'https://pics.example/a.jpg', content: '<p>a</p>' },
      { filePath: 'https://pics.example/b.jpg', content: '<p>b</p>' },
    ])
  })

  // An index stored as text counts as its number. 9 lies outside the five tabs and 'x' is no
  // number, so both fall back to tab 0.
  it.each([
    { stored: 3, tab: 3, dictCode: '3' },
    { stored: '1', tab: 1, dictCode: '2' },
    { stored: 2, tab: 2, dictCode: '3' },
    { stored: '4', tab: 4, dictCode: '3' },
    { stored: 9, tab: 0, dictCode: '1' },
    { stored: 'x', tab: 0, dictCode: '1' },
  ])('the stored tab $stored shows tab $tab with banners $dictCode', async ({ stored, tab, dictCode }) => {
    const { h, page } = await openHome({ index: stored })
    expect(page.state.activeIndex).toBe(tab)
    expect(dictCodes(h)).toEqual([dictCode])
  })

  it('refreshes a signed-in user and stores the fresh record', async () => {
    const { h, page } = await openHome(signedIn())
    expect(h.requests(USER)[0].data).toEqual({ 'params[id]': member.id })
    expect(page.state.user?.id).toBe(member.id)
    expect(h.ofKind('storage').some((write) => write.action === 'set' && write.key === 'userInfo')).toBe(true)
  })

  it('runs every load again when the page comes back to the front', async () => {
    // Going back shows the page again, which makes two requests of each kind: one for every show.
    const { h } = await openHome(signedIn())
    await h.open('/pages/article/article')
    await h.back()
    await h.flush()
    expect(h.requests(BANNER)).toHaveLength(2)
    expect(h.requests(CATEGORIES)).toHaveLength(2)
    expect(h.requests(USER)).toHaveLength(2)
  })
})

describe('switching tabs', () => {
  it.each([
    { index: 0, dictCode: '1' },
    { index: 1, dictCode: '2' },
    { index: 2, dictCode: '3' },
    { index: 3, dictCode: '3' },
    { index: 4, dictCode: '3' },
  ])('tab $index stores its index and asks for banners $dictCode', async ({ index, dictCode }) => {
    const { h, page } = await openHome()
    page.switchNav(index)
    await h.flush()
    expect(h.stored('index')).toBe(index)
    expect(page.state.activeIndex).toBe(index)
    // Opening the page has already asked for code 1, so only the last request belongs to the
    // switch.
    expect(dictCodes(h).at(-1)).toBe(dictCode)
  })

  it('a refused banner reply leaves no banners; a failed request keeps the previous ones', async () => {
    const { h, page } = await openHome()
    h.reply(BANNER, transportFailure())
    page.switchNav(1)
    await h.flush()
    // The one banner left is still that of tab 0: a failed request returns before the state is
    // written, and no copy is stored for tab 1's code.
    expect(page.state.banner).toHaveLength(1)
    h.reply(BANNER, refused())
    page.switchNav(3)
    await h.flush()
    expect(page.state.banner).toEqual([])
  })

  it('shows the banners of the last tab chosen when an earlier reply comes late', async () => {
    const { h, page } = await openHome()
    // The replies are served in turn, so the switch to tab 1 gets the slow one and the switch to
    // tab 3 the quick one.
    h.reply(BANNER, [delayed(500, ok([bannerItem('late')])), ok([bannerItem('last')])])
    page.switchNav(1)
    page.switchNav(3)
    // Both replies are in by now. Opening made banner request 1 and the switches made 2 and 3, so
    // the late answer to 2 no longer matches the counter and is dropped.
    await h.advance(500)
    expect(page.state.banner.map((record) => record.filePath)).toEqual(['https://pics.example/last.jpg'])
  })

  it('a refused category reply keeps the previous categories', async () => {
    const { h, page } = await openHome()
    h.reply(CATEGORIES, refused())
    await page.getCategory()
    // Unlike banners, categories do not depend on the tab, and a refusal leaves them in place.
    expect(page.state.category).toEqual([{ id: 7, title: '手机' }])
  })
})

describe('a launch after an earlier one', () => {
  it('shows the banners, categories and first page of tips it stored at once, then the fresh ones', async () => {
    // The first launch exists to fill the store with real reply copies, instead of copies written
    // by hand that could drift from the stored form.
    const first = await openHome({ isAgree: 'true' })
    first.h.reply(ARTICLES, ok(rowsOf('old', 10)))
    const firstTab = scoped(() => createTipsTab(homeInputs(first.page), () => undefined))
    await firstTab.value.created()
    firstTab.stop()
    // A copy is keyed by its call's name and parameters, with the brackets percent-encoded.
    // Another dictCode or page has its own copy.
    const keys = ['replyCopy:banner?dictCode=1', 'replyCopy:categoryList?params%5Bpage%5D=1', 'replyCopy:articleList?cId=-1&params%5Bpage%5D=1']
    const stored = Object.fromEntries(keys.map((key) => [key, first.h.stored(key) ?? null]))
    // A missing copy was turned into null above, so a changed key fails here and not later as an
    // unexplained empty list.
    expect(Object.values(stored)).not.toContain(null)

    // The second host starts with nothing but these entries, so whatever shows before its replies
    // arrive comes from the copies.
    const h = createMemoryHost({ storage: { isAgree: 'true', ...stored } })
    h.reply(BANNER, delayed(800, ok([bannerItem('fresh')])))
    h.reply(CATEGORIES, delayed(800, ok([{ id: 8, title: '电脑' }])))
    h.reply(ARTICLES, delayed(800, ok(rowsOf('new', 10))))
    const page = createPage()
    await h.open(HOME, page)
    const tab = scoped(() => createTipsTab(homeInputs(page), () => undefined))
    stops.push(tab.stop)
    // Not awaited, because the article reply needs 800 ms of a clock that only the lines below
    // move.
    void tab.value.created()
    // 10 ms is well before the replies at 800 ms; the later step brings the clock to 810, when all
    // three have arrived.
    await h.advance(10)
    expect(page.state.banner.map((record) => record.filePath)).toEqual(['https://pics.example/dict1.jpg'])
    expect(page.state.category).toEqual([{ id: 7, title: '手机' }])
    expect(tab.value.rows.value.map((row) => row.title)).toEqual(rowsOf('old', 10).map((row) => row.title))
    await h.advance(800)
    expect(page.state.banner.map((record) => record.filePath)).toEqual(['https://pics.example/fresh.jpg'])
    expect(page.state.category).toEqual([{ id: 8, title: '电脑' }])
    expect(tab.value.rows.value.map((row) => row.title)).toEqual(rowsOf('new', 10).map((row) => row.title))
  })
})

describe('pull-down refresh', () => {
  it('two pulls in a row on the tips tab both reload its list', async () => {
    const { h, page } = await openHome({ isAgree: 'true' })
    h.reply(ARTICLES, ok(rowsOf('a', 10)))
    // The tab's events go to listenRef, so that its answer changes isRefresh and the next pull
    // counts as a new request.
    const tab = scoped(() => createTipsTab(homeInputs(page), (_event, value) => page.listenRef(value)))
    stops.push(tab.stop)
    await tab.value.created()
    for (let pull = 0; pull < 2; pull++) {
      await h.pullDown()
      await h.advance(1000)
    }
    // Page 1 three times: once when the tab is created and once for each pull.
    expect(h.requests(ARTICLES).map((request) => request.data?.['params[page]'])).toEqual([1, 1, 1])
    expect(h.toasts()).toEqual(['刷新成功', '刷新成功'])
    // The tab answers with a number that is not whole and so equals no tab index. Setting 0 on the
    // next pull is then a change again.
    expect(Number.isInteger(page.state.isRefresh)).toBe(false)
  })

  it('a pull on the bounty tab reloads its page 1', async () => {
    const { h, page } = await openHome({ index: 1 })
    h.reply('/api/brand/brandDict', brandDictReply)
    h.reply('/api/counselling/counsellingList', ok(rowsOf('t', 10)))
    const tab = scoped(() => createBountyTab(homeInputs(page), (_event, value) => page.listenRef(value)))
    stops.push(tab.stop)
    await tab.value.created()
    // Moves the list on to page 2, so that the reload has to go back to page 1 instead of asking
    // for page 3.
    await tab.value.lower()
    await h.pullDown()
    await h.flush()
    expect(h.requests('/api/counselling/counsellingList').map((request) => request.data?.page)).toEqual([1, 2, 1])
    expect(h.toasts()).toEqual(['刷新成功'])
  })

  it('ends the animation 1000 ms after the pull, whatever the tab does', async () => {
    const { h } = await openHome()
    await h.pullDown()
    expect(h.top()?.refreshing).toBe(true)
    // One millisecond short of REFRESH_STOP_MS the animation still runs; the next step reaches it
    // exactly.
    await h.advance(999)
    expect(h.ofKind('stopPullDownRefresh')).toHaveLength(0)
    await h.advance(1)
    expect(h.ofKind('stopPullDownRefresh')).toHaveLength(1)
    expect(h.top()?.refreshing).toBe(false)
  })

  it.each([2, 4])('a pull on tab %i reloads nothing and keeps its index as the request', async (index) => {
    const { h, page } = await openHome({ index })
    // Counted after the page has loaded, so any request more would come from the pull.
    const before = h.requests().length
    await h.pullDown()
    await h.advance(1000)
    expect(h.requests()).toHaveLength(before)
    // Nothing calls listenRef here, so the index written by the pull stays, and the animation ends
    // all the same.
    expect(page.state.isRefresh).toBe(index)
    expect(h.ofKind('stopPullDownRefresh')).toHaveLength(1)
  })
})
