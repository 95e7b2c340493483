/** Where a block's first row stands against the screen and one screen's height above and below it. */
export type Side = 'above' | 'in' | 'below'

/**
 * Whether block `index` is near the screen, from the sides of its first row
 * and of the next block's first row (where it ends). A block seen by neither
 * end is near when it spans the whole range. An end not reported yet counts
 * as near, so a block is only hollowed once it is known to be away.
 */
export function isNear(sides: readonly (Side | undefined)[], index: number): boolean {
  const top = sides[index]
  const end = sides[index + 1]
  if (top === undefined || end === undefined || top === 'in' || end === 'in') return true
  return top === 'above' && end === 'below'
}

/** The side of an observed row from its intersection report. */
export function sideOf(entry: Pick<IntersectionObserverEntry, 'isIntersecting' | 'boundingClientRect' | 'rootBounds'>): Side {
  if (entry.isIntersecting || !entry.rootBounds) return 'in'
  return entry.boundingClientRect.bottom <= entry.rootBounds.top ? 'above' : 'below'
}
