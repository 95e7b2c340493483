/*
 * Checks the download page's text in both ways it can arrive: read from storage as the page is
 * created, or fetched when none is stored.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, json } from '../../../host/memory'
import type { StoredValue } from '../../../host/types'
import { createPage } from './download.page'

describe('download page', () => {
  it('shows the stored download text with its pictures at 70% width', () => {
    createMemoryHost({ storage: { config: JSON.stringify({ appDownload: '<p>下载</p><img src="a.png"><img src="b.png">' }) } })
    const text = createPage().state.config.appDownload
    expect(text.match(/<img style="width:70%/g)).toHaveLength(2)
    expect(text.startsWith('<p>下载</p>')).toBe(true)
  })

  // No entry, text that is not JSON and a JSON null must all read as an empty text. The check runs
  // right after creation, before any fetch could answer.
  it.each<{ storage: Record<string, StoredValue> }>([{ storage: {} }, { storage: { config: 'nope' } }, { storage: { config: 'null' } }])('shows nothing for the stored configuration $storage', ({ storage }) => {
    createMemoryHost({ storage })
    expect(createPage().state.config.appDownload).toBe('')
  })

  it('opened while no configuration is stored, it fetches one and shows its download text', async () => {
    const h = createMemoryHost()
    h.reply('/api/config/', json({ code: 0, msg: '', data: { appDownload: '<p>下载</p><img src="a.png">' } }))
    const page = createPage()
    // The fetched record replaces the state only after the reply settles, and its pictures are
    // widened as well.
    await h.flush()
    expect(page.state.config.appDownload).toMatch(/^<p>下载<\/p><img style="width:70%/)
  })
})
