/*
 * Drives the tips tab through a memory host and checks the requests it sends, the state it shows
 * and the pages it opens. The tests script replies per endpoint, build the tab in an effect scope,
 * then call its methods or change its reactive inputs. Delayed replies together with `advance` put
 * answers out of order, which exercises the guards against stale or doubled loads. The consent
 * tests build several tabs on one host, because the stored answer has to carry over from one
 * creation to the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, type MemoryHarness } from '../../host/memory'
import type { StoredValue } from '../../host/types'
import { App, getApp } from '../../app/app'
import { placeholderPicture } from '../../app/settings'
import { listInputs, ok, refused, rowsOf, scoped } from './fixtures'
import { createTipsTab } from './tabbar-1'

const ARTICLES = '/api/article/articleList'
/**
 * Five categories, two more than the strip shows. Tests choose by index while requests carry the
 * id, so index 1 must appear as `cId` 8.
 */
const categories = [
  { id: 7, title: '手机' },
  { id: 8, title: '电脑' },
  { id: 9, title: '平板' },
  { id: 10, title: '家电' },
  { id: 11, title: '汽车' },
]

/**
 * Scopes still to be stopped. Without this, the refresh watcher of a finished test's tab would
 * stay active.
 */
let stops: (() => void)[] = []
afterEach(() => {
  for (const stop of stops) stop()
  stops = []
})

/**
 * Consent counts as given by default, so the paging tests meet no dialog; the consent tests pass
 * their own storage.
 */
function setup(storage: Record<string, StoredValue> = { isAgree: 'true' }) {
  const h = createMemoryHost({ storage })
  const inputs = listInputs({ category: categories })
  const crefs: number[] = []
  // Each call builds another tab on the same host and inputs, as happens when the user leaves the
  // tab and returns.
  const made = () => {
    const tab = scoped(() => createTipsTab(inputs, (_event, value) => crefs.push(value)))
    stops.push(tab.stop)
    return tab.value
  }
  return { h, inputs, crefs, made }
}

/**
 * Reduces each list request to its category and page, in sending order, so a test can compare the
 * whole sequence.
 */
function listCalls(h: MemoryHarness) {
  return h.requests(ARTICLES).map((request) => ({ cId: request.data?.cId, page: request.data?.['params[page]'] }))
}

describe('tips tab paging', () => {
  it('advances the page after each accepted reply and ends the list on any other code', async () => {
    const { h, made } = setup()
    h.reply(ARTICLES, [ok(rowsOf('a', 10)), ok(rowsOf('b', 10)), refused()])
    const tab = made()
    await tab.created()
    await tab.lower()
    expect(tab.state.page).toBe(3)
    expect(tab.state.article).toHaveLength(20)
    await tab.lower()
    expect(tab.state.isMore).toBe('none')
    // The page moves only on an accepted reply: 1 to 2 to 3, and the refusal of page 3 leaves it
    // there, ready to be asked for again.
    expect(tab.state.page).toBe(3)
    expect(listCalls(h)).toEqual([
      { cId: -1, page: 1 },
      { cId: -1, page: 2 },
      { cId: -1, page: 3 },
    ])
  })

  it('asks again for the next page after the end, whatever the footer shows', async () => {
    const { h, made } = setup()
    h.reply(ARTICLES, [ok(rowsOf('a', 3)), refused(), ok(rowsOf('c', 2))])
    const tab = made()
    await tab.created()
    await tab.lower()
    await tab.lower()
    // The refused page 2 is requested a second time. Its success brings the footer back to 'more'
    // and gives 3 + 2 rows.
    expect(listCalls(h).map((call) => call.page)).toEqual([1, 2, 2])
    expect(tab.state.isMore).toBe('more')
    expect(tab.state.article).toHaveLength(5)
  })

  it('loads the next page of the chosen category after a visit to "更多分类"', async () => {
    const { h, made } = setup()
    h.reply(ARTICLES, ok(rowsOf('x', 10)))
    const tab = made()
    await tab.created()
    await tab.type({ kind: 'category', index: 1 })
    // "更多分类" opens a page and leaves `ctypeIndex` alone; if it were stored as a choice, the next
    // `lower` would lose category 8.
    await tab.type({ kind: 'more' })
    await h.flush()
    expect(h.top()?.path).toBe('pages/all-types/all-types')
    await tab.lower()
    // The slice drops the request for all categories that `created` sent.
    expect(listCalls(h).slice(1)).toEqual([
      { cId: 8, page: 1 },
      { cId: 8, page: 2 },
    ])
    expect(tab.strip.value.find((entry) => entry.active)?.title).toBe('电脑')
  })

  it('starts again from page 1 when "全部分类" is tapped', async () => {
    const { h, made } = setup()
    h.reply(ARTICLES, ok(rowsOf('x', 4)))
    const tab = made()
    await tab.created()
    await tab.type({ kind: 'category', index: 0 })
    await tab.lower()
    await tab.type({ kind: 'all' })
    expect(listCalls(h).at(-1)).toEqual({ cId: -1, page: 1 })
    // Every reply carries the same four ids, so the restarted list must show four rows and not a
    // growing pile.
    expect(tab.state.article).toHaveLength(4)
    expect(tab.state.ctypeIndex).toBe(-1)
  })

  it('asks for one next page while one is still on its way', async () => {
    const { h, made } = setup()
    h.reply(ARTICLES, [ok(rowsOf('a', 10)), delayed(300, ok(rowsOf('b', 10)))])
    const tab = made()
    await tab.created()
    // Neither call is awaited, so the second arrives while page 2 is under way and must not send a
    // request for page 2 or 3.
    void tab.lower()
    void tab.lower()
    await h.advance(300)
    expect(listCalls(h).map((call) => call.page)).toEqual([1, 2])
    expect(tab.state.article).toHaveLength(20)
  })

  it('drops a late page of the previous category', async () => {
    const { h, made } = setup()
    // Category 7 answers after 500 ms and category 8 at once, so the older reply arrives last.
    h.reply(ARTICLES, (request) => (request.data?.cId === 7 ? delayed(500, ok(rowsOf('old', 3))) : ok(rowsOf('new', 2))))
    const tab = made()
    void tab.type({ kind: 'category', index: 0 })
    void tab.type({ kind: 'category', index: 1 })
    await h.advance(500)
    expect(tab.state.article.map((row) => row.title)).toEqual(['new 1', 'new 2'])
    // One accepted page moves the counter from 1 to 2; a value of 3 would mean the dropped reply
    // had still been counted.
    expect(tab.state.page).toBe(2)
  })
})

describe('tips tab screen data', () => {
  it('shows "全部分类", the first three categories and "更多分类"', () => {
    const { made } = setup()
    const tab = made()
    expect(tab.strip.value.map((entry) => entry.title)).toEqual(['全部分类', '手机', '电脑', '平板', '更多分类'])
    expect(tab.strip.value[0].active).toBe(true)
  })

  // An empty list, an empty or absent value and text that is not JSON all lead to the placeholder;
  // with several pictures the first one wins.
  it.each([
    { imageCard: '[]', cover: placeholderPicture },
    { imageCard: '', cover: placeholderPicture },
    { imageCard: undefined, cover: placeholderPicture },
    { imageCard: 'not json', cover: placeholderPicture },
    { imageCard: '[{"fileId":3,"filePath":"https://pics.example/c.jpg"},{"fileId":4,"filePath":"https://pics.example/d.jpg"}]', cover: 'https://pics.example/c.jpg' },
  ])('the cover of imageCard $imageCard is $cover', async ({ imageCard, cover }) => {
    const { h, made } = setup()
    h.reply(ARTICLES, ok([{ id: 1, title: 't', imageCard, createBy: null, clickCount: '12' }]))
    const tab = made()
    await tab.created()
    // The row view also fills gaps: a null author becomes "不详" and the text '12' becomes the
    // number 12.
    expect(tab.rows.value[0]).toMatchObject({ cover, createBy: '不详', clickCount: 12 })
  })

  it('hands the tapped banner to the banner page', async () => {
    const { h, inputs, made } = setup()
    inputs.banner = [{ filePath: 'https://pics.example/b1.jpg', content: '<p>一</p>' }, { filePath: 'https://pics.example/b2.jpg', content: '<p>二</p>' }]
    const tab = made()
    // The index counts banners that have a picture. Both have one here, so 1 means the second
    // record, which is stored globally for the banner page to read.
    tab.toPage(1)
    await h.flush()
    expect(getApp().globalData.banner).toEqual(inputs.banner[1])
    expect(h.top()?.path).toBe('pages/banner/banner')
  })

  it('opens the tapped article by its id', async () => {
    const { h, made } = setup()
    h.reply(ARTICLES, ok([{ id: 31, title: 't' }]))
    const tab = made()
    await tab.created()
    tab.detail(tab.rows.value[0])
    await h.flush()
    expect(h.ofKind('navigate')[0].url).toBe('/pages/article/article-detail?id=31')
  })
})

describe('privacy consent dialog', () => {
  const config = JSON.stringify({ privacy: '<p>隐私政策正文</p>' })

  it('shows until agreed once: "不同意" brings it back on the next creation, "同意并授权" ends it', async () => {
    const { h, made } = setup({ config })
    const first = made()
    // With a stored policy the dialog opens synchronously, before the list request is answered, so
    // the promise need not be awaited.
    void first.created()
    expect(first.state).toMatchObject({ modalName: 'proptol', xieyi: '<p>隐私政策正文</p>' })
    first.hideModal()
    expect(first.state.modalName).toBeUndefined()
    // Refusing stores nothing, and that absence is what makes the next creation ask again.
    expect(h.stored('isAgree')).toBeUndefined()

    const second = made()
    void second.created()
    expect(second.state.modalName).toBe('proptol')
    second.agree()
    expect(second.state.modalName).toBeUndefined()
    expect(h.stored('isAgree')).toBe('true')

    const third = made()
    void third.created()
    expect(third.state.modalName).toBeUndefined()
  })

  // Three ways to have no usable policy in storage. In each the dialog must wait for the fetched
  // configuration, without holding up the article list.
  it.each<{ case: string; storage: Record<string, StoredValue> }>([
    { case: 'no configuration stored (a sign-out emptied the store)', storage: {} },
    { case: 'a configuration that does not parse', storage: { config: '{broken' } },
    { case: 'a configuration without a policy', storage: { config: JSON.stringify({ serviceXy: 'x' }) } },
  ])('with $case it fetches the configuration and shows the dialog with its policy; the list loads', async ({ storage }) => {
    const { h, made } = setup(storage)
    h.reply('/api/config/', ok({ privacy: '<p>隐私政策正文</p>', serviceXy: 'x' }))
    h.reply(ARTICLES, ok(rowsOf('a', 2)))
    const tab = made()
    void tab.created()
    // The fetch is still open at this point, and a dialog now would have no text to agree to.
    expect(tab.state.modalName).toBeUndefined()
    await h.flush()
    expect(tab.state).toMatchObject({ modalName: 'proptol', xieyi: '<p>隐私政策正文</p>' })
    expect(tab.state.article).toHaveLength(2)
    expect(JSON.parse(String(h.stored('config')))).toMatchObject({ privacy: '<p>隐私政策正文</p>' })
    expect(h.requests('/api/config/')).toHaveLength(1)
  })

  // A configuration without a policy and a failed fetch are treated alike: no dialog and no
  // overlay opened. The second reply serves the next creation, which proves that the first outcome
  // is not kept as final.
  it.each([
    { case: 'the service gives no policy', reply: ok({ serviceXy: 'x' }) },
    { case: 'the fetch fails', reply: refused() },
  ])('never shows the dialog without its text when $case, and asks again on the next creation', async ({ reply }) => {
    const { h, made } = setup({})
    h.reply('/api/config/', [reply, ok({ privacy: '<p>后来的政策</p>' })])
    h.reply(ARTICLES, ok(rowsOf('a', 2)))
    const first = made()
    await first.created()
    await h.flush()
    expect(first.state.modalName).toBeUndefined()
    expect(h.ofKind('overlay')).toEqual([])
    const second = made()
    await second.created()
    await h.flush()
    expect(second.state).toMatchObject({ modalName: 'proptol', xieyi: '<p>后来的政策</p>' })
  })

  it.each([
    {
      case: 'the tab is discarded',
      meanwhile: async () => {
        for (const stop of stops) stop()
        // Emptied so that `afterEach` does not stop the same scopes again.
        stops = []
      },
    },
    { case: 'a page opens over the home page', meanwhile: (h: MemoryHarness) => h.open('/pages/article/article-detail?id=7') },
  ])('opens no dialog when $case before the configuration arrives', async ({ meanwhile }) => {
    const { h, made } = setup({})
    // Puts the home page on the stack first, so that the article page in the second case lies
    // above it and the page count exceeds one when the policy arrives.
    await h.open('/pages/tabbar/tabbar-1/tabbar-1')
    h.reply('/api/config/', delayed(300, ok({ privacy: '<p>隐私政策正文</p>' })))
    h.reply(ARTICLES, ok(rowsOf('a', 2)))
    const tab = made()
    void tab.created()
    await meanwhile(h)
    // The policy arrives only now, after the tab was discarded or covered, so the checks made on
    // arrival must hold the dialog back.
    await h.advance(300)
    expect(tab.state.modalName).toBeUndefined()
    expect(h.ofKind('overlay')).toEqual([])
  })

  it('the back button closes the dialog as "不同意" does, and a discarded tab leaves no dialog for it to close', async () => {
    const { h, made } = setup({ config })
    h.reply(ARTICLES, ok(rowsOf('a', 2)))
    const first = made()
    await first.created()
    await h.back()
    expect(first.state.modalName).toBeUndefined()
    expect(h.stored('isAgree')).toBeUndefined()
    // The back press is used up by the dialog and does not leave the page.
    expect(h.ofKind('navigate')).toHaveLength(0)

    const second = made()
    void second.created()
    second.agree()
    // The first dialog ends with 'back' and no 'closed', since the tab drops its handle before
    // closing. The second is closed by `agree`, which reports 'closed'.
    expect(h.ofKind('overlay').map((entry) => entry.event)).toEqual(['open', 'back', 'open', 'closed'])

    for (const stop of stops) stop()
    stops = []
    // The second tab stored the consent, so it is removed to let a third dialog open.
    h.host.storage.remove('isAgree')
    const third = made()
    void third.created()
    // Discarding the tab with its dialog open must release the overlay, or a later back press
    // would go to a dialog that is gone.
    for (const stop of stops) stop()
    stops = []
    expect(h.ofKind('overlay').at(-1)?.event).toBe('closed')
  })

  it('on a first launch it shows the dialog once the launch has stored the configuration, without a second fetch', async () => {
    const { h, made } = setup({})
    h.reply('/api/config/', delayed(300, ok({ privacy: '<p>稍后到达的政策</p>' })))
    h.reply(ARTICLES, ok(rowsOf('a', 2)))
    // The launch starts the configuration request before the tab exists; the tab has to wait for
    // that one, hence a single request in the end.
    App.onLaunch()
    const tab = made()
    await tab.created()
    expect(tab.state.modalName).toBeUndefined()
    await h.advance(300)
    await h.flush()
    expect(tab.state).toMatchObject({ modalName: 'proptol', xieyi: '<p>稍后到达的政策</p>' })
    expect(h.requests('/api/config/')).toHaveLength(1)
  })
})

describe('tips tab pull-down refresh', () => {
  it('reloads page 1 of the chosen category, says "刷新成功" and answers with a value that is no tab index', async () => {
    const { h, inputs, crefs, made } = setup()
    h.reply(ARTICLES, ok(rowsOf('a', 10)))
    const tab = made()
    await tab.created()
    await tab.type({ kind: 'category', index: 2 })
    await tab.lower()
    // 0 is this tab's index. The inputs start at -1, so the watcher sees a change, and it runs
    // during the flush.
    inputs.isRefresh = 0
    await h.flush()
    expect(listCalls(h).at(-1)).toEqual({ cId: 9, page: 1 })
    expect(tab.state.article).toHaveLength(10)
    expect(h.ofKind('toast').at(-1)).toMatchObject({ title: '刷新成功', icon: 'success' })
    expect(crefs).toHaveLength(1)
    expect(crefs[0]).toBeGreaterThan(0)
    expect(crefs[0]).toBeLessThan(10)
    // A fraction matches no tab, so once the home page takes it over, the next pull on this tab is
    // a change again.
    expect(Number.isInteger(crefs[0])).toBe(false)
  })

  // Indexes of other tabs, and a fraction like those sent as answers: none may reload the list, or
  // a tab's own answer could set off another refresh.
  it.each([1, 2, 3, 4, 0.5])('ignores a refresh request for %s', async (value) => {
    const { h, inputs, crefs, made } = setup()
    h.reply(ARTICLES, ok([]))
    const tab = made()
    await tab.created()
    inputs.isRefresh = value
    await h.flush()
    // The single request is the one from `created`.
    expect(h.requests(ARTICLES)).toHaveLength(1)
    expect(crefs).toEqual([])
  })
})
