/*
 * Checks that registered paths resolve to a controller module and a screen, and that the screens
 * render to HTML under the memory host. The registry and the list of unbuilt pages supply the
 * cases, so a newly registered page is covered without touching the tests. Order matters: the
 * entry page is handed over midway and stays handed over in module state, so the cases before that
 * point read its files from the table and later ones would get the stubs.
 */
import { createSSRApp, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../host/memory'
import type { PageController } from './page'
import { PAGES_NOT_BUILT } from './pages-not-built'
import { ENTRY_PAGE, PageRegistry } from './registry'
import { hasPageFiles } from './page-files'
import { loadPageModule, loadPageScreen, provideEntryPage } from './routes'

/**
 * Evaluated while the tests are being collected, because it.each needs its cases up front. With
 * nothing in PAGES_NOT_BUILT it holds every registered path, which gives each page a test of its
 * own named after its path.
 */
const built = PageRegistry.map((entry) => entry.path).filter((path) => !PAGES_NOT_BUILT.includes(path))

/**
 * Renders on the server side, so no DOM is needed. The controller reaches the screen as its `page`
 * prop, and no page hook is called here: the HTML shows the state as createPage left it, before
 * any onLoad.
 */
async function render(path: string, controller: PageController): Promise<string> {
  const screen = (await loadPageScreen(path)) as Component
  return renderToString(createSSRApp(screen, { page: controller }))
}

describe('page files by path', () => {
  it('a path without files has no controller and no screen (it opens as an empty page)', async () => {
    expect(await loadPageModule('pages/nowhere/nowhere')).toBeUndefined()
    expect(await loadPageScreen('/pages/nowhere/nowhere')).toBeUndefined()
  })

  it.each(built)('%s opens its own controller and screen', async (path) => {
    expect(hasPageFiles(path)).toBe(true)
    const module = await loadPageModule(path)
    expect(typeof module?.createPage).toBe('function')
    expect(await loadPageScreen(path)).toBeDefined()
  })

  it.each([
    { path: 'pages/tabbar-3-detial/tabbar-3-release/tabbar-3-release', text: '页面 - 发图文' },
    { path: 'pages/tabbar-3-detial/tabbar-3-video/tabbar-3-video', text: '页面 - 发视频' },
    { path: '/pages/tabbar-3-detial/tabbar-3-qa/tabbar-3-qa', text: '页面 - 提问' },
  ])('$path shows "$text"', async ({ path, text }) => {
    const module = await loadPageModule(path)
    // The empty controller only satisfies the type when the module is missing; the expected text
    // still has to come from the screen.
    expect(await render(path, module?.createPage() ?? { state: {} })).toContain(text)
  })
})

describe('the home page handed over by the entry script', () => {
  it('opens from the files handed over, by either spelling of its path, while other pages still come from the table', async () => {
    const module = { createPage: (): PageController => ({ state: { handed: true } }) }
    const screen = { name: 'HandedHome' }
    // There is no call that undoes this, so the two stubs remain the entry page's files for the
    // rest of this test file.
    provideEntryPage(module, screen)
    // toBe compares identity, which proves that the very object handed over comes back and not an
    // equal one from the table.
    expect(await loadPageModule(ENTRY_PAGE)).toBe(module)
    expect(await loadPageModule(`/${ENTRY_PAGE}`)).toBe(module)
    expect(await loadPageScreen(`/${ENTRY_PAGE}`)).toBe(screen)
    expect(await loadPageModule('pages/sets/sets')).not.toBe(module)
    expect(typeof (await loadPageModule('pages/sets/sets'))?.createPage).toBe('function')
  })
})

describe('pages not built yet', () => {
  it('lists registered pages only, each once, and none that has its files already', () => {
    const registered = new Set(PageRegistry.map((entry) => entry.path))
    // Comparing the filtered list with [] instead of checking a count makes a failure print the
    // offending paths.
    expect(PAGES_NOT_BUILT.filter((path) => !registered.has(path))).toEqual([])
    expect(new Set(PAGES_NOT_BUILT).size).toBe(PAGES_NOT_BUILT.length)
    expect(PAGES_NOT_BUILT.filter(hasPageFiles)).toEqual([])
  })

  it.each([
    { bar: 'red', path: PageRegistry.find((entry) => entry.bar === 'red' && PAGES_NOT_BUILT.includes(entry.path))?.path },
    { bar: 'white', path: PageRegistry.find((entry) => entry.bar === 'white' && PAGES_NOT_BUILT.includes(entry.path))?.path },
    { bar: 'custom', path: PageRegistry.find((entry) => entry.bar === 'custom' && PAGES_NOT_BUILT.includes(entry.path))?.path },
  ])('a $bar-bar page opens as a stand-in saying "即将开放", with a bar of its own only when the host draws none', async ({ bar, path }) => {
    // find gives undefined when no unbuilt page has this bar style, and the case then ends with
    // nothing to check. An empty PAGES_NOT_BUILT ends all three this way.
    if (path === undefined) return
    const memory = createMemoryHost()
    // A page under it, so that the stand-in has somewhere to go back to.
    await memory.open('/pages/sets/sets', { state: {} })
    await memory.open(`/${path}`, { state: {} })
    const controller = (await loadPageModule(path))?.createPage()
    expect(controller).toBeDefined()
    const html = await render(path, controller ?? { state: {} })
    expect(html).toContain('即将开放')
    // Red and white bars come from the host, so a back button inside the screen's own HTML would
    // be a second one; only a 'custom' page has to draw it.
    expect(html.includes('aria-label="返回"')).toBe(bar === 'custom')
    if (bar === 'custom') expect(html).toContain('Lumiteca')
  })
})
