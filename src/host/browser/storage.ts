import type { StorageHost, StoredValue } from '../types'

/** The part of the Web Storage interface the store needs (a fake in tests). */
export interface KeyValueBacking {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** Our keys share the origin's storage with anything else served there; `clear` removes only ours. */
const PREFIX = 'brevako:'

/**
 * A store that keeps value types across reloads: each value is kept as its JSON
 * text, so a number comes back a number and a text a text.
 */
export function createTypedStorage(backing: KeyValueBacking, onError: (error: unknown) => void): StorageHost {
  const ownKeys = (): string[] => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key !== null && key.startsWith(PREFIX)) keys.push(key)
    }
    return keys
  }
  return {
    get(key) {
      const raw = backing.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as StoredValue
      } catch {
        // Written by something else: hand it out as the text it is.
        return raw
      }
    },
    set(key, value) {
      try {
        backing.setItem(PREFIX + key, JSON.stringify(value))
      } catch (error) {
        // Quota exceeded or storage disabled: the write is lost, as a full phone store would lose it.
        onError(error)
      }
    },
    remove(key) {
      backing.removeItem(PREFIX + key)
    },
    clear() {
      for (const key of ownKeys()) backing.removeItem(key)
    },
    keys() {
      return ownKeys().map((key) => key.slice(PREFIX.length))
    },
  }
}
