import type { TimerHandle } from '../types'

interface Timer {
  id: TimerHandle
  due: number
  /** Repeats every this many ms; absent for a one-shot timer. */
  every: number | undefined
  /** Breaks ties between timers due at the same time: the one set first runs first. */
  order: number
  callback: () => void
}

/**
 * A clock that moves only when a test moves it. Timers run in order of due
 * time, and timers set while others run take their place in that order.
 */
export class VirtualClock {
  private timers = new Map<TimerHandle, Timer>()
  private nextId = 1
  private nextOrder = 1

  constructor(
    private time: number,
    private readonly onError: (error: unknown) => void,
  ) {}

  now(): number {
    return this.time
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, undefined)
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    // An interval of 0 would never let time move on.
    return this.add(callback, ms, Math.max(1, ms))
  }

  clear(handle: TimerHandle): void {
    this.timers.delete(handle)
  }

  /** How many timers are waiting. */
  get size(): number {
    return this.timers.size
  }

  /** The due time of the earliest timer, or undefined when none waits. */
  nextDue(): number | undefined {
    return this.earliest()?.due
  }

  /** The due time of the latest timer waiting now. */
  lastDue(): number | undefined {
    let last: number | undefined
    for (const timer of this.timers.values()) if (last === undefined || timer.due > last) last = timer.due
    return last
  }

  /** Moves the clock to `time` without running anything (never backwards). */
  moveTo(time: number): void {
    this.time = Math.max(this.time, time)
  }

  /** Runs the earliest timer if it is due now; reports whether one ran. */
  runOneDue(): boolean {
    const timer = this.earliest()
    if (!timer || timer.due > this.time) return false
    if (timer.every === undefined) this.timers.delete(timer.id)
    else {
      timer.due += timer.every
      timer.order = this.nextOrder++
    }
    try {
      timer.callback()
    } catch (error) {
      this.onError(error)
    }
    return true
  }

  private add(callback: () => void, ms: number, every: number | undefined): TimerHandle {
    const id = this.nextId++
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0
    this.timers.set(id, { id, due: this.time + delay, every, order: this.nextOrder++, callback })
    return id
  }

  private earliest(): Timer | undefined {
    let best: Timer | undefined
    for (const timer of this.timers.values()) {
      if (!best || timer.due < best.due || (timer.due === best.due && timer.order < best.order)) best = timer
    }
    return best
  }
}
