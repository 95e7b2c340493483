import { fail, ok, type Envelope } from './envelope.js'

export const PAGE_SIZE = 10

export function offsetOf(page: number, size = PAGE_SIZE): number {
  return (page - 1) * size
}

/** A page of a list; an empty page ends the client's paging with a code other than 0. */
export function pageReply(items: unknown[]): Envelope {
  return items.length > 0 ? ok(items) : fail('没有更多了', 1)
}
