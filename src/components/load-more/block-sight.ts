/** Where a block's edge stands against the screen and one screen's height above and below it. */
export type Side = 'above' | 'in' | 'below'

/** The stretch of the list, in px from its top, that rows are kept drawn in. */
export interface Range {
  from: number
  to: number
}

/**
 * Whether block `index` is near the screen, from the sides of its top edge
 * and of the next block's top edge (where it ends). A block with neither edge
 * in range is near when it spans the whole range. An end not known counts as
 * near, so a block is only hollowed once it is known to be away.
 */
export function isNear(sides: readonly (Side | undefined)[], index: number): boolean {
  const top = sides[index]
  const end = sides[index + 1]
  if (top === undefined || end === undefined || top === 'in' || end === 'in') return true
  return top === 'above' && end === 'below'
}

/** The side of an edge at `position` px from the list's top; an edge on a bound of the range is in it. */
export function sideOf(position: number, range: Range): Side {
  if (position < range.from) return 'above'
  return position > range.to ? 'below' : 'in'
}
