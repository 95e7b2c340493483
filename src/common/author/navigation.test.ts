/*
 * Exercises the navigation, toast and log helpers on a memory host, which holds a page stack, a
 * clock moved by hand and a record of what the helpers asked for. Tests build a stack, call a
 * helper, let timers or promises run, then compare the open pages or the recorded entries. Each
 * test creates its own host first, because the helpers find theirs through `useHost` rather than
 * through an argument.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { CONSOLE, TOST } from './feedback'
import { LUNCH, NAVIGATE_BACK, NAVIGATE_TO, toPage } from './navigation'

/**
 * Builds a stack of `depth` pages. The tab page is the first, so the loop starts at 1: a depth of
 * 3 adds articles 1 and 2.
 */
async function stackOf(depth: number) {
  const memory = createMemoryHost()
  await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
  for (let n = 1; n < depth; n++) await memory.open(`/pages/article/article?id=${n}`)
  return memory
}

describe('NAVIGATE_BACK', () => {
  it('waits 1500 ms after a toast by default', async () => {
    const memory = await stackOf(3)
    NAVIGATE_BACK(1)
    // One millisecond short of the delay nothing has closed yet; the next single millisecond
    // reaches 1500 and closes the page.
    await memory.advance(1499)
    expect(memory.pages()).toHaveLength(3)
    await memory.advance(1)
    expect(memory.pages()).toHaveLength(2)
  })

  // The wait starts at depth 3. Going back leaves 2 pages and opening one makes 4; neither equals
  // the remembered 3, so the timer closes nothing.
  it.each([
    { meanwhile: 'the back button', act: (memory: Awaited<ReturnType<typeof stackOf>>) => memory.back(), left: 2 },
    { meanwhile: 'another page opened', act: (memory: Awaited<ReturnType<typeof stackOf>>) => memory.open('/pages/ucenter/order'), left: 4 },
  ])('after $meanwhile during the wait, closes nothing more', async ({ act, left }) => {
    const memory = await stackOf(3)
    NAVIGATE_BACK(1)
    // 500 ms here and 1000 ms after the act add up to 1500, so the timer does fire and has to
    // decide against closing.
    await memory.advance(500)
    await act(memory)
    await memory.advance(1000)
    expect(memory.pages()).toHaveLength(left)
  })

  it('closes at once without the wait, by the given delta', async () => {
    const memory = await stackOf(3)
    NAVIGATE_BACK(2, false)
    // `NAVIGATE_BACK` returns nothing to await, so pending promises are flushed; the clock does
    // not move, which shows that no timer is involved.
    await memory.flush()
    expect(memory.pages()).toHaveLength(1)
    expect(memory.ofKind('navigate').at(-1)).toMatchObject({ action: 'navigateBack', delta: 2 })
  })
})

describe('page opening', () => {
  it('NAVIGATE_TO opens on top; LUNCH leaves only the new page', async () => {
    const memory = await stackOf(2)
    await NAVIGATE_TO({ url: '/pages/ucenter/order' })
    expect(memory.pages()).toHaveLength(3)
    await LUNCH('/pages/login/login')
    await memory.flush()
    expect(memory.pages().map((page) => page.path)).toEqual(['pages/login/login'])
  })

  it('a second tap on the same link while its page is still opening opens it once; another link, or the same one later, opens', async () => {
    const memory = await stackOf(1)
    const first = NAVIGATE_TO({ url: '/pages/sets/sets' })
    // Called before the first opening is awaited, so its address is still pending and the same
    // promise comes back.
    const again = NAVIGATE_TO({ url: '/pages/sets/sets' })
    void NAVIGATE_TO({ url: '/pages/ucenter/order' })
    expect(await again).toEqual(await first)
    await memory.flush()
    expect(memory.pages().map((page) => page.path)).toEqual(['pages/tabbar/tabbar-1/tabbar-1', 'pages/sets/sets', 'pages/ucenter/order'])
    // The address left the pending map when the first opening settled, so this call opens a fourth
    // page.
    await NAVIGATE_TO({ url: '/pages/sets/sets' })
    expect(memory.pages()).toHaveLength(4)
  })

  it('toPage opens the url data attribute of the tapped element and ignores a tap without one', async () => {
    const memory = await stackOf(1)
    toPage({ currentTarget: { dataset: { url: '/pages/sets/sets' } } })
    toPage({ currentTarget: { dataset: {} } })
    toPage({})
    await memory.flush()
    // The first entry is the tab page opened by `stackOf`; after it only the tap with a url may
    // appear.
    expect(memory.ofKind('navigate').slice(1).map((entry) => entry.url)).toEqual(['/pages/sets/sets'])
  })
})

describe('TOST', () => {
  it('defaults to "错误提示!", no icon, 1500 ms', () => {
    const memory = createMemoryHost()
    TOST()
    TOST({ msg: '保存成功' })
    expect(memory.ofKind('toast').map(({ title, icon, duration }) => ({ title, icon, duration }))).toEqual([
      { title: '错误提示!', icon: 'none', duration: 1500 },
      { title: '保存成功', icon: 'none', duration: 1500 },
    ])
  })

  it('keeps a given icon and duration', () => {
    const memory = createMemoryHost()
    TOST({ msg: 'ok', icon: 'success', duration: 3000 })
    expect(memory.ofKind('toast')[0]).toMatchObject({ icon: 'success', duration: 3000 })
  })

  it.each([
    { options: { to: 1, url: '/pages/sets/sets' }, opened: ['/pages/sets/sets'] },
    { options: { to: 1, type: 'switch', url: '/pages/sets/sets' }, opened: [] },
    { options: { to: 0, url: '/pages/sets/sets' }, opened: [] },
  ])('opens the url after showing only for to 1 without "switch": $options', async ({ options, opened }) => {
    const memory = createMemoryHost()
    TOST({ msg: 'x', ...options })
    await memory.flush()
    // The toast has to be the very first record, which proves that it is shown before any page
    // opens.
    expect(memory.records[0].kind).toBe('toast')
    expect(memory.ofKind('navigate').map((entry) => entry.url)).toEqual(opened)
  })
})

describe('CONSOLE', () => {
  it('writes one log line per value', () => {
    const memory = createMemoryHost()
    const error = { errMsg: 'boom' }
    CONSOLE(['连接错误==', error])
    expect(memory.logs()).toEqual(['连接错误==', error])
  })
})
