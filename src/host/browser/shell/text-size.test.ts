/*
 * Checks that the root's data-large-text mark follows the stored choice, both at start and on
 * later writes through the wrapped storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTypedStorage } from '../storage'
import { LARGE_TEXT_KEY, withLargeText } from './text-size'

/**
 * Each call builds a new store over the same localStorage, so a value set through one is read by
 * the next from its JSON text, as after a reload.
 */
const store = () => createTypedStorage(window.localStorage, () => undefined)

// localStorage outlives a test; a leftover true would mark the root at start.
beforeEach(() => window.localStorage.clear())

describe('the large text choice sets the root text size', () => {
  it.each([
    { stored: true, large: true },
    { stored: false, large: false },
  ])('a stored $stored applies at start', ({ stored, large }) => {
    store().set(LARGE_TEXT_KEY, stored)
    const root = document.createElement('div')
    withLargeText(store(), root)
    expect(root.hasAttribute('data-large-text')).toBe(large)
  })

  it('follows the switch; other keys leave it alone; removing the choice ends it', () => {
    const root = document.createElement('div')
    const storage = withLargeText(store(), root)
    expect(root.hasAttribute('data-large-text')).toBe(false)
    storage.set(LARGE_TEXT_KEY, true)
    expect(root.hasAttribute('data-large-text')).toBe(true)
    storage.set('dataSaver', false)
    expect(root.hasAttribute('data-large-text')).toBe(true)
    storage.set(LARGE_TEXT_KEY, false)
    expect(root.hasAttribute('data-large-text')).toBe(false)
    storage.set(LARGE_TEXT_KEY, true)
    storage.remove(LARGE_TEXT_KEY)
    expect(root.hasAttribute('data-large-text')).toBe(false)
    // The removal must reach the wrapped store too, where a missing key reads as an empty string.
    expect(storage.get(LARGE_TEXT_KEY)).toBe('')
  })
})
