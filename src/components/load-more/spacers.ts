import { isNear, sideOf, type Range } from './block-sight'

/** A block as the list holds it: its row count, and the height it keeps while hollow (none while drawn). */
export interface BlockState {
  rows: number
  hollow: number | undefined
}

/** What the list puts on the page, in order: a drawn block, or one spacer for a run of hollow blocks. */
export type Piece =
  | { readonly kind: 'rows'; readonly block: number }
  | { readonly kind: 'spacer'; readonly first: number; readonly rows: number; readonly heights: readonly number[]; readonly height: number }

/**
 * Consecutive hollow blocks become one spacer, as tall as they were together,
 * so the page holds one element per run however many rows lie in it.
 */
export function piecesOf(blocks: readonly BlockState[]): Piece[] {
  const pieces: Piece[] = []
  let run: { first: number; rows: number; heights: number[] } | undefined
  const closeRun = () => {
    if (run) pieces.push({ kind: 'spacer', ...run, height: run.heights.reduce((sum, height) => sum + height, 0) })
    run = undefined
  }
  blocks.forEach(({ rows, hollow }, block) => {
    if (hollow === undefined) {
      closeRun()
      pieces.push({ kind: 'rows', block })
      return
    }
    run ??= { first: block, rows: 0, heights: [] }
    run.rows += rows
    run.heights.push(hollow)
  })
  closeRun()
  return pieces
}

/** How many elements of the list each piece is: one per row of a drawn block, one for a spacer. */
export function elementCount(piece: Piece, rowsOf: (block: number) => number): number {
  return piece.kind === 'rows' ? rowsOf(piece.block) : 1
}

/**
 * Where each block starts, in px from the list's top, from where each piece
 * was laid out: a drawn block starts at its first row, the blocks of a spacer
 * one below the other by the heights they keep.
 */
export function blockEdges(pieces: readonly Piece[], pieceTops: readonly number[]): number[] {
  const edges: number[] = []
  pieces.forEach((piece, at) => {
    const top = pieceTops[at] ?? 0
    if (piece.kind === 'rows') {
      edges.push(top)
      return
    }
    let edge = top
    for (const height of piece.heights) {
      edges.push(edge)
      edge += height
    }
  })
  return edges
}

/** The range rows are kept drawn in, in px from the list's top: the visible area and one of its heights above and below. */
export function rangeAround(view: { top: number; bottom: number }, listTop: number): Range {
  const height = view.bottom - view.top
  return { from: view.top - listTop - height, to: view.bottom - listTop + height }
}

/**
 * The height each block keeps while it is away from the range, none for the
 * blocks to draw. A block already hollow keeps the height it was given, so the
 * list's height never drifts; a block not laid out yet stays drawn; the last
 * block ends the list and is always drawn.
 */
export function hollowHeights(edges: readonly number[], kept: readonly (number | undefined)[], range: Range): (number | undefined)[] {
  const sides = edges.map((edge) => sideOf(edge, range))
  return edges.map((edge, index) => {
    const end = edges[index + 1]
    if (end === undefined || isNear(sides, index)) return undefined
    const height = kept[index] ?? end - edge
    return height > 0 ? height : undefined
  })
}
