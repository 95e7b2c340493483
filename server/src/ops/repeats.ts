/** What to write for one failure: the first of its kind in an interval, with how many were held back before it. */
export interface Verdict {
  write: boolean
  /** Failures of this kind not written since the last one that was. */
  heldBack: number
}

interface Kind {
  writtenAt: number
  heldBack: number
}

/** Kinds remembered at most; a flood of distinct failures must not grow the table without end. */
const MAX_KINDS = 1000

/**
 * Keeps a failure that repeats (a database outage fails every request alike) to one log record per
 * interval and kind; the next record says how many were held back, and so does flush() for kinds
 * that went quiet.
 */
export class RepeatedFailures {
  private readonly kinds = new Map<string, Kind>()

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  note(kind: string): Verdict {
    const now = this.now()
    const seen = this.kinds.get(kind)
    if (seen !== undefined && now - seen.writtenAt < this.intervalMs) {
      seen.heldBack += 1
      return { write: false, heldBack: seen.heldBack }
    }
    const heldBack = seen?.heldBack ?? 0
    if (seen === undefined && this.kinds.size >= MAX_KINDS) this.kinds.delete(this.kinds.keys().next().value as string)
    this.kinds.set(kind, { writtenAt: now, heldBack: 0 })
    return { write: true, heldBack }
  }

  /** Kinds whose interval has passed with failures held back: each once, with its count, then forgotten. */
  flush(): { kind: string; heldBack: number }[] {
    const now = this.now()
    const due: { kind: string; heldBack: number }[] = []
    for (const [kind, seen] of this.kinds) {
      if (now - seen.writtenAt < this.intervalMs) continue
      if (seen.heldBack > 0) due.push({ kind, heldBack: seen.heldBack })
      this.kinds.delete(kind)
    }
    return due
  }
}
