/** What a rule returns: the value on success, or the short message the user reads. */
export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; msg: string }

export function done<T>(value: T): Outcome<T> {
  return { ok: true, value }
}

export function refused<T = never>(msg: string): Outcome<T> {
  return { ok: false, msg }
}
