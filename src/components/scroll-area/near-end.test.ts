/*
 * Replays sequences of end-of-list events through a fresh watcher per row and counts how often it
 * calls onLower.
 */
import { describe, expect, it } from 'vitest'
import { createApproachWatcher } from './near-end'

/**
 * A boolean is a visibility report, true when the end is in sight; 'grown' means rows arrived.
 */
type Event = boolean | 'grown'

describe('list end watcher', () => {
  // For true, 'grown', false, true: the first report is ignored, growth arms the next one, false
  // uses that up and marks the end as away, and the last true tells once. Growth by itself tells
  // nothing.
  it.each<{ case: string; events: Event[]; told: number }>([
    { case: 'the first report, end in sight', events: [true], told: 0 },
    { case: 'scrolled to the end', events: [false, true], told: 1 },
    { case: 'staying at the end', events: [false, true, true, true], told: 1 },
    { case: 'away and back twice', events: [false, true, false, true], told: 2 },
    { case: 'a page arrived, then scrolled to the new end', events: [true, false, true], told: 1 },
    { case: 'never at the end', events: [false, false], told: 0 },
    { case: 'rows arrived and the end is still in sight', events: [true, 'grown', true], told: 1 },
    { case: 'each short page asks for one more', events: [true, 'grown', true, 'grown', true], told: 2 },
    { case: 'rows arrived and pushed the end away', events: [true, 'grown', false], told: 0 },
    { case: 'rows pushed the end away, then a scroll to it', events: [true, 'grown', false, true], told: 1 },
    { case: 'growth alone, before the fresh report', events: [true, 'grown'], told: 0 },
  ])('$case: tells $told time(s)', ({ events, told }) => {
    let count = 0
    const watcher = createApproachWatcher(() => count++)
    for (const event of events) {
      if (event === 'grown') watcher.grown()
      else watcher.visibility(event)
    }
    expect(count).toBe(told)
  })
})
