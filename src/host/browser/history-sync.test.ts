/*
 * Runs the real page stack and history bookkeeping against an in-memory browser history. Stack
 * changes reach the bookkeeping through a subscription and become history entries; a back press
 * comes back later as a pop, which closes an overlay or a page. The tests therefore wait for
 * things to settle after each step before they compare the entries, the addresses and the open
 * pages. Each entry is read as a page depth plus the number of overlays open above it.
 */
import { describe, expect, it } from 'vitest'
import { pageAddress, pageToRestore } from '../../app/page-address'
import { PageStack } from '../../app/page-stack'
import { HistorySync, type HistoryLike, type HistoryMark, type Overlay } from './history-sync'

/** A browser history: entries, a position, and popstate delivered later, as browsers do. */
class FakeHistory implements HistoryLike {
  /**
   * Entry 0 stands for whatever the tab showed earlier; reaching it means the app has been left.
   */
  entries: unknown[] = ['before the app']
  /** The address of each entry, as the address bar shows it. */
  urls: string[] = ['https://elsewhere.example/']
  index = 0
  left = false
  onPop: (state: unknown) => void = () => undefined

  /**
   * Pushing drops the entries ahead of the position, as browsers do: with four entries and index
   * 1, entries 2 and 3 go and the new one becomes entry 2. Without an address the new entry keeps
   * the current one.
   */
  pushState(state: HistoryMark, _title: string, url?: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state]
    this.urls = [...this.urls.slice(0, this.index + 1), url ?? this.urls[this.index]]
    this.index += 1
  }

  /**
   * The position and the entries ahead stay as they are; only the current entry changes.
   */
  replaceState(state: HistoryMark, _title: string, url?: string): void {
    this.entries[this.index] = state
    if (url !== undefined) this.urls[this.index] = url
  }

  /** What the address bar shows now. */
  address(): string {
    return this.urls[this.index]
  }

  /** The addresses of the app's entries up to where the history stands. */
  addresses(): string[] {
    // Leaves out entry 0 and whatever lies ahead of the position, so leftovers of a back do not
    // count.
    return this.urls.slice(1, this.index + 1)
  }

  /**
   * The target is worked out when the timer fires, not when `go` is called, so two calls in a row
   * add up.
   */
  go(delta: number): void {
    setTimeout(() => {
      const target = this.index + delta
      if (target < 0) return
      // Leaving the app delivers no pop: the page that would hear it is gone.
      if (target === 0 && this.entries[0] === 'before the app') {
        this.left = true
        this.index = 0
        return
      }
      this.index = Math.min(target, this.entries.length - 1)
      this.onPop(this.entries[this.index])
    }, 0)
  }

  /** The phone's back button. */
  back(): void {
    this.go(-1)
  }

  /**
   * A mark reads as depth, then `+` and the overlay count when there are some: depth 1 with two
   * overlays gives `1+2`.
   */
  marks(): string[] {
    return this.entries.slice(1, this.index + 1).map((entry) => {
      const mark = entry as HistoryMark
      return `${mark.depth}${mark.overlays > 0 ? `+${mark.overlays}` : ''}`
    })
  }
}

/**
 * Real timers are used here; 5 ms outlasts the zero-delay `go` and lets the promises behind it
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

/** The browser host's wiring: stack, history and bookkeeping, without the DOM. */
function setup(loadPage: (path: string) => Promise<undefined> | undefined = () => undefined, opened: { url: string; state: unknown } = { url: '/', state: null }) {
  const history = new FakeHistory()
  // The app starts on a fresh entry of its own.
  history.entries.push(opened.state)
  history.urls.push(opened.url)
  // The position has to stand on the app's own entry before `start` runs, or the first mark would
  // overwrite the entry from before the app.
  history.index = 1
  const stack = new PageStack({ loadPage })
  const sync = new HistorySync(history, (count) => void stack.back(count), () => new Promise((resolve) => setTimeout(resolve, 50)))
  history.onPop = (state) => sync.popped(state)
  // Addresses are handed over from the bottom page to the top one, the whole stack on each change.
  stack.subscribe(() => void sync.pagesChanged(stack.pages.map((page) => pageAddress(page.path, page.query))))
  sync.start()
  const overlay = (): Overlay & { closed: number } => {
    const made = {
      closed: 0,
      // Counts the calls, so a test can tell an overlay closed by the bookkeeping from one that
      // closed itself.
      close() {
        made.closed += 1
      },
    }
    return made
  }
  const paths = () => stack.pages.map((page) => page.path.split('/').pop())
  return { history, stack, sync, overlay, paths }
}

describe('history kept in step with the page stack', () => {
  it('one entry per page; the back button closes the top page; on the root it leaves the app', async () => {
    const { history, stack, paths } = setup()
    await stack.relaunch('/pages/tabbar/tabbar-1/tabbar-1')
    await stack.push('/pages/article/article')
    await stack.push('/pages/article/article-detail?id=3')
    await settle()
    expect(history.marks()).toEqual(['0', '1', '2'])
    history.back()
    await settle()
    expect(paths()).toEqual(['tabbar-1', 'article'])
    history.back()
    await settle()
    expect(paths()).toEqual(['tabbar-1'])
    expect(history.left).toBe(false)
    // With only the root left, the press leaves the app and the stack keeps its page.
    history.back()
    await settle()
    expect(history.left).toBe(true)
    expect(paths()).toEqual(['tabbar-1'])
  })

  it('a back by count from the app moves history by the same count; relaunch leaves one entry', async () => {
    const { history, stack } = setup()
    await stack.relaunch('/pages/tabbar/tabbar-1/tabbar-1')
    for (const path of ['/pages/ucenter/order', '/pages/ucenter/order-detail', '/pages/ucenter/comment']) await stack.push(path)
    await settle()
    await stack.back(2)
    await settle()
    // Four pages stood at depths 0 to 3; going back by 2 leaves depths 0 and 1.
    expect(history.marks()).toEqual(['0', '1'])
    await stack.push('/pages/ucenter/wallet')
    await stack.relaunch('/pages/login/login')
    await settle()
    expect(history.marks()).toEqual(['0'])
    await stack.redirect('/pages/register/register')
    await settle()
    expect(history.marks()).toEqual(['0'])
  })

  it('the back button closes an open overlay before any page, one per press', async () => {
    const { history, stack, sync, overlay, paths } = setup()
    await stack.relaunch('/pages/tabbar/tabbar-1/tabbar-1')
    await stack.push('/pages/ucenter/chat')
    const sheet = overlay()
    const preview = overlay()
    sync.overlayOpened(sheet)
    sync.overlayOpened(preview)
    await settle()
    expect(history.marks()).toEqual(['0', '1', '1+1', '1+2'])
    history.back()
    await settle()
    // The preview was opened last, so it goes first; the sheet waits for the next press.
    expect([sheet.closed, preview.closed]).toEqual([0, 1])
    expect(paths()).toEqual(['tabbar-1', 'chat'])
    history.back()
    await settle()
    expect(sheet.closed).toBe(1)
    expect(paths()).toEqual(['tabbar-1', 'chat'])
    history.back()
    await settle()
    expect(paths()).toEqual(['tabbar-1'])
  })

  it('an overlay closed by its own button takes its entry away, so the next back closes the page', async () => {
    const { history, stack, sync, overlay, paths } = setup()
    await stack.relaunch('/pages/tabbar/tabbar-1/tabbar-1')
    await stack.push('/pages/confirm-order/confirm-order')
    const dialog = overlay()
    sync.overlayOpened(dialog)
    await settle()
    sync.overlayClosed(dialog)
    await settle()
    expect(history.marks()).toEqual(['0', '1'])
    // The dialog is already closed when it reports this, so only its entry is removed and `close`
    // is not called on it.
    expect(dialog.closed).toBe(0)
    history.back()
    await settle()
    expect(paths()).toEqual(['tabbar-1'])
  })

  it('a page change closes the overlays of the old top and their entries go', async () => {
    const { history, stack, sync, overlay } = setup()
    await stack.relaunch('/pages/tabbar/tabbar-1/tabbar-1')
    await stack.push('/pages/ucenter/recharge')
    const payment = overlay()
    sync.overlayOpened(payment)
    await settle()
    await stack.back(1)
    await settle()
    expect(payment.closed).toBe(1)
    // Two entries had to go for one page closed: the overlay's and the page's.
    expect(history.marks()).toEqual(['0'])
    expect(sync.openOverlays).toBe(0)
  })

  it('a page opened from an open overlay leaves no entry of the overlay behind it', async () => {
    const { history, stack, sync, overlay, paths } = setup()
    await stack.relaunch('/pages/tabbar/tabbar-1/tabbar-1')
    const consent = overlay()
    sync.overlayOpened(consent)
    await settle()
    await stack.push('/pages/article/article-detail?id=7')
    await settle()
    expect(consent.closed).toBe(1)
    // The new page follows the root directly, with no `0+1` between them that would cost an extra
    // back press.
    expect(history.marks()).toEqual(['0', '1'])
    history.back()
    await settle()
    expect(paths()).toEqual(['tabbar-1'])
    history.back()
    await settle()
    expect(history.left).toBe(true)
  })

  it('a back pressed while a page is still loading waits for it and closes it', async () => {
    // While `open` is unset, awaiting it ends at once, so the first pages load freely; the promise
    // set later holds the next page.
    const gate: { open?: Promise<void> } = {}
    const { history, stack, paths } = setup(async () => {
      await gate.open
      return undefined
    })
    await stack.relaunch('/pages/tabbar/tabbar-1/tabbar-1')
    await stack.push('/pages/article/article')
    await settle()
    let release!: () => void
    gate.open = new Promise<void>((resolve) => (release = resolve))
    // Not awaited: the push has to hang in loading when the back press comes.
    const pushing = stack.push('/pages/article/article-detail')
    history.back()
    await settle()
    release()
    await pushing
    await settle()
    await settle()
    expect(paths()).toEqual(['tabbar-1', 'article'])
    expect(history.marks()).toEqual(['0', '1'])
  })
})

describe('every page has its own address', () => {
  it('each page entry shows its path and query, an overlay keeps the address of its page, back shows the page below', async () => {
    const { history, stack, sync, overlay } = setup()
    await stack.relaunch('/pages/tabbar/tabbar-1/tabbar-1')
    await stack.push('/pages/search-result/search-result?text=不制冷&type=1')
    await stack.push('/pages/article/article-detail?id=7')
    sync.overlayOpened(overlay())
    await settle()
    // The address carries the query percent-encoded, although the page was opened with the plain
    // characters.
    const search = '/pages/search-result/search-result?text=%E4%B8%8D%E5%88%B6%E5%86%B7&type=1'
    expect(history.marks()).toEqual(['0', '1', '2', '2+1'])
    // The root page shows as `/`, and the overlay's entry repeats the address of the page under
    // it.
    expect(history.addresses()).toEqual(['/', search, '/pages/article/article-detail?id=7', '/pages/article/article-detail?id=7'])
    history.back()
    await settle()
    history.back()
    await settle()
    expect(history.address()).toBe(search)
    history.back()
    await settle()
    expect(history.address()).toBe('/')
  })

  it('a relaunch or a redirect gives the entry where the history stands the new page\'s address', async () => {
    const { history, stack } = setup()
    await stack.relaunch('/pages/tabbar/tabbar-1/tabbar-1')
    await stack.push('/pages/ucenter/wallet')
    await stack.push('/pages/ucenter/recharge')
    await stack.relaunch('/pages/login/login')
    await settle()
    // History stood at depth 2 and returns to the app's first entry, whose address is then the
    // login page's instead of the root's.
    expect(history.addresses()).toEqual(['/pages/login/login'])
    await stack.redirect('/pages/register/register')
    await settle()
    expect(history.addresses()).toEqual(['/pages/register/register'])
    await stack.relaunch('/pages/tabbar/tabbar-1/tabbar-1')
    await settle()
    expect(history.addresses()).toEqual(['/'])
  })

  // The second case starts on an entry that still carries a mark of depth 3, as a reload keeps the
  // entry's state. Depths must count from 0 again in both cases.
  it.each([
    { opened: 'a fresh tab', state: null },
    { opened: 'a reload three pages deep', state: { brevako: 1, depth: 3, overlays: 0 } },
  ])('an address opened in $opened shows its page above the entry page, and back lands on the entry page', async ({ state }) => {
    const url = '/pages/article/article-detail?id=7'
    const { history, stack, paths } = setup(undefined, { url, state })
    const restored = pageToRestore(url)
    expect(restored).toBe(url)
    // The entry page goes in first and the addressed page on top of it, which gives back a page to
    // land on.
    await stack.relaunch('/pages/tabbar/tabbar-1/tabbar-1')
    await stack.push(restored as string)
    await settle()
    expect(paths()).toEqual(['tabbar-1', 'article-detail'])
    expect(stack.top()?.query).toEqual({ id: '7' })
    expect(history.marks()).toEqual(['0', '1'])
    expect(history.addresses()).toEqual(['/', url])
    history.back()
    await settle()
    expect(paths()).toEqual(['tabbar-1'])
    expect(history.address()).toBe('/')
    expect(history.left).toBe(false)
  })
})
