import { request as httpRequest } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { md5 } from '../test-support/client.js'
import { TEST_ENGINE } from '../test-support/engine.js'
import { startNginx, type Nginx } from '../test-support/nginx.js'
import { runService, type ServiceRun } from '../test-support/service-process.js'
import { useTempFolders } from '../test-support/temp-folders.js'

const TOO_MANY = '尝试次数过多,请稍后再试'
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const INSTANCE_ENV = { TRUST_PROXY: 'loopback', SHUTDOWN_TIMEOUT_MS: '5000' }

function portOf(run: ServiceRun): number {
  if (run.url === null) throw new Error(`the instance did not start: ${run.output}`)
  return Number(new URL(run.url).port)
}

async function signIn(base: string, phone: string, password: string, headers: Record<string, string> = {}): Promise<{ status: number; msg: string; cookie: string; id: number }> {
  const reply = await fetch(`${base}/api/user/login`, { method: 'POST', headers: { ...FORM, ...headers }, body: new URLSearchParams({ userPhone: phone, userPass: md5(password) }).toString() })
  const body = (await reply.json()) as { msg: string; data?: { id?: number } }
  return { status: reply.status, msg: body.msg, cookie: reply.headers.get('set-cookie') ?? '', id: body.data?.id ?? 0 }
}

/** The https sign-in through nginx, trusting only this run's certificate. */
function signInOverHttps(proxy: Nginx): Promise<{ status: number; cookie: string }> {
  const body = new URLSearchParams({ userPhone: '13800000001', userPass: md5('demo1234') }).toString()
  return new Promise((resolve, reject) => {
    const sent = httpsRequest(`${proxy.httpsUrl}/api/user/login`, { method: 'POST', headers: FORM, ca: proxy.certificate }, (reply) => {
      reply.resume()
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, cookie: [reply.headers['set-cookie'] ?? []].flat().join('\n') }))
    })
    sent.on('error', reject)
    sent.end(body)
  })
}

/** A socket opened as a page of the proxy's origin opens it. */
function openSocket(proxy: Nginx, cookie: string, uid: number): Promise<WebSocket> {
  const socket = new WebSocket(`${proxy.url.replace('http', 'ws')}/notice/${uid}`, { headers: { cookie: cookie.split(';')[0], origin: proxy.url } })
  return new Promise((resolve, reject) => {
    socket.once('message', () => resolve(socket))
    socket.on('unexpected-response', (_request, response) => reject(new Error(`socket refused: ${response.statusCode}`)))
    socket.on('error', reject)
  })
}

/** Requests one after another on each of a few lanes until told to stop; every status and code kept. */
function traffic(lanes: number, send: () => Promise<string>): { stop: () => Promise<string[]> } {
  let running = true
  const outcomes: string[] = []
  const lane = async () => {
    while (running) outcomes.push(await send().catch((error: unknown) => `failed: ${(error as Error).message}`))
  }
  const all = Array.from({ length: lanes }, lane)
  return {
    stop: async () => {
      running = false
      await Promise.all(all)
      return outcomes
    },
  }
}

async function outcome(reply: Response): Promise<string> {
  const text = await reply.text()
  try {
    return `${reply.status} ${(JSON.parse(text) as { code: number }).code}`
  } catch {
    return `${reply.status} ${text.slice(0, 80)}`
  }
}

/**
 * A POST on a connection of its own. nginx's reload closes the connections its old worker kept
 * alive; a browser sends again what it sent on such a connection, fetch does not.
 */
function freshPost(url: string, body: string): Promise<string> {
  return new Promise((resolve) => {
    const sent = httpRequest(url, { method: 'POST', headers: FORM, agent: false }, (reply) => {
      let text = ''
      reply.on('data', (chunk: Buffer) => (text += chunk.toString()))
      reply.on('end', () => {
        try {
          resolve(`${reply.statusCode} ${(JSON.parse(text) as { code: number }).code}`)
        } catch {
          resolve(`${reply.statusCode} ${text.slice(0, 80)}`)
        }
      })
    })
    sent.on('error', (error) => resolve(`failed: ${error.message}`))
    sent.end(body)
  })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

// Two instances share one database only on PostgreSQL.
describe.runIf(TEST_ENGINE === 'postgres')('two instances behind nginx', () => {
  const folder = useTempFolders('brevako-nginx-')
  let dataDir: string
  let first: ServiceRun
  let second: ServiceRun
  let proxy: Nginx
  beforeAll(async () => {
    dataDir = folder()
    first = await runService(INSTANCE_ENV, dataDir)
    second = await runService(INSTANCE_ENV, dataDir)
    proxy = await startNginx([portOf(first), portOf(second)])
  }, 60_000)
  afterAll(async () => {
    await proxy?.stop()
    await Promise.all([first?.kill(), second?.kill()])
  })

  it('signs in through it, and the cookie is Secure only when the original request was https', async () => {
    const plain = await signIn(proxy.url, '13800000001', 'demo1234')
    expect(plain.msg).toBe('登录成功')
    expect(plain.cookie).toMatch(/^brevako_sid=/)
    expect(plain.cookie).not.toMatch(/;\s*Secure/i)
    const secure = await signInOverHttps(proxy)
    expect(secure.status).toBe(200)
    expect(secure.cookie).toMatch(/^brevako_sid=[^;]+;.*;\s*Secure/i)
  })

  it('opens a browser page’s notice socket through it, and keeps /metrics to the instances', async () => {
    const user = await signIn(proxy.url, '13800000001', 'demo1234')
    const socket = await openSocket(proxy, user.cookie, user.id)
    socket.close()
    expect((await fetch(`${proxy.url}/metrics`)).status).toBe(404)
    expect((await fetch(`${proxy.url}/readyz`)).status).toBe(200)
  })

  it('does not lock out a user when 20 wrong passwords come from another client address', async () => {
    const attacker = { 'x-forwarded-for': '203.0.113.9' }
    for (let k = 0; k < 20; k++) await signIn(proxy.url, `137000000${String(k).padStart(2, '0')}`, 'guess', attacker)
    expect((await signIn(proxy.url, '13800000002', 'demo1234', attacker)).msg).toBe(TOO_MANY)
    expect((await signIn(proxy.url, '13800000002', 'demo1234', { 'x-forwarded-for': '198.51.100.7' })).msg).toBe('登录成功')
  }, 30_000)

  // Reads: nginx sends one again to the other instance when the first closes under it. A POST that
  // reaches an instance in the instant its listener closes may fail (502); planned restarts take the
  // instance out of the upstream first (server/README.md).
  it('keeps answering while one instance is sent SIGTERM mid-traffic; its sockets close with 1001', async () => {
    const user = await signIn(proxy.url, '13800000003', 'demo1234')
    // Round robin puts two fresh sockets on the two instances.
    const sockets = [await openSocket(proxy, user.cookie, user.id), await openSocket(proxy, user.cookie, user.id)]
    const closes = sockets.map((socket) => new Promise<number>((resolve) => socket.on('close', (code) => resolve(code))))
    const load = traffic(6, async () => outcome(await fetch(`${proxy.url}/api/config/`)))
    await pause(500)
    await first.stop()
    expect(await first.exited).toBe(0)
    await pause(1000)
    const outcomes = await load.stop()
    expect(outcomes.length).toBeGreaterThan(20)
    expect(outcomes.filter((outcome) => outcome !== '200 0'), proxy.errors()).toEqual([])
    const closed = await Promise.race([closes[0], closes[1]])
    expect(closed).toBe(1001)
    // The page reconnects, to the instance that is left.
    const again = await openSocket(proxy, user.cookie, user.id)
    again.close()
    for (const socket of sockets) socket.close()
  }, 30_000)

  it('keeps answering while an instance is killed mid-traffic', async () => {
    // The stopped one comes back on its own port; then the other dies where it stands.
    first = await runService({ ...INSTANCE_ENV, PORT: String(portOf(first)) }, dataDir)
    expect(first.url).not.toBeNull()
    // nginx takes it back once the time it was out for has passed.
    await pause(5500)
    const load = traffic(6, async () => {
      const reply = await fetch(`${proxy.url}/api/config/`)
      return outcome(reply)
    })
    await pause(500)
    await second.kill()
    await pause(1000)
    const outcomes = await load.stop()
    expect(outcomes.length).toBeGreaterThan(20)
    expect(outcomes.filter((outcome) => outcome !== '200 0'), proxy.errors()).toEqual([])
  }, 30_000)

  it('loses no request, writes included, in a planned restart: the instance marked down first, then SIGTERM', async () => {
    second = await runService({ ...INSTANCE_ENV, PORT: String(portOf(second)) }, dataDir)
    expect(second.url).not.toBeNull()
    await pause(5500)
    const load = traffic(6, () => freshPost(`${proxy.url}/api/article/getArticle`, 'aid=1'))
    await pause(300)
    await proxy.markDown([portOf(first)])
    await first.stop()
    expect(await first.exited).toBe(0)
    await pause(500)
    const outcomes = await load.stop()
    expect(outcomes.length).toBeGreaterThan(20)
    expect(outcomes.filter((outcome) => outcome !== '200 0'), proxy.errors()).toEqual([])
  }, 30_000)
})
