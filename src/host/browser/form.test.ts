/*
 * Checks the strings that requests and sockets are built from. Form bodies are read back through
 * `URLSearchParams`, so a case proves what a receiver decodes instead of one exact spelling, while
 * query strings and socket addresses are compared literally.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm, withQuery } from './form'
import { resolveSocketUrl } from './socket-url'

describe('form encoding', () => {
  // On the wire the brackets are percent-encoded (`params%5Bpage%5D=2`); decoding gives the
  // bracketed name back, and numbers arrive as texts.
  it('sends bracketed names as spelled, so the service reads "params[page]" back', () => {
    const body = encodeForm({ 'params[page]': 2, 'params[id]': 5, title: '换屏 & 电池', price: 9.9 })
    const read = new URLSearchParams(body)
    expect(read.get('params[page]')).toBe('2')
    expect(read.get('params[id]')).toBe('5')
    expect(read.get('title')).toBe('换屏 & 电池')
    expect(read.get('price')).toBe('9.9')
    expect(body).not.toContain('&电池')
  })

  it('keeps JSON texts whole inside one parameter', () => {
    const list = '[{"fileId":1,"filePath":"/a.jpg"},{"fileId":2,"filePath":"/b.jpg"}]'
    expect(new URLSearchParams(encodeForm({ imageInner: list })).get('imageInner')).toBe(list)
  })

  // Without data the address stays untouched. Otherwise the joiner depends on what is there: `?`
  // when there is no query, `&` after `id=1`, nothing after a bare `?`. A fragment is cut off
  // first and put back last, since parameters after `#` would not be sent.
  it.each<{ url: string; data: Record<string, string | number> | undefined; expected: string }>([
    { url: '/api/config/', data: undefined, expected: '/api/config/' },
    { url: '/api/x', data: { code: 'a b' }, expected: '/api/x?code=a+b' },
    { url: '/api/x?id=1', data: { p: 2 }, expected: '/api/x?id=1&p=2' },
    { url: '/api/x?', data: { p: 2 }, expected: '/api/x?p=2' },
    { url: '/api/x#top', data: { p: 2 }, expected: '/api/x?p=2#top' },
  ])('GET $url with $data', ({ url, data, expected }) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('socket addresses', () => {
  // A path, with or without its leading slash, takes the page's host and port, and its scheme
  // follows the page: https gives wss, http gives ws. A full address keeps its own host and its
  // scheme decides, whatever the page's protocol is.
  it.each([
    { url: '/notice/5', protocol: 'https:', expected: 'wss://app.example:7443/notice/5' },
    { url: '/notice/5', protocol: 'http:', expected: 'ws://app.example:7443/notice/5' },
    { url: 'notice/5', protocol: 'http:', expected: 'ws://app.example:7443/notice/5' },
    { url: 'https://svc.example/notice/5', protocol: 'http:', expected: 'wss://svc.example/notice/5' },
    { url: 'http://svc.example/notice/5', protocol: 'https:', expected: 'ws://svc.example/notice/5' },
    { url: 'wss://svc.example/notice/5', protocol: 'http:', expected: 'wss://svc.example/notice/5' },
  ])('$url from an $protocol page', ({ url, protocol, expected }) => {
    expect(resolveSocketUrl(url, { protocol, host: 'app.example:7443' })).toBe(expected)
  })
})
