/*
 * Runs PageStack and splitUrl without a host or a rendered screen. Most tests build their stack
 * through setup, whose fake pages turn hook calls into strings in one array, so the order of hooks
 * across pages can be compared as plain text. A typical test opens its starting pages, empties the
 * log, performs one operation, then checks the log, the open paths and the returned outcome. The
 * paths must exist in the real page registry, because the stack looks them up there before it asks
 * for a module.
 */
import { describe, expect, it } from 'vitest'
import type { HookResult, PageController, PageModule } from './page'
import { PageStack, splitUrl } from './page-stack'

const A = 'pages/login/login'
const B = 'pages/register/register'
const C = 'pages/reset-pass/reset-pass'
const D = 'pages/sets/sets'

/** A stack whose pages write every hook they receive into one shared log; pages named in `reconnecting` have `onReconnect`. */
function setup(options: { slow?: Record<string, Promise<void>>; reconnecting?: string[] } = {}) {
  const log: string[] = []
  const note = (entry: string): void => {
    log.push(entry)
  }
  // Builds a module for whatever path it is given. Unknown paths do not get this far, since the
  // stack refuses them before calling loadPage.
  const moduleOf = (path: string): PageModule => ({
    createPage(): PageController {
      const name = path.split('/').pop() as string
      // Logged when the stack runs the factory, not when the module loads, so the log shows that
      // creation comes after the load and after the old page's onHide.
      log.push(`${name} createPage`)
      // onReconnect is spread in only for listed paths because reconnected() checks whether the
      // hook exists; a hook that did nothing would still block the fallback to a pull-down.
      return {
        state: {},
        onLoad: (query) => note(`${name} onLoad ${JSON.stringify(query)}`),
        onShow: () => note(`${name} onShow`),
        onHide: () => note(`${name} onHide`),
        onUnload: () => note(`${name} onUnload`),
        onPullDownRefresh: () => note(`${name} onPullDownRefresh`),
        onReachBottom: () => note(`${name} onReachBottom`),
        ...(options.reconnecting?.includes(path) ? { onReconnect: () => note(`${name} onReconnect`) } : {}),
      }
    },
  })
  const stack = new PageStack({
    loadPage: async (path) => {
      // A promise listed for this path holds the load open until the test resolves it; other paths
      // await undefined and carry on.
      await options.slow?.[path]
      return moduleOf(path)
    },
  })
  const paths = () => stack.pages.map((page) => page.path)
  return { stack, log, paths }
}

describe('splitUrl', () => {
  // The odd cases: a name without "=" gets an empty value, only the first "=" splits a pair, "+"
  // stays a plus sign, and a broken escape such as "%E6%9" keeps its raw text because
  // decodeURIComponent throws on it.
  it.each([
    { url: '/pages/a/b', path: 'pages/a/b', query: {} },
    { url: '/pages/a/b?id=3&type=1', path: 'pages/a/b', query: { id: '3', type: '1' } },
    { url: 'pages/a/b?text=%E6%95%99%E8%82%B2&empty=&flag', path: 'pages/a/b', query: { text: '教育', empty: '', flag: '' } },
    { url: '/pages/a/b?bad=%E6%9&x=a+b', path: 'pages/a/b', query: { bad: '%E6%9', x: 'a+b' } },
    { url: '/pages/a/b?eq=a=b', path: 'pages/a/b', query: { eq: 'a=b' } },
  ])('$url', ({ url, path, query }) => {
    expect(splitUrl(url)).toEqual({ path, query })
  })
})

describe('PageStack lifecycle', () => {
  it('push hides the old top, then creates, loads and shows the new page', async () => {
    const { stack, log, paths } = setup()
    expect(await stack.push(`/${A}`)).toEqual({ ok: true, value: undefined })
    expect(await stack.push(`/${B}?id=7&name=%E5%BC%A0`)).toEqual({ ok: true, value: undefined })
    expect(paths()).toEqual([A, B])
    expect(log).toEqual([
      'login createPage',
      'login onLoad {}',
      'login onShow',
      'login onHide',
      'register createPage',
      'register onLoad {"id":"7","name":"张"}',
      'register onShow',
    ])
    expect(stack.top()?.query).toEqual({ id: '7', name: '张' })
    expect(stack.top()?.title).toBe('注册')
  })

  it('back unloads closed pages top first and shows the new top; it never closes the last page', async () => {
    const { stack, log, paths } = setup()
    for (const path of [A, B, C, D]) await stack.push(path)
    // Emptied in place, because the hooks made by setup keep writing to this same array.
    log.length = 0
    expect((await stack.back(2)).ok).toBe(true)
    expect(log).toEqual(['sets onUnload', 'reset-pass onUnload', 'register onShow'])
    log.length = 0
    // Two pages are left, so the count is min(10, 2 - 1) = 1 and the login page stays.
    expect((await stack.back(10)).ok).toBe(true)
    expect(paths()).toEqual([A])
    expect(log).toEqual(['register onUnload', 'login onShow'])
    log.length = 0
    // With a depth of 1 the back fails before any hook runs, hence the empty log below.
    expect(await stack.back(1)).toEqual({ ok: false, failure: { errMsg: 'navigateBack:fail cannot navigate back at first page.' } })
    expect(log).toEqual([])
    expect(paths()).toEqual([A])
  })

  it('relaunch unloads every page before the new one loads; redirect replaces only the top', async () => {
    const { stack, log, paths } = setup()
    for (const path of [A, B, C]) await stack.push(path)
    log.length = 0
    await stack.redirect(D)
    // The replaced page gets onUnload without an onHide, and the register page beneath is not
    // shown in between.
    expect(log).toEqual(['reset-pass onUnload', 'sets createPage', 'sets onLoad {}', 'sets onShow'])
    expect(paths()).toEqual([A, B, D])
    log.length = 0
    await stack.relaunch(`/${C}?x=1`)
    expect(log).toEqual(['sets onUnload', 'register onUnload', 'login onUnload', 'reset-pass createPage', 'reset-pass onLoad {"x":"1"}', 'reset-pass onShow'])
    expect(paths()).toEqual([C])
  })

  it.each([
    { action: 'push', errMsg: 'navigateTo:fail page not found' },
    { action: 'relaunch', errMsg: 'reLaunch:fail page not found' },
    { action: 'redirect', errMsg: 'redirectTo:fail page not found' },
  ] as const)('$action of an unknown path fails as an outcome and changes nothing', async ({ action, errMsg }) => {
    const { stack, log, paths } = setup()
    await stack.push(A)
    log.length = 0
    // The registry lookup comes before any page is hidden or closed, so a refused operation leaves
    // the stack and the log untouched.
    expect(await stack[action]('/pages/nowhere/nowhere?id=1')).toEqual({ ok: false, failure: { errMsg } })
    expect(log).toEqual([])
    expect(paths()).toEqual([A])
  })

  it('a page with no module opens empty with its registry title', async () => {
    // An undefined module makes the stack use a controller with an empty state; the title still
    // comes from the registry entry.
    const stack = new PageStack({ loadPage: () => undefined })
    expect((await stack.push('/pages/ucenter/wallet')).ok).toBe(true)
    expect(stack.top()?.controller.state).toEqual({})
    expect(stack.top()?.title).toBe('我的钱包')
    await stack.push('pages/ucenter/task')
    expect(stack.top()?.title).toBe('Lumiteca')
  })
})

describe('PageStack with a page waiting under the first', () => {
  it('opens only the addressed page; the waiting page is created when the user goes back to it', async () => {
    const { stack, log, paths } = setup()
    // The first address is only checked against the registry and remembered, so the login page
    // adds nothing to the log yet. Depth is 1 open page + 1 waiting = 2.
    await stack.relaunchOver(`/${A}`, `/${B}?id=7`)
    expect(paths()).toEqual([B])
    expect(stack.depth).toBe(2)
    expect(stack.deferred).toEqual({ path: A, query: {} })
    expect(log).toEqual(['register createPage', 'register onLoad {"id":"7"}', 'register onShow'])
    log.length = 0
    const changes: Array<{ closed: string[]; opened: string | undefined }> = []
    stack.subscribe((change) => changes.push({ closed: change.closed.map((page) => page.path), opened: change.opened?.path }))
    // The count is min(1, 2 - 1) = 1, which reaches the number of open pages, so the waiting page
    // is opened instead of an existing one being shown.
    await stack.back(1)
    expect(paths()).toEqual([A])
    expect(stack.deferred).toBeUndefined()
    expect(stack.depth).toBe(1)
    expect(log).toEqual(['register onUnload', 'login createPage', 'login onLoad {}', 'login onShow'])
    expect(changes).toEqual([{ closed: [B], opened: A }])
    // The waiting page was used up by the first back, so the depth is 1 and nothing is left to go
    // back to.
    expect((await stack.back(1)).ok).toBe(false)
  })

  it('pages opened over the addressed page go back as usual; a back past all of them opens the waiting page', async () => {
    const { stack, log, paths } = setup()
    await stack.relaunchOver(`/${A}`, `/${B}`)
    await stack.push(`/${C}`)
    await stack.redirect(`/${D}`)
    expect(stack.depth).toBe(3)
    // Two pages are open and one is closed, so this is an ordinary back and the waiting page keeps
    // waiting.
    await stack.back(1)
    expect(paths()).toEqual([B])
    expect(stack.deferred?.path).toBe(A)
    log.length = 0
    // Capped to min(5, 2 - 1) = 1, which covers the one open page and so opens the waiting one.
    await stack.back(5)
    expect(paths()).toEqual([A])
    expect(log).toEqual(['register onUnload', 'login createPage', 'login onLoad {}', 'login onShow'])
  })

  it('a relaunch forgets the waiting page; an unknown waiting page opens nothing', async () => {
    const { stack, paths } = setup()
    await stack.relaunchOver(`/${A}`, `/${B}`)
    await stack.relaunch(`/${C}`)
    expect(stack.deferred).toBeUndefined()
    expect(stack.depth).toBe(1)
    // The waiting address is checked before the other page is prepared, so the reset-pass page
    // stays open.
    expect((await stack.relaunchOver('/pages/none/none', `/${D}`)).ok).toBe(false)
    expect(paths()).toEqual([C])
  })
})

describe('PageStack serialization', () => {
  it('a back pressed while a push is loading waits for it and closes the new page', async () => {
    // The promise callback runs at once, so release is set before the test calls it.
    let release!: () => void
    const slow = { [B]: new Promise<void>((resolve) => (release = resolve)) }
    const { stack, log, paths } = setup({ slow })
    await stack.push(A)
    log.length = 0
    const pushing = stack.push(B)
    // Queued, not awaited. The depth is read when the back runs, after the push has made it 2;
    // read now, it would be 1 and the back would fail.
    const backing = stack.back(1)
    expect(stack.busy).toBe(true)
    await Promise.resolve()
    // Even onHide of the old page waits for the load, so a slow or failed load leaves the current
    // page showing.
    expect(log).toEqual([])
    release()
    expect((await pushing).ok).toBe(true)
    expect((await backing).ok).toBe(true)
    expect(log).toEqual(['login onHide', 'register createPage', 'register onLoad {}', 'register onShow', 'register onUnload', 'login onShow'])
    expect(paths()).toEqual([A])
    expect(stack.busy).toBe(false)
  })

  it('a failed load ends that operation only; the next one still runs', async () => {
    const stack = new PageStack({
      loadPage: async (path) => {
        if (path === B) throw new Error('chunk missing')
        return undefined
      },
    })
    const first = stack.push(A)
    const broken = stack.push(B)
    // All three are queued before any is awaited. The queue turns the load error into a failed
    // outcome, so the chain does not reject and this push still runs.
    const after = stack.push(C)
    expect((await first).ok).toBe(true)
    expect(await broken).toEqual({ ok: false, failure: { errMsg: 'navigateTo:fail chunk missing' } })
    expect((await after).ok).toBe(true)
    expect(stack.pages.map((page) => page.path)).toEqual([A, C])
  })

  // The two cases take different routes: a throw is caught around the hook call, a rejection by a
  // handler attached to the returned promise.
  it.each<{ failing: string; onLoad: () => HookResult }>([
    {
      failing: 'throws',
      onLoad(): void {
        throw new Error('boom')
      },
    },
    {
      failing: 'rejects',
      async onLoad(): Promise<void> {
        await Promise.resolve()
        throw new Error('boom')
      },
    },
  ])('a hook that $failing is reported and the navigation completes', async ({ onLoad }) => {
    const errors: string[] = []
    const stack = new PageStack({
      loadPage: () => ({ createPage: () => ({ state: {}, onLoad }) }),
      onHookError: (entry, hook, error) => errors.push(`${entry.path} ${hook} ${(error as Error).message}`),
    })
    expect((await stack.push(A)).ok).toBe(true)
    // The push does not wait for an async onLoad, so one more turn leaves room for its rejection
    // to be reported.
    await Promise.resolve()
    expect(errors).toEqual([`${A} onLoad boom`])
    expect(stack.pages).toHaveLength(1)
  })

  it('tells listeners what each change closed and opened', async () => {
    const { stack } = setup()
    const changes: string[] = []
    stack.subscribe((change) => changes.push(`${change.action} -${change.closed.length} +${change.opened?.path ?? ''}`))
    await stack.push(A)
    await stack.push(B)
    await stack.back(1)
    await stack.redirect(C)
    await stack.push('/pages/nowhere')
    // Five operations give four changes, because the unknown path fails before listeners are told.
    // A plain back opens nothing, so its text ends in a bare "+".
    expect(changes).toEqual([`navigateTo -0 +${A}`, `navigateTo -0 +${B}`, 'navigateBack -1 +', `redirectTo -1 +${C}`])
  })
})

describe('PageStack title and gestures', () => {
  it('setTitle changes only the top page; pull-down runs only where enabled and once until stopped', async () => {
    const { stack, log } = setup()
    await stack.push('pages/tabbar/tabbar-1/tabbar-1')
    await stack.push(B)
    stack.setTitle('新的标题')
    expect(stack.pages.map((page) => page.title)).toEqual(['Lumiteca', '新的标题'])
    log.length = 0
    // The register page is in front and its registry entry enables no pull-down, so neither the
    // hook nor the refreshing flag is touched.
    stack.pullDownRefresh()
    expect(log).toEqual([])
    await stack.back(1)
    log.length = 0
    stack.pullDownRefresh()
    // Ignored, because refreshing is still true from the call before; it stays so until
    // stopPullDownRefresh.
    stack.pullDownRefresh()
    expect(log).toEqual(['tabbar-1 onPullDownRefresh'])
    expect(stack.top()?.refreshing).toBe(true)
    stack.stopPullDownRefresh()
    expect(stack.top()?.refreshing).toBe(false)
    stack.reachBottom()
    expect(log).toEqual(['tabbar-1 onPullDownRefresh', 'tabbar-1 onReachBottom'])
  })

  it.each([
    { name: 'a page with its own reload', top: B, reconnecting: [B, 'pages/tabbar/tabbar-1/tabbar-1'], log: ['register onReconnect'] },
    { name: 'a page with a pull-down and no reload of its own', top: 'pages/tabbar/tabbar-1/tabbar-1', reconnecting: [], log: ['tabbar-1 onPullDownRefresh'] },
    { name: 'a page with neither', top: B, reconnecting: [], log: [] },
  ])('back in reach, only the page in front reloads: $name', async ({ top, reconnecting, log: expected }) => {
    const { stack, log } = setup({ reconnecting })
    // The page underneath differs from the one in front. Under the register page lies one that
    // could reload itself, so a reload reaching the wrong page would show in the log.
    await stack.push(top === B ? 'pages/tabbar/tabbar-1/tabbar-1' : A)
    await stack.push(top)
    log.length = 0
    stack.reconnected()
    expect(log).toEqual(expected)
  })

  it('the app going to the background and back hides and shows only the top page', async () => {
    const { stack, log } = setup()
    await stack.push(A)
    await stack.push(B)
    log.length = 0
    // These calls run at once instead of joining the queue, so the log can be read without
    // awaiting.
    stack.appVisibility(false)
    stack.appVisibility(true)
    expect(log).toEqual(['register onHide', 'register onShow'])
  })
})
