/**
 * Turns reports of "the list's end zone is visible" into `lower` calls: one
 * per approach. The report made when watching starts does not count (the
 * user has not scrolled yet, and the page is loading its first page); after
 * the zone has been out of sight, coming into sight tells once.
 */
export function createApproachWatcher(onLower: () => void): (endVisible: boolean) => void {
  let away = false
  return (endVisible) => {
    if (!endVisible) {
      away = true
      return
    }
    if (!away) return
    away = false
    onLower()
  }
}
