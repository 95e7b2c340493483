/**
 * The last good reply (code 0) of one call with one set of parameters, kept
 * in the local store, so that a screen can show at once what it showed last
 * time and refresh it when the fresh reply comes. Each good reply overwrites
 * the copy; a reply with another code leaves it. A copy written by another
 * version of this format, one that does not read as a reply, and one over the
 * size limit are absent.
 */
import { useHost } from '../host/current'
import type { StoredValue } from '../host/types'
import type { CallOutcome, ResponseEnvelope } from './envelope'
import { asText, isRecord } from './reply'

/** Raised whenever the stored form changes: older copies then read as absent. */
export const REPLY_COPY_VERSION = 1
/** The most JSON text one copy may take; a larger reply is not kept. */
export const REPLY_COPY_MAX_CHARS = 48_000
const KEY_PREFIX = 'replyCopy:'

export type CallParams = Readonly<Record<string, string | number>>

export interface ReplyCopy {
  /** The store key: the call and its parameters in a fixed order. */
  readonly key: string
  /** The kept reply, or undefined when there is none that reads. */
  read(): ResponseEnvelope | undefined
  /** Keeps a good reply (through the trim given, if any); other replies are ignored. */
  keep(reply: ResponseEnvelope): void
  remove(): void
  /**
   * Sends the call and keeps its reply when it is good; the outcome is handed on unchanged. A failed
   * request that a kept copy stands in for is told to the host, so no note says something is missing.
   */
  fetch(send: () => Promise<CallOutcome>): Promise<CallOutcome>
}

export function replyCopyKey(call: string, params: CallParams): string {
  const query = Object.keys(params)
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(params[name]))}`)
    .join('&')
  return `${KEY_PREFIX}${call}?${query}`
}

/**
 * The copy of the last good reply of `call` with `params`. `trim` picks what
 * of a reply is worth keeping (the fields a screen shows), so copies stay small.
 */
export function replyCopy(call: string, params: CallParams, trim: (reply: ResponseEnvelope) => ResponseEnvelope = (reply) => reply): ReplyCopy {
  const key = replyCopyKey(call, params)
  const storage = () => useHost().storage
  const copy: ReplyCopy = {
    key,
    read() {
      const stored = storage().get(key)
      if (!isRecord(stored) || stored.v !== REPLY_COPY_VERSION || !isRecord(stored.reply) || stored.reply.code !== 0) return undefined
      return { code: 0, msg: asText(stored.reply.msg), data: stored.reply.data }
    },
    keep(reply) {
      if (reply.code !== 0) return
      const kept = trim(reply)
      const text = JSON.stringify({ v: REPLY_COPY_VERSION, savedAt: useHost().clock.now(), reply: { code: 0, msg: kept.msg, data: kept.data } })
      if (text.length > REPLY_COPY_MAX_CHARS) {
        // An outdated copy must not outlive the reply that was too large to keep.
        storage().remove(key)
        return
      }
      storage().set(key, JSON.parse(text) as StoredValue)
    },
    remove() {
      storage().remove(key)
    },
    async fetch(send) {
      const outcome = await send()
      if (outcome.ok) copy.keep(outcome.reply)
      // What was kept is shown in place of the failed reply: nothing the user asked for is missing.
      else if (copy.read()) useHost().network.answeredFromCopy()
      return outcome
    },
  }
  return copy
}
