/**
 * Keeps a paged list whole when replies come late or out of order: a restart
 * (new filter, refresh) makes replies to earlier requests stale, and a
 * next-page request is not sent twice while one is out, so no page is
 * appended twice.
 */
export interface ListGate {
  /** A request that starts the list again; earlier requests go stale. */
  restart(): number
  /** A request for the next page, or undefined while a list request is still out. */
  next(): number | undefined
  /** Whether the reply to the request with this ticket still counts; a counting reply ends the request. */
  settle(ticket: number): boolean
  /** Whether no restart has come after the request with this ticket. */
  isCurrent(ticket: number): boolean
}

export function createListGate(): ListGate {
  let generation = 0
  let busy = false
  return {
    restart() {
      generation += 1
      busy = true
      return generation
    },
    next() {
      if (busy) return undefined
      busy = true
      return generation
    },
    settle(ticket) {
      if (ticket !== generation) return false
      busy = false
      return true
    },
    isCurrent(ticket) {
      return ticket === generation
    },
  }
}
