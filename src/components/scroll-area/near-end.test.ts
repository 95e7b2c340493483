import { describe, expect, it } from 'vitest'
import { createApproachWatcher } from './near-end'

describe('list end watcher', () => {
  it.each([
    { case: 'the first report, end in sight', reports: [true], told: 0 },
    { case: 'scrolled to the end', reports: [false, true], told: 1 },
    { case: 'staying at the end', reports: [false, true, true, true], told: 1 },
    { case: 'away and back twice', reports: [false, true, false, true], told: 2 },
    { case: 'a page arrived, then scrolled to the new end', reports: [true, false, true], told: 1 },
    { case: 'never at the end', reports: [false, false], told: 0 },
  ])('$case: tells $told time(s)', ({ reports, told }) => {
    let count = 0
    const report = createApproachWatcher(() => count++)
    for (const visible of reports) report(visible)
    expect(count).toBe(told)
  })
})
