/*
 * Mounts the star input in a small Vue app on an element outside the document tree, then checks
 * its accessibility attributes and how keys and clicks change the score. A ref stands in for the
 * parent: the update event writes it and the render function passes it back, so a test can compare
 * the score with the redrawn radios. Each test unmounts its own app at the end.
 */
import { createApp, h, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import StarInput from './StarInput.vue'

function mountStars(start: number) {
  const score = ref(start)
  // eslint-disable-next-line no-restricted-globals -- a component test mounts into the test document
  const root = document.createElement('div')
  const app = createApp({ render: () => h(StarInput, { modelValue: score.value, 'onUpdate:modelValue': (v: number) => (score.value = v), label: '课程评分' }) })
  app.mount(root)
  // Queries again on each call, so a check made after a redraw sees the current elements.
  const radios = () => [...root.querySelectorAll<HTMLElement>('[role="radio"]')]
  return { root, score, radios, unmount: () => app.unmount() }
}

describe('the star rating is a radio group', () => {
  it('speaks its name and which star is chosen, with one tab stop on the choice', () => {
    const stars = mountStars(3)
    expect(stars.root.querySelector('[role="radiogroup"]')?.getAttribute('aria-label')).toBe('课程评分')
    expect(stars.radios().map((r) => r.getAttribute('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(stars.radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false'])
    expect(stars.radios().map((r) => r.getAttribute('tabindex'))).toEqual(['-1', '-1', '0', '-1', '-1'])
    stars.unmount()
  })

  it.each([
    { start: 3, key: 'ArrowRight', score: 4 },
    { start: 3, key: 'ArrowUp', score: 4 },
    { start: 3, key: 'ArrowLeft', score: 2 },
    { start: 3, key: 'ArrowDown', score: 2 },
    { start: 5, key: 'ArrowRight', score: 5 },
    { start: 1, key: 'ArrowLeft', score: 1 },
    { start: 0, key: 'ArrowRight', score: 1 },
    { start: 3, key: 'a', score: 3 },
  ])('from $start, $key gives $score', async ({ start, key, score }) => {
    const stars = mountStars(start)
    // The key goes to the first radio whatever the start score, so the result must follow from the
    // model value: 3 with ArrowRight gives 4, not 2.
    stars.radios()[0]?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    await nextTick()
    expect(stars.score.value).toBe(score)
    stars.unmount()
  })

  it('a tap chooses the star; with nothing chosen the first star is the tab stop', async () => {
    const stars = mountStars(0)
    expect(stars.radios()[0]?.getAttribute('tabindex')).toBe('0')
    stars.radios()[3]?.click()
    // Vue patches the DOM asynchronously; without this wait `aria-checked` would still show the
    // old choice.
    await nextTick()
    expect(stars.score.value).toBe(4)
    expect(stars.radios()[3]?.getAttribute('aria-checked')).toBe('true')
    stars.unmount()
  })
})
