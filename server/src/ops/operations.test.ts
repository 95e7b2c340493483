/*
 * Starts real instances of the service and checks over HTTP and WebSocket what an operator or a
 * proxy in front of them would see: health, readiness, metrics, failure statuses, a database
 * outage and the effect of forwarded headers. Tests leave the app they start in `service`, and the
 * outage test its TCP relay in `relay`, so one afterEach can close both even when an assertion
 * fails. Because those variables are shared, the tests must run one after another. signInVia
 * supplies the cookie and user id from which the notice socket tests build their connection.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { parseRanges } from './address-ranges.js'
import { addNotice } from '../repos/notices.js'
import { expectedMigrations, readiness } from './readiness.js'
import { md5, startTestApp, type TestApp } from '../test-support/client.js'
import { TEST_ENGINE, testDatabase } from '../test-support/engine.js'
import { startRelay, type Relay } from '../test-support/tcp-relay.js'

/**
 * Expected in the body next to code 500, while the HTTP status of the same reply is 503.
 */
const BUSY = '服务繁忙,请稍后再试'
const TOO_MANY = '尝试次数过多,请稍后再试'

let service: TestApp | undefined
let relay: Relay | undefined
// The app closes before the relay, since its database connections may run through it. Clearing
// both variables keeps a later cleanup from closing the same instance twice.
afterEach(async () => {
  await service?.close()
  await relay?.close()
  service = undefined
  relay = undefined
})

/** A password sign-in as a browser behind a proxy sends it: the proxy names the client and the scheme. */
async function signInVia(t: TestApp, phone: string, password: string, forwarded: Record<string, string> = {}): Promise<{ msg: string; cookie: string; id: number }> {
  // Uses fetch directly because the callers need the raw set-cookie header and their own forwarded
  // headers. The password travels as its MD5 digest, the form the login endpoint is given
  // elsewhere too.
  const reply = await fetch(`${t.url}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...forwarded },
    body: new URLSearchParams({ userPhone: phone, userPass: md5(password) }).toString(),
  })
  const body = (await reply.json()) as { msg: string; data?: { id?: number } }
  // A refused sign-in may carry no data, so cookie and id fall back to '' and 0, and callers can
  // compare msg alone. The cookie keeps its attributes here; the socket tests cut it at the first
  // semicolon.
  return { msg: body.msg, cookie: reply.headers.get('set-cookie') ?? '', id: body.data?.id ?? 0 }
}

describe('health, readiness and metrics', () => {
  it('answers /healthz and /readyz outside /api, with the checks for the loopback operator', async () => {
    service = await startTestApp({ seedDemo: true })
    const health = await fetch(`${service.url}/healthz`)
    expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }])
    const ready = await fetch(`${service.url}/readyz`)
    expect(ready.status).toBe(200)
    expect(await ready.json()).toEqual({ status: 'ready', checks: { accepting: true, database: true, migrations: true, listener: true } })
  })

  it('is not ready while a migration of this build is not applied to the database', async () => {
    service = await startTestApp()
    // Accepting and listening are fixed to true, so in this test the result can turn only on the
    // database and its migrations.
    const input = { db: service.app.db, accepting: () => true, listening: () => true }
    expect(await readiness(input, expectedMigrations())).toMatchObject({ ready: true })
    // The added name has no row in schema_migrations, so the check over the expected names fails.
    // The query itself succeeded, which is why database stays true while migrations is false.
    expect(await readiness(input, [...expectedMigrations(), '999_from_a_newer_build.sql'])).toEqual({
      ready: false,
      checks: { accepting: true, database: true, migrations: false, listener: true },
    })
  })

  it('fails readiness at once when draining, while the process stays healthy', async () => {
    service = await startTestApp()
    // Draining turns only `accepting` false. The database still answers, so the 503 comes from
    // that one check, and /healthz is unaffected.
    service.app.beginDrain()
    const ready = await fetch(`${service.url}/readyz`)
    expect(ready.status).toBe(503)
    expect(await ready.json()).toMatchObject({ status: 'not ready', checks: { accepting: false, database: true } })
    expect((await fetch(`${service.url}/healthz`)).status).toBe(200)
  })

  it('serves requests by route and status, pool and socket figures in the Prometheus format', async () => {
    service = await startTestApp({ seedDemo: true })
    // These two requests come before the scrape so that a matched route and a missing file both
    // have samples to find.
    await service.client().post('/api/article/getArticle', { aid: 1 })
    await fetch(`${service.url}/files/nothing-here.jpg`)
    const reply = await fetch(`${service.url}/metrics`)
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = await reply.text()
    expect(text).toMatch(/brevako_http_request_duration_seconds_count\{method="POST",route="\/api\/article\/getArticle",status="200"\} [1-9]/)
    expect(text).toMatch(/brevako_http_request_duration_seconds_bucket\{le="0\.1",method="POST",route="\/api\/article\/getArticle",status="200"\}/)
    // The missing file is counted under the fixed label "unmatched", not under its path, so
    // requests for made-up paths don't each add a series.
    expect(text).toMatch(/method="GET",route="unmatched",status="404"/)
    // Only the TYPE lines are checked, as these figures need not have a particular value at this
    // point.
    for (const name of ['brevako_notice_sockets_open', 'brevako_notice_messages_delivered_total', 'brevako_db_transaction_retries_total', 'brevako_db_pool_connections']) {
      expect(text).toContain(`# TYPE ${name}`)
    }
    if (TEST_ENGINE === 'postgres') expect(text).toMatch(/brevako_db_pool_connections\{state="total"\} [1-9]/)
  })

  it('counts the open notice sockets and the notices delivered to them', async () => {
    service = await startTestApp({ seedDemo: true })
    const figure = async (name: string) => {
      // The space after the name picks the sample without labels and passes over the `# TYPE`
      // line, which starts with a hash. A figure that is absent reads as NaN, not as 0.
      const line = (await (await fetch(`${service!.url}/metrics`)).text()).split('\n').find((row) => row.startsWith(`${name} `))
      return Number(line?.split(' ')[1])
    }
    // Taken as a baseline, so the test checks the increase and doesn't depend on the counter
    // starting at zero.
    const delivered = await figure('brevako_notice_messages_delivered_total')
    const { cookie, id } = await signInVia(service, '13800000001', 'demo1234')
    const socket = new WebSocket(`${service.url.replace('http', 'ws')}/notice/${id}`, { headers: { cookie: cookie.split(';')[0] } })
    // The service sends a message on connecting. Waiting for it shows the socket is up, and the
    // later total of delivered + 1 shows that this first message is not counted as a notice.
    await new Promise((resolve) => socket.once('message', resolve))
    expect(await figure('brevako_notice_sockets_open')).toBe(1)
    // The listener is attached before the notice is added; the other way round, the message could
    // arrive with nobody waiting and the test would hang.
    const notice = new Promise((resolve) => socket.once('message', resolve))
    await addNotice(service.app.db, id, { title: '任务', statuText: '审核通过', content: '您发布的任务已通过审核' })
    await notice
    expect(await figure('brevako_notice_messages_delivered_total')).toBe(delivered + 1)
    socket.close()
    // Closing is a handshake that the server finishes in its own time, so the gauge is polled
    // instead of read once.
    await expect.poll(() => figure('brevako_notice_sockets_open')).toBe(0)
  })

  it('keeps the figures and the checks from clients outside the allowed addresses', async () => {
    service = await startTestApp({ metricsAllow: parseRanges('10.0.0.0/8') })
    expect((await fetch(`${service.url}/metrics`)).status).toBe(403)
    const ready = await fetch(`${service.url}/readyz`)
    // toEqual rejects extra keys, so this also proves that `checks` is left out of the body.
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }])
  })

  it('does not let a client name itself an allowed address with a forwarded header', async () => {
    service = await startTestApp({ metricsAllow: parseRanges('10.0.0.0/8') })
    expect((await fetch(`${service.url}/metrics`, { headers: { 'x-forwarded-for': '10.1.1.1' } })).status).toBe(403)
  })
})

describe('the statuses of the service’s own failures', () => {
  // Missing files get a real HTTP 404, while an unknown API endpoint answers 200 and carries the
  // 404 only in the body's code.
  it.each([
    { path: '/files/nothing-here.jpg', status: 404, body: { code: 404, msg: '文件不存在' } },
    { path: '/files/u/nothing-here.png?size=small', status: 404, body: { code: 404, msg: '文件不存在' } },
    { path: '/api/no/such/endpoint', status: 200, body: { code: 404, msg: '接口不存在' } },
  ])('$path answers $status', async ({ path, status, body }) => {
    service = await startTestApp()
    const reply = await fetch(service.url + path)
    expect(reply.status).toBe(status)
    expect(await reply.json()).toMatchObject(body)
  })
})

describe.runIf(TEST_ENGINE === 'postgres')('a database that cannot be reached', () => {
  it('answers 503 with the busy refusal, fails readiness, and recovers when the database is back', async () => {
    // This first app seeds the database and reveals its connection target. It is closed before a
    // second app opens the same data through the relay.
    const probe = await startTestApp({ seedDemo: true })
    const target = testDatabase(probe.dataDir)!
    await probe.app.close()
    const url = new URL(target.url)
    relay = await startRelay(url.hostname, Number(url.port))
    // Only the port changes, so the relay has to be reachable under the database's own host name.
    url.port = String(relay.port)
    // One-second timeouts make calls over the cut connection fail quickly, well within the test's
    // 30 seconds.
    service = await startTestApp({ dataDir: probe.dataDir, postgres: { ...target, url: url.toString(), connectTimeoutMs: 1000, statementTimeoutMs: 1000 } })
    const client = service.client()
    expect(await client.post('/api/article/getArticle', { aid: 1 })).toMatchObject({ code: 0 })

    relay.cut()
    const reply = await client.request('/api/article/getArticle', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'aid=1' })
    expect(reply.status).toBe(503)
    expect(await reply.json()).toMatchObject({ code: 500, msg: BUSY })
    const ready = await fetch(`${service.url}/readyz`)
    expect(ready.status).toBe(503)
    // The listener's connection runs through the same relay, so it fails together with the pool.
    expect(await ready.json()).toMatchObject({ status: 'not ready', checks: { database: false, listener: false } })

    relay.restore()
    // Readiness needs both the query and the listener again, and each reconnects at its own pace,
    // hence the polling for up to 10 seconds.
    await expect.poll(async () => (await fetch(`${service!.url}/readyz`)).status, { timeout: 10_000, interval: 200 }).toBe(200)
    expect(await client.post('/api/article/getArticle', { aid: 1 })).toMatchObject({ code: 0 })
  }, 30_000)
})

describe('behind a trusted proxy', () => {
  // Test requests arrive from loopback, so trusting this range makes the test itself the proxy.
  const loopback = parseRanges('loopback')

  it.each([
    { trusted: true, locksOut: false },
    { trusted: false, locksOut: true },
  ])('20 wrong passwords from one client lock out a user signing in from another: $locksOut (proxy trusted: $trusted)', async ({ trusted, locksOut }) => {
    service = await startTestApp({ seedDemo: true, ...(trusted ? { trustProxy: loopback } : {}) })
    const attacker = { 'x-forwarded-for': '203.0.113.9' }
    // Each guess uses a different phone, 13900000000 to 13900000019, so only the count per address
    // can build up. Without a forwarded header these 20 count against loopback.
    for (let k = 0; k < 20; k++) await signInVia(service, `139000000${String(k).padStart(2, '0')}`, 'guess')
    // The attacker's own address is locked out either way; the next user's is not, behind a proxy that names it.
    for (let k = 0; k < 20; k++) await signInVia(service, `139000001${String(k).padStart(2, '0')}`, 'guess', attacker)
    // The password is right, so this refusal can come only from the address being locked out.
    expect((await signInVia(service, '13800000002', 'demo1234', attacker)).msg).toBe(TOO_MANY)
    const user = await signInVia(service, '13800000001', 'demo1234', { 'x-forwarded-for': '198.51.100.7' })
    expect(user.msg).toBe(locksOut ? TOO_MANY : '登录成功')
  }, 30_000)

  it.each([
    { trusted: true, proto: 'https', secure: true },
    { trusted: true, proto: 'http', secure: false },
    { trusted: false, proto: 'https', secure: false },
  ])('marks the session cookie Secure when the original request was $proto: $secure (proxy trusted: $trusted)', async ({ trusted, proto, secure }) => {
    service = await startTestApp({ seedDemo: true, ...(trusted ? { trustProxy: loopback } : {}) })
    const { msg, cookie } = await signInVia(service, '13800000001', 'demo1234', { 'x-forwarded-proto': proto })
    expect(msg).toBe('登录成功')
    expect(cookie).toMatch(/^brevako_sid=/)
    // Secure must follow a semicolon, so the same text inside the cookie's value would not match.
    expect(/;\s*Secure/i.test(cookie)).toBe(secure)
  })
})

describe('the notice socket’s origin behind a proxy', () => {
  // Resolves to 101 for an opened socket, the HTTP status for a refused upgrade and 0 for a
  // connection error. A promise settles once, so an error after the first outcome changes nothing.
  async function opens(t: TestApp, headers: Record<string, string | undefined>): Promise<number> {
    const { cookie, id: uid } = await signInVia(t, '13800000001', 'demo1234')
    const socket = new WebSocket(`${t.url.replace('http', 'ws')}/notice/${uid}`, { headers: { cookie: cookie.split(';')[0], ...headers } })
    return new Promise((resolve) => {
      socket.on('open', () => {
        socket.close()
        resolve(101)
      })
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
      socket.on('error', () => resolve(0))
    })
  }

  it.each([
    { label: 'the public origin', options: { publicOrigin: 'https://app.example.com' }, headers: { origin: 'https://app.example.com', host: 'backend:7443' }, status: 101 },
    { label: 'another origin with a public origin set', options: { publicOrigin: 'https://app.example.com' }, headers: { origin: 'https://evil.example.net', host: 'backend:7443' }, status: 403 },
    { label: 'the host a trusted proxy forwards', options: { trustProxy: parseRanges('loopback') }, headers: { origin: 'https://app.example.com', host: 'backend:7443', 'x-forwarded-host': 'app.example.com' }, status: 101 },
    { label: 'the host an untrusted client forwards', options: {}, headers: { origin: 'https://evil.example.net', host: 'backend:7443', 'x-forwarded-host': 'evil.example.net' }, status: 403 },
    { label: 'a rewritten Host without either', options: {}, headers: { origin: 'https://app.example.com', host: 'backend:7443' }, status: 403 },
  ])('opens for $label: $status', async ({ options, headers, status }) => {
    service = await startTestApp({ seedDemo: true, ...options })
    expect(await opens(service, headers)).toBe(status)
  })
})
