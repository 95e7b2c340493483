/*
 * Opens the policy page on an in-memory host and checks the title and text shown for each query
 * key. One group of cases finds the configuration in the store; the rest start with an empty
 * store, so the page either ends up without a text or takes it from a scripted configuration
 * reply.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, json } from '../../../host/memory'
import { createPage } from './service-protocol.page'

/**
 * Kept as JSON text because that is the stored form; the fetch cases parse it back into the
 * reply's data.
 */
const config = JSON.stringify({ serviceXy: '<p>服务协议正文</p>', privacy: '<p>隐私政策正文</p>' })

describe('policy page', () => {
  it.each([
    { key: 'proto', title: '服务协议', text: '<p>服务协议正文</p>' },
    { key: 'privacy', title: '隐私政策', text: '<p>隐私政策正文</p>' },
    { key: undefined, title: '隐私政策', text: '<p>隐私政策正文</p>' },
  ])('with key $key it is titled $title', async ({ key, title, text }) => {
    const h = createMemoryHost({ storage: { config } })
    const page = createPage()
    await h.open(`/pages/service-protocol/service-protocol${key ? `?key=${key}` : ''}`, page)
    expect(h.top()?.title).toBe(title)
    expect(page.state.config).toBe(text)
  })

  it('shows nothing when the configuration has no such text', async () => {
    const h = createMemoryHost()
    const page = createPage()
    await h.open('/pages/service-protocol/service-protocol?key=proto', page)
    expect(page.state.config).toBeUndefined()
  })

  it.each([
    { key: 'proto', text: '<p>服务协议正文</p>' },
    { key: 'privacy', text: '<p>隐私政策正文</p>' },
  ])('opened with key $key while no configuration is stored, it fetches one and shows its text', async ({ key, text }) => {
    const h = createMemoryHost()
    h.reply('/api/config/', json({ code: 0, msg: '', data: JSON.parse(config) }))
    const page = createPage()
    await h.open(`/pages/service-protocol/service-protocol?key=${key}`, page)
    // onLoad does not wait for its fetch, so the reply needs this flush before its text is in the
    // state.
    await h.flush()
    expect(page.state.config).toBe(text)
  })
})
