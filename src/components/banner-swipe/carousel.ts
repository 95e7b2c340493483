/**
 * The slide arithmetic of the banner carousel. The track holds the slides and
 * one copy of the first slide after the last, so turning past the end slides
 * on to that copy and then jumps, unseen, back to the real first slide.
 */
export const AUTOPLAY_MS = 3000
export const SLIDE_MS = 1000
/** How far a finger must travel, in px, before a swipe turns the slide. */
const SWIPE_THRESHOLD = 40

/** The position after turning forward from `index` (the copy of the first slide included). */
export function forward(index: number, count: number): number {
  if (count < 2) return 0
  return index >= count ? 1 : index + 1
}

/** The position after turning back; the first slide turns back to the last one. */
export function backward(index: number, count: number): number {
  if (count < 2) return 0
  const real = index % count
  return real === 0 ? count - 1 : real - 1
}

/** The position a finished swipe lands on. */
export function afterSwipe(index: number, count: number, dx: number): number {
  if (dx <= -SWIPE_THRESHOLD) return forward(index, count)
  if (dx >= SWIPE_THRESHOLD) return backward(index, count)
  return index
}

/** The dot to light for a track position: the copy stands for the first slide. */
export function activeDot(index: number, count: number): number {
  return count === 0 ? 0 : index % count
}
