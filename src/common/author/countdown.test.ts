/*
 * Runs the code countdown on the memory host's clock, so a minute passes without waiting and each
 * tick can be checked to the millisecond. The cases cover the timer alone, a state object supplied
 * by the caller, and requestCode, which validates the number, starts the timer and sends the
 * request in that order. Each test creates its host before starting a countdown, since start takes
 * its clock from the current host.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryHost, json, transportFailure } from '../../host/memory'
import { createCodeCountdown } from './countdown'

describe('createCodeCountdown', () => {
  it('shows 60 down to 0, one second each, then "获取验证码" again', async () => {
    const memory = createMemoryHost()
    const countdown = createCodeCountdown()
    expect(countdown.caption()).toBe('获取验证码')
    expect(countdown.start()).toBe(true)
    expect(countdown.caption()).toBe('60')
    await memory.advance(1000)
    expect(countdown.caption()).toBe('59')
    // Together with the first second this makes 60 ticks, which take 60 down to 0.
    await memory.advance(59_000)
    expect(countdown.caption()).toBe('0')
    // Zero stays visible for a full second: the tick that reaches 0 only subtracts, and the next
    // one, at 61 seconds, finds 0, resets the state and clears the timer.
    await memory.advance(999)
    expect(countdown.caption()).toBe('0')
    await memory.advance(1)
    expect(countdown.caption()).toBe('获取验证码')
    expect(countdown.state).toEqual({ icode: false, time: 60 })
    await memory.runAll()
  })

  it('drives the page state it is given and cannot start twice', async () => {
    const memory = createMemoryHost()
    // The countdown writes to this very object, so the page sees the ticks without copying;
    // `phone` is there to show that extra fields are accepted.
    const page = reactive({ icode: false, time: 60, phone: '' })
    const countdown = createCodeCountdown(page)
    countdown.start()
    expect(countdown.start()).toBe(false)
    await memory.advance(3000)
    expect(page).toMatchObject({ icode: true, time: 57 })
  })

  it('asks for a code once, toasts the reply whatever its code, and refuses while it runs', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/getPhoneCode', json({ code: 500, msg: '发送太频繁' }))
    const countdown = createCodeCountdown()
    expect(countdown.requestCode('13812345678')).toBe(true)
    // Lets the reply arrive and be toasted before the second press, which fixes the order of the
    // two toasts checked below.
    await memory.flush()
    expect(countdown.requestCode('13812345678')).toBe(false)
    expect(memory.requests('/api/captcha/getPhoneCode').map((request) => request.data)).toEqual([{ phone: '13812345678', type: 2 }])
    expect(memory.toasts()).toEqual(['发送太频繁', '不能重复获取验证码!'])
    // 60 ticks down to 0 and one more to go idle; after 60,000 ms the countdown would still
    // refuse.
    await memory.advance(61_000)
    expect(countdown.requestCode('13812345678')).toBe(true)
  })

  it('checks the number before anything starts', () => {
    const memory = createMemoryHost()
    const countdown = createCodeCountdown()
    expect(countdown.requestCode('1381234567')).toBe(false)
    expect(memory.toasts()).toEqual(['手机号码不正确'])
    // A bad number stops before start(), so no request goes out and the user can correct it and
    // press again at once.
    expect(memory.requests()).toEqual([])
    expect(countdown.state.icode).toBe(false)
  })

  it('runs on when the request fails outright, showing nothing', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/getPhoneCode', transportFailure())
    const countdown = createCodeCountdown()
    countdown.requestCode('13812345678')
    // Five ticks: 60 - 5 = 55. A failed outcome skips the toast and leaves the timer alone, so the
    // button stays blocked for the full 61 seconds.
    await memory.advance(5000)
    expect(memory.toasts()).toEqual([])
    expect(countdown.caption()).toBe('55')
  })
})
