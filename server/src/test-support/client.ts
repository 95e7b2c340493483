/*
 * Runs the service in-process on a loopback port and talks to it over real HTTP. startTestApp
 * settles the data folder and database first, then builds the app, listens and only afterwards
 * reads the port it was given, so the address exists once listening has succeeded. Each call of
 * client() makes a TestClient with an empty cookie map, so two clients of one service hold
 * separate sessions. The client's form posts, reads and uploads go through request, the one place
 * where cookies are sent and stored.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app.js'
import type { Envelope } from '../http/envelope.js'
import { testDatabase } from './engine.js'

export type FormValues = Record<string, string | number | boolean | null | undefined>

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** A fetch client that keeps cookies the way a browser does for one origin. */
export class TestClient {
  private readonly cookies = new Map<string, string>()

  constructor(readonly baseUrl: string) {}

  async request(path: string, init: RequestInit = {}): Promise<Response> {
    const headers = new Headers(init.headers)
    if (this.cookies.size > 0) {
      headers.set('cookie', [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '))
    }
    // Redirects are handed back as they are: if fetch followed them itself, the Set-Cookie lines
    // of the redirecting reply would never reach the loop below.
    const response = await fetch(this.baseUrl + path, { ...init, headers, redirect: 'manual' })
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';')
      // Cut at the first "=" only, so "sid=a=b; Path=/" gives the name sid and the value a=b.
      const eq = pair.indexOf('=')
      const name = pair.slice(0, eq).trim()
      const value = pair.slice(eq + 1).trim()
      // An empty value or Max-Age=0 is how a server ends a cookie; dropping the entry lets
      // hasCookie turn false after signing out.
      if (value === '' || /max-age=0/i.test(line)) this.cookies.delete(name)
      else this.cookies.set(name, value)
    }
    return response
  }

  /** POSTs a form-encoded body, as the app's pages do, and reads the envelope. */
  async post(path: string, form: FormValues = {}): Promise<Envelope> {
    const body = new URLSearchParams()
    for (const [key, value] of Object.entries(form)) {
      if (value !== undefined && value !== null) body.append(key, String(value))
    }
    const response = await this.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    })
    return (await response.json()) as Envelope
  }

  async get(path: string): Promise<Envelope> {
    const response = await this.request(path)
    return (await response.json()) as Envelope
  }

  /** Sends one file under the multipart field "file", as the host's upload does. */
  async upload(bytes: Uint8Array, fileName = 'picture.jpg', type = 'application/octet-stream'): Promise<Envelope> {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName)
    const response = await this.request('/api/common/upload', { method: 'POST', body: form })
    return (await response.json()) as Envelope
  }

  hasCookie(name: string): boolean {
    return this.cookies.has(name)
  }

  /** Password sign-in with the typed password; the client sends only its MD5 digest. */
  async signIn(phone: string, password: string): Promise<Envelope> {
    return this.post('/api/user/login', { userPhone: phone, userPass: md5(password) })
  }
}

export interface TestApp {
  url: string
  app: FastifyInstance
  dataDir: string
  client: () => TestClient
  close: () => Promise<void>
}

/** A fresh service on a random port over an empty temporary data folder. */
export async function startTestApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'brevako-test-'))
  const postgres = options.postgres ?? testDatabase(dataDir)
  // dev, logger and sandbox stand before the caller's options and can be overridden; dataDir and
  // postgres stand after them, so the values settled above win.
  const app = await buildApp({ dev: true, logger: false, sandbox: true, ...options, dataDir, ...(postgres === undefined ? {} : { postgres }) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (address === null || typeof address === 'string') throw new Error('no TCP address')
  const url = `http://127.0.0.1:${address.port}`
  return {
    url,
    app,
    dataDir,
    client: () => new TestClient(url),
    close: async () => {
      await app.close()
      // The app is closed before its folder goes. A folder the caller passed in is left, so
      // another service can be started on it.
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
