/*
 * Drives the picture grid's view with a real grid model and upload queue over an in-memory host.
 * Each case changes the model or clicks a tile, lets the host's work run, waits for Vue to draw,
 * and then reads the page or the host's record. The order matters: Vue draws in a later tick, so
 * the page read straight after a change would still show the old state.
 */
import { createApp, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createMemoryHost, transportFailure } from '../../host/memory'
import { createPictureGrid, type PictureGridModel } from './grid'
import { createUploadQueue } from './queue'
import PictureGrid from './PictureGrid.vue'

const UPLOAD = '/api/common/upload'

function mountGrid(grid: PictureGridModel, tap: 'replace' | 'preview' = 'replace') {
  // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
  const root = document.createElement('div')
  const app = createApp({ render: () => h(PictureGrid, { grid, tap }) })
  app.mount(root)
  // Queries anew on each call, since tiles come and go between checks.
  const cells = () => Array.from(root.querySelectorAll<HTMLElement>('[data-state]'))
  return { root, cells, unmount: () => app.unmount() }
}

describe('picture grid view', () => {
  it('shows the add tile only while there is room, and each tile with its state', async () => {
    const t = createMemoryHost()
    // Replies are used up in upload order, so the first tile fails and the second is stored.
    t.replyUpload(UPLOAD, [transportFailure('uploadFile:fail'), { code: 10200, data: { fileId: 2, filePath: '/f/2.jpg' } }])
    const grid = createPictureGrid({ max: 2, queue: createUploadQueue() })
    const view = mountGrid(grid)
    expect(view.root.querySelectorAll('.picture-grid__add')).toHaveLength(1)
    grid.addFiles(['blob:1', 'blob:2'])
    await nextTick()
    expect(view.root.querySelectorAll('.picture-grid__add')).toHaveLength(0)
    await t.runAll()
    await nextTick()
    // The remove mark is part of a tile's text and is taken out before comparing.
    expect(view.cells().map((cell) => [cell.dataset.state, cell.textContent?.replace('×', '').trim()])).toEqual([
      ['failed', '上传失败，点击重试'],
      ['done', ''],
    ])
    view.unmount()
  })

  it('retries a failed tile on a tap, and removes a tile with its mark', async () => {
    const t = createMemoryHost()
    // The second reply is for the retry, which sends the same tile again; hence two uploads at the
    // end although one file was added.
    t.replyUpload(UPLOAD, [transportFailure('uploadFile:fail'), { code: 10200, data: { fileId: 1, filePath: '/f/1.jpg' } }])
    const grid = createPictureGrid({ max: 3, queue: createUploadQueue() })
    const view = mountGrid(grid)
    grid.addFiles(['blob:1'])
    await t.runAll()
    await nextTick()
    view.root.querySelector<HTMLElement>('.picture-grid__tile')?.click()
    await t.runAll()
    await nextTick()
    expect(view.cells().map((cell) => cell.dataset.state)).toEqual(['done'])
    expect(view.root.querySelector('img')?.getAttribute('src')).toBe('/f/1.jpg')
    view.root.querySelector<HTMLElement>('.picture-grid__remove')?.click()
    await nextTick()
    expect(view.cells()).toEqual([])
    expect(t.uploads()).toHaveLength(2)
    view.unmount()
  })

  it.each([
    { tap: 'replace' as const, picks: 1, previews: 0 },
    { tap: 'preview' as const, picks: 0, previews: 1 },
  ])('a tap on a stored picture with tap "$tap" replaces or previews it', async ({ tap, picks, previews }) => {
    const t = createMemoryHost()
    const grid = createPictureGrid({ max: 3 }, [{ fileId: 1, filePath: '/f/1.jpg' }, { fileId: 2, filePath: '/f/2.jpg' }])
    const view = mountGrid(grid, tap)
    // Taps the second tile, so a preview must open at index 1 with the paths of both pictures.
    view.root.querySelectorAll<HTMLElement>('.picture-grid__tile')[1]?.click()
    await t.flush()
    expect(t.ofKind('chooseImage')).toHaveLength(picks)
    expect(t.ofKind('preview')).toEqual(previews ? [{ kind: 'preview', urls: ['/f/1.jpg', '/f/2.jpg'], current: 1 }] : [])
    view.unmount()
  })
})
