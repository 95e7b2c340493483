/*
 * Checks that titles are trimmed and suffixed, and that an empty title or the app's name gives the
 * name alone.
 */
import { describe, expect, it } from 'vitest'
import { documentTitle } from './document-title'

describe('the document title', () => {
  it.each([
    { page: '登录', title: '登录 - Lumiteca' },
    { page: ' 我的课程 ', title: '我的课程 - Lumiteca' },
    { page: 'Lumiteca', title: 'Lumiteca' },
    { page: '', title: 'Lumiteca' },
  ])('"$page" gives "$title"', ({ page, title }) => {
    expect(documentTitle(page)).toBe(title)
  })
})
