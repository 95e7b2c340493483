/*
 * Mounts the real row component and reads the address its picture ends up with, under the data
 * saver switched off, on, and changed while the row is shown. The setting comes from the memory
 * host's storage or from the saver's own setter, so a host is created before each mount.
 */
import { createApp, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { placeholderPicture } from '../../app/settings'
import { DATA_SAVER_KEY, setDataSaver } from '../../common/data-saver'
import { createMemoryHost } from '../../host/memory'
import ListRow from './ListRow.vue'

function mountRow(picture: string) {
  // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
  const root = document.createElement('div')
  const app = createApp({ render: () => h(ListRow, { picture, title: '洗衣机不脱水', intro: '先查排水' }) })
  app.mount(root)
  // The src is a function so that each call reads the attribute as it is then; a value taken here
  // would miss later redraws.
  return { src: () => root.querySelector('img')?.getAttribute('src'), unmount: () => app.unmount() }
}

describe('list row pictures and the data saver', () => {
  it.each([
    { address: '/files/u/ab12.jpg', saving: '/files/u/ab12.jpg?size=small' },
    { address: 'https://pics.example/c.jpg', saving: 'https://pics.example/c.jpg?size=small' },
    { address: 'https://pics.example/c.jpg?v=3', saving: 'https://pics.example/c.jpg?v=3&size=small' },
    { address: 'https://pics.example/c.jpg#top', saving: 'https://pics.example/c.jpg?size=small#top' },
    // Already sized by whoever wrote the address: asking twice would give a broken one.
    { address: '/files/u/ab12.jpg?size=small', saving: '/files/u/ab12.jpg?size=small' },
    // The app's own pictures are small and not the service's to shrink.
    { address: placeholderPicture, saving: placeholderPicture },
    { address: '/static/empty.png', saving: '/static/empty.png' },
    { address: 'data:image/png;base64,iVBORw0KGgo=', saving: 'data:image/png;base64,iVBORw0KGgo=' },
  ])('$address: the full picture with the saver off, $saving with it on', ({ address, saving }) => {
    // The choice is stored outright as false or true, so both halves of the case state the saver's
    // position instead of leaving it to the network.
    createMemoryHost({ storage: { [DATA_SAVER_KEY]: false } })
    const off = mountRow(address)
    expect(off.src()).toBe(address)
    off.unmount()

    createMemoryHost({ storage: { [DATA_SAVER_KEY]: true } })
    const on = mountRow(address)
    // The size joins an existing query with & and otherwise starts one with ?, and it goes before
    // a #fragment, which would swallow it if it came first.
    expect(on.src()).toBe(saving)
    on.unmount()
  })

  it('follows the switch while the row is shown, so a list left open changes at once', async () => {
    // No choice is stored here, and the network reports no wish to save data, so the row starts
    // with the full picture.
    createMemoryHost({ network: { saveData: false, effectiveType: '4g' } })
    const row = mountRow('/files/u/ab12.jpg')
    expect(row.src()).toBe('/files/u/ab12.jpg')
    setDataSaver(true)
    // Vue redraws asynchronously, so the old address is still in the element until the next tick.
    await nextTick()
    expect(row.src()).toBe('/files/u/ab12.jpg?size=small')
    setDataSaver(false)
    await nextTick()
    expect(row.src()).toBe('/files/u/ab12.jpg')
    row.unmount()
  })
})
