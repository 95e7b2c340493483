/** The busy flag of a form whose button sends: true while its request is on its way. */
export interface Sending {
  sending: boolean
}

/**
 * Wraps a send so that one tap makes one request: while a send is on its way
 * (`state.sending` true, the button shown busy) a further tap does nothing.
 */
export function sendOnce<A extends unknown[]>(state: Sending, send: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  return async (...args: A): Promise<void> => {
    if (state.sending) return
    state.sending = true
    try {
      await send(...args)
    } finally {
      state.sending = false
    }
  }
}
