/*
 * Checks the carousel's slide arithmetic on bare numbers, with nothing mounted. With three slides
 * the track positions run from 0 to 3, and 3 is the copy of the first slide, so the tables try
 * both ends of that range.
 */
import { describe, expect, it } from 'vitest'
import { activeDot, afterSwipe, backward, forward } from './carousel'

describe('banner carousel positions', () => {
  it.each([
    { name: 'turns to the next slide', index: 0, count: 3, expected: 1 },
    { name: 'turns from the last slide onto the copy of the first', index: 2, count: 3, expected: 3 },
    { name: 'goes on from the copy to the second slide', index: 3, count: 3, expected: 1 },
    { name: 'stays put with one slide', index: 0, count: 1, expected: 0 },
  ])('forward $name', ({ index, count, expected }) => {
    expect(forward(index, count)).toBe(expected)
  })

  it.each([
    { name: 'wraps from the first slide to the last', index: 0, count: 3, expected: 2 },
    { name: 'treats the copy as the first slide', index: 3, count: 3, expected: 2 },
    { name: 'turns back one slide', index: 2, count: 3, expected: 1 },
  ])('backward $name', ({ index, count, expected }) => {
    // Position 3 reduces to 3 % 3 = 0, so the copy turns back to slide 2 just as the first slide
    // does.
    expect(backward(index, count)).toBe(expected)
  })

  it.each([
    { name: 'a short drag keeps the slide', dx: -20, expected: 1 },
    { name: 'a long drag to the left turns forward', dx: -80, expected: 2 },
    { name: 'a long drag to the right turns back', dx: 80, expected: 0 },
  ])('a swipe: $name', ({ dx, expected }) => {
    // The threshold is 40 px: -20 stays on slide 1, -80 goes through forward to 2, and 80 goes
    // through backward to 0.
    expect(afterSwipe(1, 3, dx)).toBe(expected)
  })

  it('lights the first dot on the copy and never fails without slides', () => {
    expect(activeDot(3, 3)).toBe(0)
    expect(activeDot(2, 3)).toBe(2)
    expect(activeDot(0, 0)).toBe(0)
  })
})
