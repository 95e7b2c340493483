/*
 * Runs the publish tab against an in-memory host and checks which page or toast each choice of
 * entry and method leads to. Each test builds a fresh tab, taps through its handlers and lets the
 * host settle before it reads the recorded navigation. The effect tests move the host's clock by
 * hand, so the delay is checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import type { StoredValue } from '../../host/types'
import { signedIn } from '../tabbar-2/fixtures'
import { SHAKE, createPublishTab, publishEntries } from './tabbar-3'

/**
 * Signed in unless a test passes its own storage; an empty object makes a visitor. The host has to
 * exist before the tab, which picks up the current host as it is created.
 */
function setup(storage: Record<string, StoredValue> = signedIn()) {
  const h = createMemoryHost({ storage })
  return { h, tab: createPublishTab() }
}

/**
 * Types count from 1 and the array from 0, so entry(3) reads index 2, the course.
 */
const entry = (type: number) => publishEntries[type - 1]

describe('publish tab "去发布"', () => {
  it.each([
    { case: 'article, full', type: 1, metho: 1, opens: '/pages/post-article/post-article', toast: undefined },
    { case: 'article, quick', type: 1, metho: 2, opens: '/pages/quick-release/quick-release', toast: undefined },
    { case: 'coaching request, full', type: 2, metho: 1, opens: '/pages/post-article/post-task', toast: undefined },
    { case: 'coaching request, quick', type: 2, metho: 2, opens: undefined, toast: '辅导不能快捷发布' },
    { case: 'course, full', type: 3, metho: 1, opens: '/pages/post-article/post-course', toast: undefined },
    { case: 'course, quick', type: 3, metho: 2, opens: '/pages/quick-release/quick-course', toast: undefined },
    { case: 'course, no method', type: 3, metho: 0, opens: undefined, toast: '请选择发布方式' },
    { case: 'no entry, full', type: 0, metho: 1, opens: undefined, toast: undefined },
    { case: 'no entry, quick', type: 0, metho: 2, opens: undefined, toast: undefined },
  ])('$case', async ({ type, metho, opens, toast }) => {
    const { h, tab } = setup()
    // A 0 in the table means "not tapped": the handler is left out and the state keeps its initial
    // 0.
    if (type > 0) tab.changeType(entry(type))
    if (metho > 0) tab.changeM(metho)
    tab.goToPage()
    await h.flush()
    expect(h.ofKind('navigate').map((step) => step.url)).toEqual(opens ? [opens] : [])
    expect(h.toasts()).toEqual(toast ? [toast] : [])
    expect(tab.state.metho).toBe(metho)
  })

  it('checks the sign-in first, even with nothing chosen', async () => {
    const { h, tab } = setup({})
    // With nothing chosen and a signed-in user this would ask for a publish method, so the sign-in
    // toast alone shows which check comes first.
    tab.goToPage()
    await h.flush()
    expect(h.toasts()).toEqual(['请登录'])
    expect(h.pages().map((page) => page.path)).toEqual(['pages/login/login'])
  })

  it('uses the last tapped entry and keeps the method', async () => {
    const { h, tab } = setup()
    tab.changeM(2)
    tab.changeType(entry(2))
    // Entry 2 with the quick method would be refused. The second tap replaces both the type and
    // the paths, while the method 2 chosen earlier stays.
    tab.changeType(entry(3))
    tab.goToPage()
    await h.flush()
    expect(h.ofKind('navigate').map((step) => step.url)).toEqual(['/pages/quick-release/quick-course'])
  })
})

describe('publish tab effect', () => {
  it('clears the effect on a tap and sets it 300 ms later', async () => {
    const { h, tab } = setup()
    tab.changeType(entry(1))
    await h.advance(300)
    expect(tab.state.animation).toBe(SHAKE)
    tab.changeType(entry(3))
    expect(tab.state.animation).toBeUndefined()
    await h.advance(299)
    expect(tab.state.animation).toBeUndefined()
    await h.advance(1)
    expect(tab.state.animation).toBe(SHAKE)
  })

  it('sets no effect after the tab is gone', async () => {
    const { h, tab } = setup()
    tab.changeType(entry(1))
    // Unmounting cancels the timer started by the tap, so passing the full 300 ms changes nothing.
    tab.unmounted()
    await h.advance(300)
    expect(tab.state.animation).toBeUndefined()
  })

  it('"上传指南" opens the upload guide', async () => {
    const { h, tab } = setup()
    tab.gotPage('/pages/uplod-guide/uplod-guide')
    await h.flush()
    expect(h.top()?.path).toBe('pages/uplod-guide/uplod-guide')
  })
})
