/*
 * Checks that a toast's words reach the live region and that the drawn toast is hidden from
 * assistive technology.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showToast } from './toast'

// The last test waits for real animation frames, which would never come under leftover fake
// timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('a toast is spoken', () => {
  it.each([
    ['success', '发布成功'],
    ['none', '请输入手机号码'],
    ['loading', '加载中'],
  ] as const)('with the %s icon its words reach the polite live region', (icon, title) => {
    vi.useFakeTimers()
    showToast({ title, icon })
    vi.advanceTimersByTime(100)
    const region = document.querySelector('[aria-live="polite"][role="status"]')
    expect(region?.textContent).toBe(title)
  })

  it('the same words shown twice are put in again, so they are read again', () => {
    vi.useFakeTimers()
    showToast({ title: '网络异常', icon: 'none' })
    vi.advanceTimersByTime(100)
    showToast({ title: '网络异常', icon: 'none' })
    const region = document.querySelector('.announcer')
    // The region is emptied first and filled later, so equal words still count as a change.
    expect(region?.textContent).toBe('')
    vi.advanceTimersByTime(100)
    expect(region?.textContent).toBe('网络异常')
    expect(document.querySelectorAll('.announcer')).toHaveLength(1)
  })

  it('the drawn toast is no nameless focusable dialog', async () => {
    showToast({ title: '已清除', icon: 'none' })
    // showToast queues its clean-up for the next frame; waiting two frames makes sure it has run
    // before the attributes are read.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    const toast = document.querySelector('.van-toast')
    expect(toast?.getAttribute('aria-hidden')).toBe('true')
    expect(toast?.hasAttribute('tabindex')).toBe(false)
    expect(toast?.getAttribute('role')).toBeNull()
  })
})
