/*
 * Mounts the title bar into a detached element over an in-memory host and checks what its back
 * arrow does. The host's page stack decides whether the arrow appears, so pages are opened before
 * the bar is mounted. A tap then either leaves a navigation step in the host's record or calls the
 * handler passed in.
 */
import { createApp, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import OwnTitleBar from './OwnTitleBar.vue'

function mountBar(props: { title: string; back?: () => void }) {
  // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
  const root = document.createElement('div')
  const app = createApp({ render: () => h(OwnTitleBar, props) })
  app.mount(root)
  return { root, unmount: () => app.unmount() }
}

describe('own title bar', () => {
  it('closes one page at once with its arrow, as the host bar does', async () => {
    const t = createMemoryHost()
    await t.open('/pages/ucenter/ucenter')
    await t.open('/pages/charge-details/charge-details')
    const bar = mountBar({ title: '收支明细' })
    expect(bar.root.querySelector('h1')?.textContent).toBe('收支明细')
    bar.root.querySelector<HTMLElement>('[aria-label="返回"]')?.click()
    await t.flush()
    // The step must carry a delta of 1: two pages are open and just the upper one closes.
    expect(t.ofKind('navigate').filter((step) => step.action === 'navigateBack').map((step) => step.delta)).toEqual([1])
    expect(t.pages().map((page) => page.path)).toEqual(['pages/ucenter/ucenter'])
    bar.unmount()
  })

  it('has no arrow on the only page, and lets a page go back its own way', async () => {
    const t = createMemoryHost()
    await t.open('/pages/ucenter/coaching')
    const alone = mountBar({ title: '我的辅导' })
    expect(alone.root.querySelector('[aria-label="返回"]')).toBeNull()
    alone.unmount()
    await t.open('/pages/ucenter/coaching-detail')
    const back = vi.fn()
    const own = mountBar({ title: '辅导详情', back })
    own.root.querySelector<HTMLElement>('[aria-label="返回"]')?.click()
    expect(back).toHaveBeenCalledOnce()
    // A handler replaces the host's navigation: had both run, the page would be left twice.
    expect(t.ofKind('navigate').filter((step) => step.action === 'navigateBack')).toEqual([])
    own.unmount()
  })
})
