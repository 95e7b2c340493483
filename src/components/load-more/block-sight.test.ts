/*
 * Tests the two halves of deciding whether a block of rows stays drawn: placing an edge against a
 * range, and judging a block by the sides of its two edges. The near cases include unknown edges,
 * because hollowing a block too early would blank rows in view.
 */
import { describe, expect, it } from 'vitest'
import { isNear, sideOf, type Side } from './block-sight'

describe('a block near the screen', () => {
  it.each<{ case: string; sides: (Side | undefined)[]; near: boolean }>([
    { case: 'its top in range', sides: ['in', 'below'], near: true },
    { case: 'its end in range', sides: ['above', 'in'], near: true },
    { case: 'taller than the range, spanning it', sides: ['above', 'below'], near: true },
    { case: 'wholly above', sides: ['above', 'above'], near: false },
    { case: 'wholly below', sides: ['below', 'below'], near: false },
    { case: 'an end not reported yet', sides: ['above', undefined], near: true },
    { case: 'the last block, with no end to report', sides: ['below'], near: true },
  ])('$case: $near', ({ sides, near }) => {
    // Block 0 ends where block 1 begins, so the second entry is its end; with a single entry that
    // end is undefined and counts as near.
    expect(isNear(sides, 0)).toBe(near)
  })

  const range = { from: 0, to: 100 }
  it.each<{ case: string; position: number; side: Side }>([
    { case: 'inside the range', position: 40, side: 'in' },
    { case: 'on its top bound', position: 0, side: 'in' },
    { case: 'on its bottom bound', position: 100, side: 'in' },
    { case: 'above the range', position: -0.5, side: 'above' },
    { case: 'below the range', position: 150, side: 'below' },
  ])('an edge $case is $side', ({ position, side }) => {
    expect(sideOf(position, range)).toBe(side)
  })
})
