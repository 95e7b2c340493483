/*
 * Runs the customer service page on a memory host and compares the number it shows with the number
 * it dials. Each case differs only in the stored configuration, and a missing or unusable one must
 * end in an empty number and no call.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../../host/memory'
import type { StoredValue } from '../../../host/types'
import { createPage } from './concact.page'

describe('customer service', () => {
  const cases: { name: string; storage: Record<string, StoredValue>; shown: string; dialled: string[] }[] = [
    { name: 'the stored number', storage: { config: JSON.stringify({ concat: '400-800-1234', rate: 0.05 }) }, shown: '400-800-1234', dialled: ['400-800-1234'] },
    { name: 'nothing without a stored configuration', storage: {}, shown: '', dialled: [] },
    { name: 'nothing for a configuration without a number', storage: { config: JSON.stringify({ concat: null }) }, shown: '', dialled: [] },
    { name: 'nothing for a configuration that does not parse', storage: { config: '{' }, shown: '', dialled: [] },
  ]
  it.each(cases)('shows and dials $name', async ({ storage, shown, dialled }) => {
    // The host comes first because createPage reads the configuration while building its state;
    // storage filled afterwards would not reach this page.
    const memory = createMemoryHost({ storage })
    const page = createPage()
    await memory.open('/pages/ucenter/concact', page)
    expect(page.state.config.concat).toBe(shown)
    page.call()
    await memory.flush()
    expect(memory.ofKind('phoneCall').map((call) => call.phoneNumber)).toEqual(dialled)
  })
})
