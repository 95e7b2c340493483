/*
 * Feeds each kind of malformed reply to every endpoint the home page and its tabs call, then
 * checks that nothing breaks. A typical case opens a page or tab on the bad replies, lets them all
 * arrive, and checks that lists are still lists and titles still text. It then scripts good
 * replies on the same host and loads again, which shows that the bad round left no state behind
 * that blocks recovery.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHost, type MemoryHarness, type ReplyScript } from '../../../../host/memory'
import { malformedReplies as malformed } from '../../../../host/memory/malformed'
import { brandDictReply, listInputs, member, ok, rowsOf, scoped, signedIn } from '../../../../components/tabbar-2/fixtures'
import { createTipsTab } from '../../../../components/tabbar-2/tabbar-1'
import { createBountyTab } from '../../../../components/tabbar-2/tabbar-2'
import { createTechTab } from '../../../../components/tabbar-4/tabbar-4'
import { createMineTab } from '../../../../components/tabbar-5/tabbar-5/tabbar-5.page'
import { createPage } from './tabbar-1.page'

const ENDPOINTS = [
  '/api/banner/bannerList',
  '/api/category/categoryList',
  '/api/user/user',
  '/api/article/articleList',
  '/api/brand/brandDict',
  '/api/counselling/counsellingList',
  '/api/course/courseList',
]

/**
 * Tabs made in a scope add their stop function here, so that their effects end with the test even
 * when an expectation fails.
 */
let stops: (() => void)[] = []
afterEach(() => {
  for (const stop of stops) stop()
  stops = []
})

/**
 * The script is made anew for each request. The default store holds a signed-in user, so the user
 * refresh meets the bad reply too.
 */
function hostWith(reply: () => ReplyScript, storage = signedIn({ isAgree: 'true' })): MemoryHarness {
  const h = createMemoryHost({ storage })
  for (const path of ENDPOINTS) h.reply(path, () => reply())
  return h
}

/** Lets every reply arrive, a time-out included. */
async function settle(h: MemoryHarness): Promise<void> {
  await h.advance(60_000)
}

/**
 * Replaces the bad scripts path by path; what is already on screen stays until something loads
 * again.
 */
function healthy(h: MemoryHarness): void {
  h.reply('/api/article/articleList', ok(rowsOf('a', 10)))
  h.reply('/api/brand/brandDict', brandDictReply)
  h.reply('/api/counselling/counsellingList', ok(rowsOf('t', 10)))
  h.reply('/api/course/courseList', ok(rowsOf('c', 10)))
  h.reply('/api/user/user', ok(member))
  h.reply('/api/banner/bannerList', ok([{ image: JSON.stringify({ filePath: 'https://pics.example/b.jpg' }) }]))
  h.reply('/api/category/categoryList', ok([{ id: 7, title: '手机' }]))
}

describe.each(malformed)('a reply with $case', ({ reply }) => {
  it('leaves the home page usable', async () => {
    const h = hostWith(reply)
    const page = createPage()
    await h.open('/pages/tabbar/tabbar-1/tabbar-1', page)
    await settle(h)
    expect(Array.isArray(page.state.banner)).toBe(true)
    expect(Array.isArray(page.state.category)).toBe(true)
    // A malformed user reply must not overwrite the good record in the store.
    expect(h.stored('userInfo')).toBe(JSON.stringify(member))
    healthy(h)
    // Switching the tab reloads the banners but not the categories, so those are asked for by
    // hand. The banner request is not awaited by switchNav, hence the settle after it.
    page.switchNav(1)
    await page.getCategory()
    await settle(h)
    expect(page.state.banner).toEqual([{ filePath: 'https://pics.example/b.jpg' }])
    expect(page.state.category).toHaveLength(1)
  })

  it('leaves the tips tab usable', async () => {
    const h = hostWith(reply)
    const tab = scoped(() => createTipsTab(listInputs({ category: [{ id: null, title: null }] }), () => undefined))
    stops.push(tab.stop)
    // Not awaited: a reply that times out arrives only once settle moves the clock, so waiting
    // here could hang the test.
    void tab.value.created()
    await settle(h)
    expect(tab.value.rows.value.every((row) => typeof row.title === 'string' && typeof row.cover === 'string')).toBe(true)
    // The category with a null title becomes an empty caption between the two fixed entries
    // instead of dropping out or showing "null".
    expect(tab.value.strip.value.map((entry) => entry.title)).toEqual(['全部分类', '', '更多分类'])
    healthy(h)
    await tab.value.type({ kind: 'all' })
    expect(tab.value.state.article).toHaveLength(10)
    expect(tab.value.state.isMore).toBe('more')
  })

  it.each([
    { tab: 'bounty', make: createBountyTab },
    { tab: 'tech', make: createTechTab },
  ])('leaves the $tab tab usable', async ({ make }) => {
    const h = hostWith(reply)
    const tab = scoped(() => make(listInputs(), () => undefined))
    stops.push(tab.stop)
    void tab.value.created()
    await settle(h)
    expect(tab.value.rows.value.every((row) => typeof row.title === 'string')).toBe(true)
    expect(tab.value.brandTitles.value.every((title) => typeof title === 'string')).toBe(true)
    healthy(h)
    // Choosing a brand makes the tab load its list again, this time from the good replies.
    await tab.value.bindChange('brand', 0)
    await settle(h)
    expect(tab.value.state.dataList).toHaveLength(10)
    expect(tab.value.state.more).toBe('more')
  })

  it('leaves the mine tab usable', async () => {
    const h = hostWith(reply)
    const tab = createMineTab()
    tab.created()
    await settle(h)
    // The tab shows no user, yet the stored record is untouched and the menu below still
    // navigates.
    expect(tab.state.userInfo).toBeUndefined()
    expect(h.stored('userInfo')).toBe(JSON.stringify(member))
    tab.toPage(tab.entries[0])
    await h.flush()
    expect(h.ofKind('navigate').map((step) => step.url)).toEqual(['/pages/ucenter/article'])
  })
})
