import { describe, expect, it } from 'vitest'
import { isNear, sideOf, type Side } from './block-sight'

describe('a block near the screen', () => {
  it.each<{ case: string; sides: (Side | undefined)[]; near: boolean }>([
    { case: 'its first row in range', sides: ['in', 'below'], near: true },
    { case: 'its end in range', sides: ['above', 'in'], near: true },
    { case: 'taller than the range, spanning it', sides: ['above', 'below'], near: true },
    { case: 'wholly above', sides: ['above', 'above'], near: false },
    { case: 'wholly below', sides: ['below', 'below'], near: false },
    { case: 'an end not reported yet', sides: ['above', undefined], near: true },
    { case: 'the last block, with no end to report', sides: ['below'], near: true },
  ])('$case: $near', ({ sides, near }) => {
    expect(isNear(sides, 0)).toBe(near)
  })

  const rect = (top: number, bottom: number) => ({ top, bottom }) as DOMRectReadOnly
  it.each<{ case: string; entry: Parameters<typeof sideOf>[0]; side: Side }>([
    { case: 'intersecting', entry: { isIntersecting: true, boundingClientRect: rect(0, 10), rootBounds: rect(0, 100) }, side: 'in' },
    { case: 'ending above the range', entry: { isIntersecting: false, boundingClientRect: rect(-50, -10), rootBounds: rect(0, 100) }, side: 'above' },
    { case: 'starting below the range', entry: { isIntersecting: false, boundingClientRect: rect(150, 200), rootBounds: rect(0, 100) }, side: 'below' },
    { case: 'without a range to compare', entry: { isIntersecting: false, boundingClientRect: rect(150, 200), rootBounds: null }, side: 'in' },
  ])('a row $case is $side', ({ entry, side }) => {
    expect(sideOf(entry)).toBe(side)
  })
})
