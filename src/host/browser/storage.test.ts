/*
 * Checks that the typed storage keeps value types, tolerates foreign values, clears only its own
 * keys and reports failed writes. A reload is played by creating a second store over the same fake
 * backing, so nothing can survive except the texts in it.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue } from '../types'
import { createTypedStorage, type KeyValueBacking } from './storage'

/** localStorage as a page reload sees it: only texts survive. */
function fakeBacking(initial: Record<string, string> = {}): KeyValueBacking & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // A getter, because the count must follow every later write and removal.
    get length() {
      return data.size
    },
    // An index past the end gives null, as in the browser's storage.
    key: (index) => [...data.keys()][index] ?? null,
    getItem: (key) => data.get(key) ?? null,
    // Turns the value into text as the browser does, so a store that skipped its JSON step would
    // fail the number and record rows.
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  }
}

describe('typed storage', () => {
  it.each<{ name: string; value: StoredValue }>([
    { name: 'a text', value: '{"id":5}' },
    { name: 'a text that looks like a number', value: '2' },
    { name: 'the empty text', value: '' },
    { name: 'a number', value: 2 },
    { name: 'a boolean', value: false },
    { name: 'a list of records', value: [{ content: '通知', updateTime: '2024-01-01' }, { n: 1 }] },
    { name: 'a record', value: { nested: { list: [1, 'a', null] } } },
  ])('keeps $name with its type across a reload', ({ value }) => {
    const backing = fakeBacking()
    createTypedStorage(backing, () => undefined).set('key', value)
    const afterReload = createTypedStorage(backing, () => undefined)
    expect(afterReload.get('key')).toEqual(value)
    expect(typeof afterReload.get('key')).toBe(typeof value)
  })

  it('reads nothing as the empty text and a foreign non-JSON value as text', () => {
    // Seeded under the store's prefix but not as JSON, so `get` finds the key, fails to parse it
    // and returns the raw text.
    const store = createTypedStorage(fakeBacking({ 'brevako:odd': 'not json' }), () => undefined)
    expect(store.get('missing')).toBe('')
    expect(store.get('odd')).toBe('not json')
  })

  it('clear removes only our keys; a failed write is reported, not thrown', () => {
    // Has no prefix of ours, so it must outlive `clear`.
    const backing = fakeBacking({ 'other-app': 'keep' })
    const errors: unknown[] = []
    const store = createTypedStorage(backing, (error) => errors.push(error))
    store.set('a', 1)
    store.set('b', [1])
    store.clear()
    expect([...backing.data.keys()]).toEqual(['other-app'])
    // The store calls `setItem` on the backing at each write, so replacing it now affects the
    // existing store.
    backing.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    expect(() => store.set('big', 'x')).not.toThrow()
    expect(errors).toHaveLength(1)
  })
})
