import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request as httpsRequest } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/store.js'
import { startTestApp, type TestApp } from '../test-support/client.js'
import { DEMO_PUBLISHER, demoUser } from '../test-support/fixtures.js'
import { CROSS_SITE_REFUSAL } from './cross-site.js'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const ALLOWED = 'https://partner.example'

let t: TestApp
let own = ''
beforeAll(async () => {
  t = await startTestApp({ seedDemo: true, allowedOrigins: [ALLOWED] })
  own = t.url
})
afterAll(() => t.close())

async function userName(id: number): Promise<string | undefined> {
  return (await t.app.db.get(sql<{ user_name: string }>`SELECT user_name FROM users WHERE id = ${id}`))?.user_name
}

describe('a state-changing request from another site', () => {
  it.each([
    { what: 'another site’s origin', headers: () => ({ origin: 'https://evil.example' }), passes: false },
    { what: 'the service’s host on another port', headers: () => ({ origin: own.replace(/:\d+$/, ':1') }), passes: false },
    { what: 'an opaque origin', headers: () => ({ origin: 'null' }), passes: false },
    { what: 'no origin but a cross-site fetch', headers: () => ({ 'sec-fetch-site': 'cross-site' }), passes: false },
    { what: 'another site’s origin that also says same-origin', headers: () => ({ origin: 'https://evil.example', 'sec-fetch-site': 'same-origin' }), passes: false },
    { what: 'the service’s own origin', headers: () => ({ origin: own, 'sec-fetch-site': 'same-origin' }), passes: true },
    { what: 'the service’s own host over https (a proxy ending TLS)', headers: () => ({ origin: own.replace('http:', 'https:') }), passes: true },
    { what: 'an allowed origin', headers: () => ({ origin: ALLOWED, 'sec-fetch-site': 'cross-site' }), passes: true },
    { what: 'no origin from a same-site page', headers: () => ({ 'sec-fetch-site': 'same-site' }), passes: true },
    { what: 'neither header (not a browser)', headers: () => ({}), passes: true },
  ])('with $what: passes $passes', async ({ headers, passes }) => {
    const { client, id } = await demoUser(t, DEMO_PUBLISHER)
    const before = await userName(id)
    const response = await client.request('/api/user/update', {
      method: 'POST',
      headers: { ...FORM, ...headers() },
      body: new URLSearchParams({ uid: String(id), userName: `改名${passes ? 1 : 0}`, userImage: '' }).toString(),
    })
    const reply = (await response.json()) as { code: number; msg: string }
    if (passes) {
      expect(reply.msg).not.toBe(CROSS_SITE_REFUSAL)
    } else {
      expect(reply).toEqual({ code: 403, msg: CROSS_SITE_REFUSAL })
      expect(await userName(id)).toBe(before)
    }
  })

  it('refuses a sign-in posted from another site without starting a session', async () => {
    const client = t.client()
    const response = await client.request('/api/user/login', {
      method: 'POST',
      headers: { ...FORM, origin: 'https://evil.example' },
      body: new URLSearchParams({ userPhone: DEMO_PUBLISHER, userPass: 'x'.repeat(32) }).toString(),
    })
    expect(((await response.json()) as { msg: string }).msg).toBe(CROSS_SITE_REFUSAL)
    expect(client.hasCookie('brevako_sid')).toBe(false)
  })

  it('still answers reads asked for by another site’s page', async () => {
    const response = await t.client().request('/api/config/', { headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } })
    expect(((await response.json()) as { code: number }).code).toBe(0)
  })
})

describe('behind a proxy that passes on another Host', () => {
  it('the configured public origin is the service\'s own; other origins are still refused', async () => {
    const behind = await startTestApp({ seedDemo: true, publicOrigin: 'https://phone.example' })
    try {
      const { client, id } = await demoUser(behind, DEMO_PUBLISHER)
      const post = async (origin: string) => {
        const response = await client.request('/api/user/update', {
          method: 'POST',
          headers: { ...FORM, origin },
          body: new URLSearchParams({ uid: String(id), userName: '代理后', userImage: '' }).toString(),
        })
        return ((await response.json()) as { msg: string }).msg
      }
      expect(await post('https://phone.example')).not.toBe(CROSS_SITE_REFUSAL)
      expect(await post('https://evil.example')).toBe(CROSS_SITE_REFUSAL)
    } finally {
      await behind.close()
    }
  })
})

describe('headers of every reply', () => {
  let certDir = ''
  let tls: TlsServer
  let tlsPort = 0
  beforeAll(async () => {
    certDir = mkdtempSync(join(tmpdir(), 'brevako-tls-'))
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-days', '1', '-keyout', join(certDir, 'key.pem'), '-out', join(certDir, 'cert.pem')], { stdio: 'ignore' })
    // The service's own HTTP server reading a TLS connection: what a request that came over https looks like to it.
    tls = createTlsServer({ key: readFileSync(join(certDir, 'key.pem')), cert: readFileSync(join(certDir, 'cert.pem')) }, (socket) => t.app.server.emit('connection', socket))
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve))
    const address = tls.address()
    tlsPort = typeof address === 'object' && address !== null ? address.port : 0
  })
  afterAll(async () => {
    await new Promise((resolve) => tls.close(resolve))
    rmSync(certDir, { recursive: true, force: true })
  })

  function overHttps(path: string): Promise<Record<string, string | string[] | undefined>> {
    return new Promise((resolve, reject) => {
      const request = httpsRequest({ host: '127.0.0.1', port: tlsPort, path, rejectUnauthorized: false, agent: false }, (response) => {
        response.resume()
        resolve(response.headers)
      })
      request.on('error', reject)
      request.end()
    })
  }

  it.each(['/api/config/', '/files/demo/picture-1.png', '/api/no-such-endpoint'])('%s over http: a referrer policy, no transport security', async (path) => {
    const response = await t.client().request(path)
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(response.headers.get('strict-transport-security')).toBeNull()
  })

  it.each(['/api/config/', '/files/demo/picture-1.png'])('%s over https: transport security too', async (path) => {
    const headers = await overHttps(path)
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(headers['strict-transport-security']).toBe('max-age=15552000')
  })
})
