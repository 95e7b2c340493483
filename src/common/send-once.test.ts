/*
 * Checks that `sendOnce` lets one send through at a time, and when it gives the button back, using
 * a reactive busy flag like a page's.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { LEAVING, sendOnce } from './send-once'

describe('sendOnce', () => {
  it('a tap while a send is on its way sends nothing; the next one after it sends again, even after a failure', async () => {
    const state = reactive({ sending: false })
    const finish: (() => void)[] = []
    let sent = 0
    const send = sendOnce(state, () => {
      sent += 1
      // The first send rejects when finished and later ones resolve; the test decides when by
      // calling `finish`.
      return new Promise<void>((resolve, reject) => finish.push(sent === 1 ? () => reject(new Error('down')) : resolve))
    })
    const first = send()
    // Returns at once because `sending` is already true, so the count stays at 1.
    await send()
    expect([sent, state.sending]).toEqual([1, true])
    finish[0]()
    await expect(first).rejects.toThrow('down')
    expect(state.sending).toBe(false)
    const second = send()
    finish[1]()
    await second
    expect([sent, state.sending]).toEqual([2, false])
  })
  it('a send that succeeded with the page leaving keeps the button busy', async () => {
    const state = reactive({ sending: false })
    let sent = 0
    const send = sendOnce(state, () => {
      sent += 1
      return Promise.resolve(LEAVING)
    })
    await send()
    // The flag was never cleared after `LEAVING`, so this tap is dropped.
    await send()
    expect([sent, state.sending]).toEqual([1, true])
  })
})
