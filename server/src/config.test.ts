/*
 * Checks that readSettings passes a configured sandbox key through unchanged, and otherwise draws
 * 32 random bytes, written as 64 hex digits, anew on every call.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './config.js'

describe('the payment sandbox key setting', () => {
  it('is the configured key when one is set', () => {
    expect(readSettings({ BREVAKO_SANDBOX_KEY: 'configured-key' }).sandboxKey).toBe('configured-key')
  })

  it.each([{}, { BREVAKO_SANDBOX_KEY: '' }])('is drawn afresh for each run without one (%o)', (env) => {
    const first = readSettings(env).sandboxKey
    expect(first).toMatch(/^[0-9a-f]{64}$/)
    expect(readSettings(env).sandboxKey).not.toBe(first)
  })
})
