/*
 * Checks the arithmetic behind a list that hollows blocks of rows, with plain numbers and no page.
 * The groups follow the path the data takes: block states become pieces, the tops of the pieces
 * become the start of each block, the view becomes a range, and starts and range decide which
 * blocks give up their rows. The closing cases chain these steps and require that the starts read
 * back after hollowing equal the ones before it, which is what keeps the scroll position still.
 */
import { describe, expect, it } from 'vitest'
import { blockEdges, elementCount, hollowHeights, piecesOf, rangeAround, type BlockState, type Piece } from './spacers'

/**
 * An undefined height is what marks a block as drawn; a number, as in the helper below, marks it
 * hollow.
 */
const drawn = (rows = 5): BlockState => ({ rows, hollow: undefined })
const hollow = (height: number, rows = 5): BlockState => ({ rows, hollow: height })

/** The pieces written short: a drawn block as its number, a spacer as `first+rows:height`. */
const short = (pieces: readonly Piece[]) => pieces.map((piece) => (piece.kind === 'rows' ? piece.block : `${piece.first}+${piece.rows}:${piece.height}`))

describe('runs of hollow blocks', () => {
  // A spacer is expected with the sums of its run: heights 500 and 520 over two blocks of 5 rows
  // give `0+10:1020`. The second run starts at block 4 and adds 480, 500 and 510 to 1490.
  it.each<{ case: string; blocks: BlockState[]; pieces: (number | string)[] }>([
    { case: 'an empty list', blocks: [], pieces: [] },
    { case: 'every block drawn', blocks: [drawn(), drawn(), drawn(2)], pieces: [0, 1, 2] },
    { case: 'a run above and a run below the drawn ones', blocks: [hollow(500), hollow(520), drawn(), drawn(), hollow(480), hollow(500), hollow(510), drawn(3)], pieces: ['0+10:1020', 2, 3, '4+15:1490', 7] },
    { case: 'one hollow block between drawn ones', blocks: [drawn(), hollow(90.5), drawn()], pieces: [0, '1+5:90.5', 2] },
    { case: 'runs cut by a single drawn block', blocks: [hollow(10), drawn(), hollow(20), hollow(30)], pieces: ['0+5:10', 1, '2+10:50'] },
    { case: 'a run of blocks of any row count', blocks: [hollow(40, 2), hollow(60, 3), drawn(1)], pieces: ['0+5:100', 2] },
  ])('$case', ({ blocks, pieces }) => {
    expect(short(piecesOf(blocks))).toEqual(pieces)
  })

  it('a run stands as one element, a drawn block as one per row', () => {
    const pieces = piecesOf([hollow(10), hollow(10), hollow(10), drawn(4)])
    // Block 3 has 4 rows and so counts 4 elements; the spacer counts 1 although it covers 15 rows.
    const rowsOf = (block: number) => (block === 3 ? 4 : 5)
    expect(pieces.map((piece) => elementCount(piece, rowsOf))).toEqual([1, 4])
  })
})

describe('where the blocks start', () => {
  // There is one top per piece but one edge per block. In the second case two tops give four
  // edges: the spacer at 8 yields 8, 508 and 1028.25 by adding 500 and 520.25, and the drawn block
  // uses its own top, 1508.25.
  it.each<{ case: string; blocks: BlockState[]; tops: number[]; edges: number[] }>([
    { case: 'drawn blocks at their first rows', blocks: [drawn(), drawn(), drawn()], tops: [8, 508, 1020], edges: [8, 508, 1020] },
    { case: 'the blocks of a spacer one below the other', blocks: [hollow(500), hollow(520.25), hollow(480), drawn()], tops: [8, 1508.25], edges: [8, 508, 1028.25, 1508.25] },
    { case: 'a spacer between drawn blocks', blocks: [drawn(), hollow(100), hollow(200), drawn()], tops: [0, 510, 810], edges: [0, 510, 610, 810] },
  ])('$case', ({ blocks, tops, edges }) => {
    expect(blockEdges(piecesOf(blocks), tops)).toEqual(edges)
  })
})

describe('the range kept drawn', () => {
  // In the first case the view is 800 px high and the list starts 2000 px above its top, so the
  // range is 2000 - 800 = 1200 to 2800 + 800 = 3600.
  it.each([
    { case: 'a scroller whose top the list has passed', view: { top: 44, bottom: 844 }, listTop: -1956, range: { from: 1200, to: 3600 } },
    { case: 'a list starting below the top of the view', view: { top: 0, bottom: 600 }, listTop: 300, range: { from: -900, to: 900 } },
  ])('$case: one view height above and below the view', ({ view, listTop, range }) => {
    expect(rangeAround(view, listTop)).toEqual(range)
  })
})

describe('which blocks are hollowed', () => {
  // Five blocks of 100 px from the list's top; the fifth ends the list.
  const edges = [0, 100, 200, 300, 400]
  // With no kept height, a block's height is the distance to the next edge, here 100.
  const none = edges.map(() => undefined)
  // Both bounds count as inside, so a block that merely touches the range stays drawn. A kept
  // 99.75 wins over the measured 100; measuring again each time would let the list's height drift.
  it.each<{ case: string; kept: (number | undefined)[]; from: number; to: number; heights: (number | undefined)[] }>([
    { case: 'the range over the middle block', kept: none, from: 210, to: 290, heights: [100, 100, undefined, 100, undefined] },
    { case: 'a block ending on the top bound stays drawn', kept: none, from: 200, to: 290, heights: [100, undefined, undefined, 100, undefined] },
    { case: 'a block starting on the bottom bound stays drawn', kept: none, from: 110, to: 300, heights: [100, undefined, undefined, undefined, undefined] },
    { case: 'a range wider than the list', kept: none, from: -1000, to: 1000, heights: [undefined, undefined, undefined, undefined, undefined] },
    { case: 'the range past the end: the last block stays drawn', kept: none, from: 900, to: 1000, heights: [100, 100, 100, 100, undefined] },
    { case: 'a hollow block keeps the height it was given', kept: [99.75, 100, undefined, undefined, undefined], from: 310, to: 390, heights: [99.75, 100, 100, undefined, undefined] },
    { case: 'a hollow block coming near is drawn again', kept: [100, 100, undefined, undefined, undefined], from: 50, to: 150, heights: [undefined, undefined, 100, 100, undefined] },
  ])('$case', ({ kept, from, to, heights }) => {
    expect(hollowHeights(edges, kept, { from, to })).toEqual(heights)
  })

  it('a block not laid out yet stays drawn', () => {
    // Equal edges measure 0 px, and a height of 0 is not accepted: hollowing here would replace
    // rows by a spacer without any height.
    expect(hollowHeights([0, 0, 0, 0], [undefined, undefined, undefined, undefined], { from: 500, to: 900 })).toEqual([undefined, undefined, undefined, undefined])
  })

  it.each([
    { case: 'scrolled into the middle', from: 2400, to: 4800 },
    { case: 'at the top', from: -800, to: 1600 },
    { case: 'at the end', from: 9000, to: 11400 },
  ])('the spacers leave every block where it stood, $case', ({ from, to }) => {
    // Blocks of uneven heights, as rows with one or two lines of text give.
    const heights = Array.from({ length: 40 }, (_, index) => 240 + (index % 3) * 17.5)
    // The heights repeat 240, 257.5 and 275, so the tops run 0, 240, 497.5, 772.5. Halves add up
    // exactly in floating point, which lets the comparisons below be exact.
    const laidOut: number[] = []
    heights.reduce((top, height) => {
      laidOut.push(top)
      return top + height
    }, 0)
    const hollowed = hollowHeights(laidOut, [], { from, to })
    const pieces = piecesOf(hollowed.map((hollow) => ({ rows: 5, hollow })))
    // The range is one unbroken stretch, so hollow blocks can lie only above it and below it: two
    // runs at most.
    expect(pieces.filter((piece) => piece.kind === 'spacer').length).toBeLessThanOrEqual(2)
    // Lay the pieces out one below the other: a drawn block as tall as it is, a spacer as its height.
    const tops: number[] = []
    let top = 0
    for (const piece of pieces) {
      tops.push(top)
      top += piece.kind === 'spacer' ? piece.height : (heights[piece.block] ?? 0)
    }
    expect(blockEdges(pieces, tops)).toEqual(laidOut)
    expect(top).toBe(heights.reduce((sum, height) => sum + height, 0))
  })
})
