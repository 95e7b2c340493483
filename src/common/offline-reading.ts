/**
 * What was read stays readable offline: the replies of the articles and courses a user opened
 * are kept as reply copies, and when the service cannot be reached the kept reply is shown in
 * place of the fresh one. The copies of reading share a bound; the oldest make way for new ones.
 */
import { useHost } from '../host/current'
import type { CallOutcome } from './envelope'
import { isRecord } from './reply'
import { replyCopy, replyCopyKey, type CallParams } from './reply-copy'

/** Calls whose replies are kept for reading offline. */
export type ReadingCall = 'getArticle' | 'getCourse'
const READING_CALLS: readonly ReadingCall[] = ['getArticle', 'getCourse']

/** The most text the copies of reading may take together (about 3 MB in a browser's store). */
export const READING_MAX_CHARS = 1_500_000

/** The prefix every reply copy's key starts with. */
const COPY_PREFIX = replyCopyKey('', {}).replace(/\?$/, '')

interface KeptCopy {
  key: string
  chars: number
  savedAt: number
}

function keptCopies(): KeptCopy[] {
  const storage = useHost().storage
  return storage
    .keys()
    .filter((key) => key.startsWith(COPY_PREFIX))
    .map((key) => {
      const stored = storage.get(key)
      return { key, chars: JSON.stringify(stored).length, savedAt: isRecord(stored) && typeof stored.savedAt === 'number' ? stored.savedAt : 0 }
    })
}

function isReading(key: string): boolean {
  return READING_CALLS.some((call) => key.startsWith(`${COPY_PREFIX}${call}?`))
}

/** Drops the oldest copies of reading until they fit the bound again. */
function keepWithinBound(): void {
  const reading = keptCopies().filter((copy) => isReading(copy.key))
  let total = reading.reduce((sum, copy) => sum + copy.chars, 0)
  for (const copy of reading.sort((a, b) => a.savedAt - b.savedAt)) {
    if (total <= READING_MAX_CHARS) return
    useHost().storage.remove(copy.key)
    total -= copy.chars
  }
}

/** A reading call's outcome, and whether it was answered from what was kept. */
export interface ReadOutcome {
  outcome: CallOutcome
  fromCopy: boolean
}

/**
 * Sends a reading call and keeps its good reply; when the request fails on the way (no network,
 * no service), the reply kept from an earlier visit answers instead. A refusal is never replaced.
 */
export async function readThrough(call: ReadingCall, params: CallParams, send: () => Promise<CallOutcome>): Promise<ReadOutcome> {
  const copy = replyCopy(call, params)
  const outcome = await copy.fetch(send)
  if (outcome.ok) {
    if (outcome.reply.code === 0) keepWithinBound()
    return { outcome, fromCopy: false }
  }
  const kept = copy.read()
  return kept ? { outcome: { ok: true, reply: kept }, fromCopy: true } : { outcome, fromCopy: false }
}

/** The text every reply copy takes in the store, reading and lists alike. */
export function keptReplyChars(): number {
  return keptCopies().reduce((sum, copy) => sum + copy.chars, 0)
}

export function clearKeptReplies(): void {
  for (const copy of keptCopies()) useHost().storage.remove(copy.key)
}
