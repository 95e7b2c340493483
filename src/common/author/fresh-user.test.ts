/*
 * Runs the refresh against a memory host that already holds a signed-in user, once with a
 * transport failure and once with a reply of code 1. In both cases the callback must stay silent
 * and the stored text must stay as it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHost, json, transportFailure } from '../../host/memory'
import { refreshSignedInUser } from './fresh-user'

const stored = { id: 42, userName: '王师傅', userPhone: '13812345678', userImage: 'null', wallet: 0, intro: 'null', aliAccount: '' }

describe('the signed-in user refreshed from the service', () => {
  it.each([
    { label: 'an unreached service', reply: transportFailure(), told: 1 },
    { label: 'a refusal', reply: json({ code: 1, msg: '用户不存在', data: null }), told: 0 },
  ])('after $label keeps the stored user, and says the stored one answers only when the service was not reached', async ({ reply, told }) => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    memory.reply('/api/user/user', reply)
    const then = vi.fn()
    refreshSignedInUser(then)
    // `refreshSignedInUser` returns nothing to await, so the pending work is run here before the
    // checks.
    await memory.runAll()
    expect(then).not.toHaveBeenCalled()
    expect(memory.stored('userInfo')).toBe(JSON.stringify(stored))
    expect(memory.ofKind('answeredFromCopy')).toHaveLength(told)
  })
})
