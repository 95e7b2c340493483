/*
 * Drives a `Connection` through failed and answered requests, browser events and passing time, and
 * checks its `online` and `needed` values, its probes and its call on return. The second group
 * checks which note `offlineNote` gives for the page in front. Time is faked throughout, so the
 * pauses between probes are exact and cost no waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Outcome } from '../types'
import { Connection, offlineNote } from './connection'

/**
 * A failure here means that no answer came at all.
 */
const failed: Outcome<number> = { ok: false, failure: { errMsg: 'request:fail Failed to fetch' } }
const answered: Outcome<number> = { ok: true, value: 1 }

beforeEach(() => {
  vi.useFakeTimers()
})
// Real timers are put back so that the faked clock does not leak into whatever runs next.
afterEach(() => {
  vi.useRealTimers()
})

describe('the connection', () => {
  it('goes offline on a transport failure, probes with a growing pause, and refreshes once when back', async () => {
    const probes: number[] = []
    // Two failed probes and then a successful one: the third brings the connection back.
    const answers = [false, false, true]
    const onBack = vi.fn()
    const connection = new Connection(() => {
      probes.push(Date.now())
      return Promise.resolve(answers.shift() ?? true)
    }, onBack)
    const start = Date.now()

    await connection.track(Promise.resolve(failed))
    expect(connection.online.value).toBe(false)
    expect(connection.needed.value).toBe(true)
    // The first pause ends here. The probe fails, so the connection stays offline, but the note
    // that something needed the network is already gone.
    await vi.advanceTimersByTimeAsync(3000)
    expect(connection.needed.value).toBe(false)
    // The pause doubles after each failed probe: 3000, then 6000, then 12000 ms, which puts the
    // probes at 3000, 9000 and 21000 ms from the start.
    await vi.advanceTimersByTimeAsync(6000 + 12000)
    expect(probes.map((at) => at - start)).toEqual([3000, 9000, 21000])
    expect(connection.online.value).toBe(true)
    expect(onBack).toHaveBeenCalledTimes(1)
    // A further minute brings no fourth probe, so probing ends once the service is reached.
    await vi.advanceTimersByTimeAsync(60000)
    expect(probes).toHaveLength(3)
  })

  it('is back as soon as any request is answered, and further failures do not restart the pause', async () => {
    const probe = vi.fn(() => Promise.resolve(false))
    const onBack = vi.fn()
    const connection = new Connection(probe, onBack)
    await connection.track(Promise.resolve(failed))
    await vi.advanceTimersByTimeAsync(3000)
    await connection.track(Promise.resolve(failed))
    // Now at 8000 ms, before the second probe due at 9000. Had the failure at 3000 ms started the
    // pause over, a probe would have run at 6000 and the count would be two.
    await vi.advanceTimersByTimeAsync(5000)
    expect(probe).toHaveBeenCalledTimes(1)
    await connection.track(Promise.resolve(answered))
    expect(connection.online.value).toBe(true)
    expect(onBack).toHaveBeenCalledTimes(1)
    // An answer while already online is no return, so `onBack` is not called again.
    await connection.track(Promise.resolve(answered))
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  it('follows the browser: offline at once, and online only once the service answers', async () => {
    const onBack = vi.fn()
    const connection = new Connection(() => Promise.resolve(true), onBack)
    window.dispatchEvent(new Event('offline'))
    expect(connection.online.value).toBe(false)
    window.dispatchEvent(new Event('online'))
    // Advancing by zero moves no time but lets the probe's promise settle; the browser's `online`
    // event starts that probe without a pause.
    await vi.advanceTimersByTimeAsync(0)
    expect(connection.online.value).toBe(true)
    expect(onBack).toHaveBeenCalledTimes(1)
  })

  // Each kept copy makes up for one earlier failure: 1 failure and 1 copy leave nothing in need, 2
  // failures and 1 copy leave one. A copy reported before the failure does not count towards it.
  it.each<{ case: string; failures: number; answered: number; needed: boolean }>([
    { case: 'a failure a kept copy answered', failures: 1, answered: 1, needed: false },
    { case: 'two failures, one answered from a copy', failures: 2, answered: 1, needed: true },
    { case: 'a failure, with a copy told of before it', failures: 1, answered: 0, needed: true },
  ])('after $case the service is out of reach, and the note says something needs it: $needed', async ({ failures, answered, needed }) => {
    const connection = new Connection(() => Promise.resolve(false), vi.fn())
    // A copy told of with no failure behind it changes nothing.
    if (answered === 0) connection.answeredFromCopy()
    for (let count = 0; count < failures; count += 1) await connection.track(Promise.resolve(failed))
    for (let count = 0; count < answered; count += 1) connection.answeredFromCopy()
    // A kept copy settles the need, not the connection, which stays offline in all three cases.
    expect(connection.online.value).toBe(false)
    expect(connection.needed.value).toBe(needed)
    await vi.advanceTimersByTimeAsync(3000)
    expect(connection.needed.value).toBe(false)
    // The next failure nobody answers raises the note again.
    await connection.track(Promise.resolve(failed))
    expect(connection.needed.value).toBe(true)
  })
})

describe('the offline note of the page in front', () => {
  const KEPT = '离线 · 显示的是上次的内容'
  const NEEDED = '离线:需要联网才能完成'

  // The numbers are page keys: `copyOn` lists the pages showing a kept copy and `page` is the one
  // in front. A copy on page 2 therefore gives page 1 no note.
  it.each([
    { name: 'online: none', offline: false, copyOn: [1], fail: false, page: 1, note: undefined },
    { name: 'offline, the page shows a kept copy', offline: true, copyOn: [1], fail: false, page: 1, note: KEPT },
    { name: 'offline, a kept copy shown on another page only (a form, an empty page)', offline: true, copyOn: [2], fail: false, page: 1, note: undefined },
    { name: 'offline, nothing kept shown anywhere', offline: true, copyOn: [], fail: false, page: 1, note: undefined },
    { name: 'offline, something that needs the network just failed', offline: true, copyOn: [], fail: true, page: 1, note: NEEDED },
  ])('$name', async ({ offline, copyOn, fail, page, note }) => {
    const connection = new Connection(() => Promise.resolve(false), vi.fn())
    // Going offline through the browser event fails no request, so the note about needing the
    // network appears only in the row that sets `fail`.
    if (offline) window.dispatchEvent(new Event('offline'))
    for (const key of copyOn) connection.answeredFromCopy(key)
    if (fail) await connection.track(Promise.resolve(failed))
    expect(offlineNote(connection, page)?.text).toBe(note)
  })

  it('once the service is reached again no page counts as showing a kept copy', async () => {
    const connection = new Connection(() => Promise.resolve(false), vi.fn())
    await connection.track(Promise.resolve(failed))
    connection.answeredFromCopy(4)
    // The probe at 3000 ms fails, and page 4 still counts as showing its copy.
    await vi.advanceTimersByTimeAsync(3000)
    expect(offlineNote(connection, 4)?.text).toBe(KEPT)
    await connection.track(Promise.resolve(answered))
    // Offline again, but the answer in between cleared the mark of page 4, so its old copy no
    // longer brings up the note.
    window.dispatchEvent(new Event('offline'))
    expect(offlineNote(connection, 4)).toBeUndefined()
  })
})
