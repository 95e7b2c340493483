/*
 * Mounts the banner in a test document and checks its autoplay, pause button, dots and
 * accessibility attributes. Autoplay follows the memory host's clock, so each test creates that
 * host before mounting and moves time by hand. The slide position is read from the track's inline
 * transform, where each slide is 100% wide.
 */
import { createApp, h, nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import BannerSwipe from './BannerSwipe.vue'
import { AUTOPLAY_MS } from './carousel'

function mountBanner(pictures: string[]) {
  // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
  const root = document.createElement('div')
  const app = createApp({ render: () => h(BannerSwipe, { pictures, tappable: true }) })
  app.mount(root)
  // Gives an empty string when there is no track or no transform.
  const track = () => root.querySelector<HTMLElement>('.banner-swipe__track')?.style.transform ?? ''
  const pause = () => root.querySelector<HTMLButtonElement>('[data-test="banner-pause"]')
  return { root, track, pause, unmount: () => app.unmount() }
}

describe('the banner carousel can be paused', () => {
  it('stops turning while paused and turns again when started', async () => {
    const memory = createMemoryHost()
    const banner = mountBanner(['/a.jpg', '/b.jpg', '/c.jpg'])
    expect(banner.pause()?.getAttribute('aria-label')).toBe('暂停轮播')
    await memory.advance(AUTOPLAY_MS)
    // Vue updates the DOM asynchronously, so the transform is read only after a tick.
    await nextTick()
    const turned = banner.track()
    expect(turned).toContain('-100%')

    banner.pause()?.click()
    await nextTick()
    expect(banner.pause()?.getAttribute('aria-label')).toBe('播放轮播')
    expect(banner.pause()?.getAttribute('aria-pressed')).toBe('true')
    // Three full intervals would have turned the slide if the pause did not hold.
    await memory.advance(AUTOPLAY_MS * 3)
    await nextTick()
    expect(banner.track()).toBe(turned)

    banner.pause()?.click()
    await memory.advance(AUTOPLAY_MS)
    await nextTick()
    // Turning goes on from the slide it was paused on: position 1 becomes 2.
    expect(banner.track()).toContain('-200%')
    banner.unmount()
  })

  // With fewer than two slides the carousel stays at position 0, so there is nothing to pause.
  it.each([
    { pictures: ['/a.jpg'], button: false },
    { pictures: [], button: false },
    { pictures: ['/a.jpg', '/b.jpg'], button: true },
  ])('$pictures.length slides: a pause button $button', ({ pictures, button }) => {
    createMemoryHost()
    const banner = mountBanner(pictures)
    expect(banner.pause() !== null).toBe(button)
    banner.unmount()
  })

  it('names each tappable slide and keeps the loop copy from screen readers and the keyboard', () => {
    createMemoryHost()
    const banner = mountBanner(['/a.jpg', '/b.jpg'])
    const pictures = [...banner.root.querySelectorAll('img')]
    // Two slides give three pictures: the last is the copy of the first that the loop slides on
    // to, so it shares the caption but takes no focus.
    expect(pictures.map((p) => p.getAttribute('alt'))).toEqual(['轮播图 1', '轮播图 2', '轮播图 1'])
    expect(pictures.map((p) => p.getAttribute('tabindex'))).toEqual(['0', '0', null])
    expect(pictures[2]?.getAttribute('aria-hidden')).toBe('true')
    banner.unmount()
  })

  it('a dot shows its slide at a tap, without a swipe', async () => {
    createMemoryHost()
    const banner = mountBanner(['/a.jpg', '/b.jpg', '/c.jpg'])
    const dots = [...banner.root.querySelectorAll<HTMLButtonElement>('.banner-swipe__dot')]
    expect(dots.map((d) => d.getAttribute('aria-label'))).toEqual(['第1张', '第2张', '第3张'])
    // The third dot has index 2, hence an offset of -200% without any time passing.
    dots[2]?.click()
    await nextTick()
    expect(banner.track()).toContain('-200%')
    expect(dots[2]?.getAttribute('aria-current')).toBe('true')
    banner.unmount()
  })
})
