import { describe, expect, it } from 'vitest'
import { loadPageModule, loadPageScreen } from './routes'

describe('page files by path', () => {
  it('a path without files has no controller and no screen (it opens as an empty page)', async () => {
    expect(await loadPageModule('pages/nowhere/nowhere')).toBeUndefined()
    expect(await loadPageScreen('/pages/nowhere/nowhere')).toBeUndefined()
  })
})
