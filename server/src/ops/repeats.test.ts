/*
 * Checks RepeatedFailures with a hand-set clock, so interval edges are exact and no test waits.
 */
import { describe, expect, it } from 'vitest'
import { RepeatedFailures } from './repeats.js'

describe('a failure that repeats', () => {
  it('is written once per interval and kind, the next record naming how many were held back', () => {
    let now = 0
    const repeats = new RepeatedFailures(10_000, () => now)
    const seen = [0, 1, 2, 9_999, 10_000, 10_001, 25_000].map((at) => {
      now = at
      return repeats.note('ECONNREFUSED')
    })
    // At 9,999 the interval is still running; at 10,000 it has passed, so that record is written
    // and reports the 3 held back. The one from 10,001 is reported at 25,000.
    expect(seen).toEqual([
      { write: true, heldBack: 0 },
      { write: false, heldBack: 1 },
      { write: false, heldBack: 2 },
      { write: false, heldBack: 3 },
      { write: true, heldBack: 3 },
      { write: false, heldBack: 1 },
      { write: true, heldBack: 1 },
    ])
    expect(repeats.note('another kind')).toEqual({ write: true, heldBack: 0 })
  })

  it('hands over the counts of kinds that went quiet once, then forgets them', () => {
    let now = 0
    const repeats = new RepeatedFailures(1000, () => now)
    repeats.note('a')
    repeats.note('a')
    repeats.note('b')
    now = 500
    expect(repeats.flush()).toEqual([])
    now = 1000
    // Kind b is due as well but held nothing back, so it is forgotten without an entry.
    expect(repeats.flush()).toEqual([{ kind: 'a', heldBack: 1 }])
    expect(repeats.flush()).toEqual([])
    expect(repeats.note('a')).toEqual({ write: true, heldBack: 0 })
  })
})
