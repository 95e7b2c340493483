/*
 * Covers the bottom navigation from the stored tab index to the highlighted item. A memory host
 * supplies the stored value, which the navigation reads once when it is created; after that, taps
 * and the page's current tab move the highlight.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createMemoryHost } from '../../host/memory'
import type { StoredValue } from '../../host/types'
import { createCnav, navItems } from './cnav'
import { storedTabIndex } from './tab-index'

describe('bottom navigation', () => {
  it('has the five captions in order, the middle one raised', () => {
    expect(navItems.map((item) => item.caption)).toEqual(['技巧', '赏金', '发布', '技术', '我的'])
    expect(navItems.findIndex((item) => item.raised)).toBe(2)
  })

  it.each<{ stored: StoredValue | undefined; index: number }>([
    { stored: undefined, index: 0 },
    { stored: 3, index: 3 },
    { stored: '4', index: 4 },
    { stored: '', index: 0 },
    { stored: 5, index: 0 },
    { stored: -1, index: 0 },
    { stored: 1.5, index: 0 },
    { stored: 'two', index: 0 },
    { stored: true, index: 0 },
  ])('the stored index $stored reads as tab $index', ({ stored, index }) => {
    // An undefined case leaves the key out of the store altogether. Of the others, 5 is one past
    // the last tab and 'two' becomes NaN, so both fall back to 0.
    createMemoryHost({ storage: stored === undefined ? {} : { index: stored } })
    expect(storedTabIndex()).toBe(index)
  })

  it('highlights the tapped item and tells its index; it follows the tab the home page shows', async () => {
    createMemoryHost({ storage: { index: 3 } })
    const inputs = reactive({ current: 3 })
    const told: number[] = []
    const nav = createCnav(inputs, (_event, index) => told.push(index))
    expect(nav.state.activeIndex).toBe(3)
    nav.tap(1)
    expect(nav.state.activeIndex).toBe(1)
    expect(told).toEqual([1])
    inputs.current = 0
    // A tap sets the highlight at once, but the watcher on current runs in Vue's next flush, so
    // the check has to wait for it.
    await nextTick()
    expect(nav.state.activeIndex).toBe(0)
  })
})
