/**
 * Turns what the list sees of its end into `lower` calls.
 *
 * - Visibility reports: one call per approach. The report made when watching
 *   starts does not count (the user has not scrolled yet, and the page is
 *   loading its first page); after the end zone has been out of sight,
 *   coming into sight tells once.
 * - Growth: when rows arrive, the next visibility report (the caller asks for
 *   a fresh one after the layout has settled) tells once if the end is still
 *   in sight: the list does not fill the screen yet and no scroll can bring
 *   its end nearer, so it keeps asking until it fills the screen or ends.
 */
export interface ApproachWatcher {
  visibility(endVisible: boolean): void
  grown(): void
}

export function createApproachWatcher(onLower: () => void): ApproachWatcher {
  let away = false
  let afterGrowth = false
  return {
    visibility(endVisible) {
      if (afterGrowth) {
        afterGrowth = false
        if (endVisible) {
          away = false
          onLower()
          return
        }
      }
      if (!endVisible) {
        away = true
        return
      }
      if (!away) return
      away = false
      onLower()
    },
    grown() {
      afterGrowth = true
    },
  }
}
