import { describe, expect, it } from 'vitest'
import { PageStack } from '../../app/page-stack'
import { HistorySync, type HistoryLike, type HistoryMark, type Overlay } from './history-sync'

/** A browser history: entries, a position, and popstate delivered later, as browsers do. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = ['before the app']
  index = 0
  left = false
  onPop: (state: unknown) => void = () => undefined

  pushState(state: HistoryMark): void {
    this.entries = [...this.entries.slice(0, this.index + 1), state]
    this.index += 1
  }

  replaceState(state: HistoryMark): void {
    this.entries[this.index] = state
  }

  go(delta: number): void {
    setTimeout(() => {
      const target = this.index + delta
      if (target < 0) return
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

  marks(): string[] {
    return this.entries.slice(1, this.index + 1).map((entry) => {
      const mark = entry as HistoryMark
      return `${mark.depth}${mark.overlays > 0 ? `+${mark.overlays}` : ''}`
    })
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

/** The browser host's wiring: stack, history and bookkeeping, without the DOM. */
function setup(loadPage: (path: string) => Promise<undefined> | undefined = () => undefined) {
  const history = new FakeHistory()
  // The app starts on a fresh entry of its own.
  history.entries.push(null)
  history.index = 1
  const stack = new PageStack({ loadPage })
  const sync = new HistorySync(history, (count) => void stack.back(count), () => new Promise((resolve) => setTimeout(resolve, 50)))
  history.onPop = (state) => sync.popped(state)
  stack.subscribe(() => void sync.pagesChanged(stack.pages.length - 1))
  sync.start()
  const overlay = (): Overlay & { closed: number } => {
    const made = {
      closed: 0,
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
    expect(history.marks()).toEqual(['0'])
    expect(sync.openOverlays).toBe(0)
  })

  it('a back pressed while a page is still loading waits for it and closes it', async () => {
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
