/** The busy flag of a form whose button sends: true while its request is on its way. */
export interface Sending {
  sending: boolean
}

/** What a send resolves to when it succeeded and the page is leaving: the button stays busy until it has gone. */
export const LEAVING = 'leaving'

/**
 * Wraps a send so that one tap makes one request: while a send is on its way
 * (`state.sending` true, the button shown busy) a further tap does nothing.
 * A send that resolves to `LEAVING` keeps the button busy, so a tap while the
 * page is on its way out cannot send again.
 */
export function sendOnce<A extends unknown[]>(state: Sending, send: (...args: A) => Promise<void | typeof LEAVING>): (...args: A) => Promise<void> {
  return async (...args: A): Promise<void> => {
    if (state.sending) return
    state.sending = true
    let leaving = false
    try {
      leaving = (await send(...args)) === LEAVING
    } finally {
      if (!leaving) state.sending = false
    }
  }
}
