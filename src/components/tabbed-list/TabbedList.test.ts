/*
 * Mounts the tabbed list component on a real list controller and checks what it draws. The
 * in-memory host answers the page requests, a click on a tab goes through the component to the
 * controller, and the DOM is read after Vue has updated it.
 */
import { createApp, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { post } from '../../common/request/endpoint'
import type { Row } from '../../common/reply'
import { createTabbedList } from './tabbed-list'
import TabbedList from './TabbedList.vue'

const LIST = '/api/order/orderByUser'
const orderByUser = post<{ page: number; status: number }>(LIST)

describe('tabbed list view', () => {
  it('marks the chosen tab, restarts the marker on a change, and draws each row once', async () => {
    const t = createMemoryHost()
    // The row id reveals which tab was asked for: status -1 gives 9 and status 1 gives 11. Any
    // page after the first is empty.
    t.reply(LIST, (request) => ({ code: 0, msg: 'ok', data: request.data?.page === 1 ? [{ id: Number(request.data?.status) + 10 }] : [] }))
    const list = createTabbedList<number, Row>({
      tabs: [
        { label: '全部', value: -1 },
        { label: '待付款', value: 1 },
      ],
      fetchPage: (status, page) => orderByUser({ page, status }),
      toRow: (record) => record,
    })
    // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
    const root = document.createElement('div')
    const app = createApp({ render: () => h(TabbedList<number, Row, undefined>, { list }, { default: ({ row }: { row: Row }) => h('p', { class: 'row' }, String(row.id)) }) })
    app.mount(root)
    await list.reload()
    await nextTick()
    const tabs = () => Array.from(root.querySelectorAll<HTMLElement>('[role="tab"]'))
    const rows = () => Array.from(root.querySelectorAll('.row')).map((row) => row.textContent)
    expect(tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false'])
    expect(rows()).toEqual(['9'])
    // Keeps the element itself for the comparison after the click.
    const marker = root.querySelector('.tabbed-list__marker')
    tabs()[1].click()
    await t.runAll()
    await nextTick()
    expect(tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'true'])
    // A different element shows that the marker was created anew and not merely updated, which is
    // what restarts its animation.
    expect(root.querySelector('.tabbed-list__marker')).not.toBe(marker)
    expect(rows()).toEqual(['11'])
    expect(root.textContent).toContain('上拉加载更多')
    app.unmount()
  })
})
