import { createApp, h, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoadMore from './LoadMore.vue'

/** An observer the test drives: each observe() gets a report, as a browser gives one after layout. */
class FakeObserver {
  static all: FakeObserver[] = []
  watched: Element[] = []
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this)
  }
  observe(element: Element): void {
    this.watched.push(element)
  }
  unobserve(element: Element): void {
    this.watched = this.watched.filter((watched) => watched !== element)
  }
  disconnect(): void {
    this.watched = []
  }
  /** The browser reports the footer's sight to every observer watching it. */
  static see(inSight: boolean): void {
    for (const observer of FakeObserver.all) if (observer.watched.length > 0) observer.report([{ isIntersecting: inSight }])
  }
  static reobserved(): number {
    return FakeObserver.all.reduce((count, observer) => count + observer.watched.length, 0)
  }
}

beforeEach(() => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => vi.unstubAllGlobals())

function mountFooter(initial: string) {
  const status = ref(initial)
  const fills = { count: 0 }
  // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
  const host = document.createElement('div')
  const app = createApp({ render: () => h(LoadMore, { status: status.value, onFill: () => (fills.count += 1) }) })
  app.mount(host)
  return { status, fills, host, unmount: () => app.unmount() }
}

describe('list footer', () => {
  it.each([
    { status: 'more', text: '上拉加载更多' },
    { status: 'loading', text: '加载中…' },
    { status: 'none', text: '没有更多了' },
    { status: 'anything', text: '上拉加载更多' },
  ])('reads "$text" for $status', ({ status, text }) => {
    const footer = mountFooter(status)
    expect(footer.host.textContent?.trim()).toBe(text)
    footer.unmount()
  })

  it.each<{ case: string; status: string; inSight: boolean; fills: number }>([
    { case: 'in sight with more to load', status: 'more', inSight: true, fills: 1 },
    { case: 'out of sight', status: 'more', inSight: false, fills: 0 },
    { case: 'in sight while loading', status: 'loading', inSight: true, fills: 0 },
    { case: 'in sight at the end', status: 'none', inSight: true, fills: 0 },
  ])('$case: asks $fills time(s)', ({ status, inSight, fills }) => {
    const footer = mountFooter(status)
    FakeObserver.see(inSight)
    expect(footer.fills.count).toBe(fills)
    footer.unmount()
  })

  it('looks again after each change of state, so a page that lands while the footer stays in sight is followed by the next', async () => {
    const footer = mountFooter('loading')
    FakeObserver.see(true)
    expect(footer.fills.count).toBe(0)
    // The reply lands; the footer has not moved, so only a fresh look can tell.
    footer.status.value = 'more'
    await nextTick()
    await nextTick()
    expect(FakeObserver.reobserved()).toBe(1)
    FakeObserver.see(true)
    expect(footer.fills.count).toBe(1)
    footer.status.value = 'loading'
    await nextTick()
    footer.status.value = 'more'
    await nextTick()
    await nextTick()
    // The new rows pushed it below the screen: nothing more until the user scrolls.
    FakeObserver.see(false)
    expect(footer.fills.count).toBe(1)
    footer.unmount()
  })

  it('stops looking when it leaves', () => {
    const footer = mountFooter('more')
    footer.unmount()
    FakeObserver.see(true)
    expect(footer.fills.count).toBe(0)
  })
})
