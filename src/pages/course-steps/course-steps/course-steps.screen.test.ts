/*
 * Mounts the step view in a test document and checks the attributes of its video element, which
 * decide what is fetched before the viewer taps play.
 */
import { createApp, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { DATA_SAVER_KEY } from '../../../common/data-saver'
import { createMemoryHost } from '../../../host/memory'
import { createPage } from './course-steps.page'
import CourseSteps from './course-steps.vue'

describe('a step video on the step view', () => {
  it.each([
    { saver: false, preload: 'metadata' },
    { saver: true, preload: 'none' },
  ])('never starts by itself, and with the saver $saver loads "$preload" before the tap', async ({ saver, preload }) => {
    // The host must exist with its setting stored before the page is created and mounted.
    createMemoryHost({ storage: { [DATA_SAVER_KEY]: saver } })
    const page = createPage()
    // Filling the state directly skips the course request, so the steps are given in their parsed
    // form, with text and media.
    Object.assign(page.state, { status: 'ready', title: '洗衣机换轴承', steps: [{ text: '拆下后盖', media: [{ path: '/files/u/ab12.mp4', video: true }] }] })
    // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
    const root = document.createElement('div')
    const app = createApp({ render: () => h(CourseSteps, { page }) })
    app.mount(root)
    await nextTick()
    const video = root.querySelector('video')
    expect(video?.getAttribute('src')).toBe('/files/u/ab12.mp4')
    expect({ autoplay: video?.hasAttribute('autoplay'), preload: video?.getAttribute('preload'), controls: video?.hasAttribute('controls') }).toEqual({
      autoplay: false,
      preload,
      controls: true,
    })
    // Unmounting keeps one row's component from living on into the next.
    app.unmount()
  })
})
