import type { Static, TArray, TSchema } from '@sinclair/typebox'
import { ok, type Envelope } from './envelope.js'
import { pageReply } from './paging.js'

/*
 * Replies whose `data` is declared in protocol/replies: the data must have the declared shape, so
 * a renamed or misspelt field fails to compile. The schema is read by the compiler only; the
 * bytes sent are exactly those of `ok` and `pageReply`.
 */

export function okOf<T extends TSchema>(_reply: T, data: Static<T>, msg?: string): Envelope {
  return ok(data, msg)
}

export function pageReplyOf<T extends TArray>(_reply: T, items: Static<T>): Envelope {
  return pageReply(items)
}

/** The records of a declared page, for a reply that another helper sends (a ranked search page). */
export function declared<T extends TSchema>(_reply: T, data: Static<T>): Static<T> {
  return data
}
