/*
 * Plays the catalogue against an in-process app and compares what comes back with a JSON file.
 * Each case is expanded by requestsOf into a sound request and its spoiled variants, replay sends
 * them one after another, and replayAll gathers the records. Cookies, kept reply data and user ids
 * sit in module-level state that earlier replies fill for later requests, so cases cannot be
 * reordered or run in parallel without changing the replies.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from './seed/content.js'
import { md5, startTestApp, type TestApp } from './test-support/client.js'
import { TEST_ENGINE } from './test-support/engine.js'
import { DEMO_PUBLISHER, DEMO_TECHNICIAN } from './test-support/fixtures.js'
import { HUGE_TEXT } from './test-support/hostile.js'
import { CATALOGUE, FRESH_PHONE, type CatalogueContext, type Form, type RawBody, type ReplyCase, type Sender } from './test-support/reply-catalogue.js'
import { differences, recordOf, serialise, type RecordedReply } from './test-support/recorded-replies.js'

/**
 * Every reply of the service to one fixed, ordered set of requests, compared byte for byte with the
 * recorded file beside this test: a change of the input readers, the row types or the records must
 * not change what any client receives. `RECORD_REPLIES=1` writes the file anew.
 */

const RECORDED = fileURLToPath(new URL(`./recorded-replies.${TEST_ENGINE}.json`, import.meta.url))
/**
 * Only the exact value 1 records; with anything else, such as "true", the run compares.
 */
const RECORDING = process.env.RECORD_REPLIES === '1'

/** Fields that name the signed-in user: set to another user's id, they ask for someone else's records. */
const USER_FIELDS = ['uid', 'uId', 'user_id', 'targetUid', 'params[id]']

let service: TestApp
const jars = new Map<Exclude<Sender, 'visitor'>, Map<string, string>>()
/**
 * Reply data stored under a case's `keep` name, so that a later case's form can use values the
 * service handed out earlier.
 */
const kept = new Map<string, Record<string, unknown>>()
/**
 * Zero until the sign-in: beforeAll fills the first two, replayAll fills `fresh` just before that
 * sender's first request.
 */
const ids = { publisher: 0, technician: 0, fresh: 0 }

function cookieHeader(sender: Sender): Record<string, string> {
  if (sender === 'visitor') return {}
  const jar = jars.get(sender)
  return jar === undefined || jar.size === 0 ? {} : { cookie: [...jar].map(([name, value]) => `${name}=${value}`).join('; ') }
}

/**
 * Applies Set-Cookie lines to the sender's jar by name and value alone; path and the other
 * attributes are ignored. A visitor has no jar, so its cookies are dropped and each visitor
 * request starts without any.
 */
function keepCookies(sender: Sender, lines: string[]): void {
  const jar = sender === 'visitor' ? undefined : jars.get(sender)
  if (jar === undefined) return
  for (const line of lines) {
    const [pair] = line.split(';')
    // Split at the first equals sign only, so "a=b=c" gives the name "a" and the value "b=c".
    const eq = pair.indexOf('=')
    const name = pair.slice(0, eq).trim()
    const value = pair.slice(eq + 1).trim()
    // A cleared cookie arrives with an empty value; it is removed rather than stored, or later
    // requests would still send its name.
    if (value === '' || /max-age=0/i.test(line)) jar.delete(name)
    else jar.set(name, value)
  }
}

async function signIn(phone: string): Promise<{ id: number; jar: Map<string, string> }> {
  const reply = await service.app.inject({ method: 'POST', url: '/api/user/login', payload: { userPhone: phone, userPass: md5(DEMO_PASSWORD) } })
  const id = (JSON.parse(reply.body) as { data?: { id?: number } }).data?.id
  // Without an id the run cannot go on signed in, so it stops here with the reply's text.
  if (typeof id !== 'number') throw new Error(`sign-in of ${phone} failed: ${reply.body}`)
  return { id, jar: new Map(reply.cookies.map((cookie) => [cookie.name, cookie.value])) }
}

const context: CatalogueContext = {
  // A name not kept yet gives an empty object, so a form built from it lacks the value instead of
  // throwing.
  kept: (name) => kept.get(name) ?? {},
  smsCode: async (phone) => {
    const reply = await service.app.inject({ method: 'GET', url: `/api/dev/codes?phone=${phone}` })
    return (JSON.parse(reply.body) as { data: { sms: string | null } }).data.sms ?? ''
  },
  captchaAnswer: async () => {
    const reply = await service.app.inject({ method: 'GET', url: '/api/dev/codes', headers: cookieHeader('fresh') })
    return (JSON.parse(reply.body) as { data: { captcha: string | null } }).data.captcha ?? ''
  },
  // The ids are getters because this object is built before any sign-in; plain properties would
  // hold on to the initial 0.
  get publisherId() {
    return ids.publisher
  },
  get technicianId() {
    return ids.technician
  },
  get freshId() {
    return ids.fresh
  },
}

interface Request {
  name: string
  sender: Sender
  form?: Form
  raw?: RawBody
}

/** Each field left out, mistyped (a number field given letters) and oversized, one at a time. */
function fieldRefusals(sender: Sender, form: Form): Request[] {
  const requests: Request[] = []
  for (const [field, value] of Object.entries(form)) {
    const rest = Object.fromEntries(Object.entries(form).filter(([name]) => name !== field))
    // Judged by the value, not the field name: 12 and "-3.5" are numeric, "1e3" and "" are not. A
    // numeric field yields three requests and a text field two, so a form with one of each yields
    // five.
    const numeric = /^-?\d+(?:\.\d+)?$/.test(String(value))
    requests.push({ name: `without ${field}`, sender, form: rest })
    if (numeric) requests.push({ name: `${field} mistyped`, sender, form: { ...form, [field]: 'abc' } })
    requests.push({ name: `${field} oversized`, sender, form: { ...form, [field]: numeric ? '9'.repeat(25) : HUGE_TEXT } })
  }
  return requests
}

/** The requests one case of the catalogue stands for: the sound one first, on the state the catalogue has reached. */
async function requestsOf(entry: ReplyCase): Promise<Request[]> {
  const sender = entry.as ?? 'publisher'
  // A form function runs once per case, before any of its requests is sent, and the variants reuse
  // its values. In the first case sent as `fresh`, it would still read freshId as 0.
  const form = typeof entry.form === 'function' ? await entry.form(context) : entry.form
  const sound: Request = { name: entry.name, sender, form, raw: entry.raw }
  // This return also skips `others`, which therefore has an effect only on cases with refusals
  // turned on.
  if (entry.refusals !== true) return [sound]
  const requests: Request[] = [sound]
  if (sender !== 'visitor') requests.push({ name: `${entry.name}: signed out`, sender: 'visitor', form })
  if (form !== undefined && Object.keys(form).length > 0) {
    requests.push({ name: `${entry.name}: no fields`, sender, form: {} })
    requests.push(...fieldRefusals(sender, form).map((request) => ({ ...request, name: `${entry.name}: ${request.name}` })))
    const named = Object.keys(form).filter((field) => USER_FIELDS.includes(field))
    if (named.length > 0) {
      // The technician asks for the publisher's records; every other sender asks for the
      // technician's.
      const other = sender === 'technician' ? ids.publisher : ids.technician
      requests.push({ name: `${entry.name}: another user's id`, sender, form: { ...form, ...Object.fromEntries(named.map((field) => [field, other])) } })
    }
  }
  if (entry.others !== undefined) requests.push({ name: `${entry.name}: another user's record`, sender, form: { ...form, ...entry.others } })
  return requests
}

function formText(form: Form): string {
  return new URLSearchParams(Object.entries(form).map(([name, value]) => [name, String(value)])).toString()
}

async function replay(route: string, address: string, request: Request): Promise<{ record: RecordedReply; body: string }> {
  const [method] = route.split(' ')
  const headers = cookieHeader(request.sender)
  const form = request.form ?? {}
  // An address that already has a query, such as "/x?a=1", is extended with "&"; an empty form
  // adds nothing.
  const query = method === 'GET' && Object.keys(form).length > 0 ? `${address.includes('?') ? '&' : '?'}${formText(form)}` : ''
  const reply = await service.app.inject({
    method: method as 'GET' | 'POST',
    url: address + query,
    headers: request.raw !== undefined ? { ...headers, 'content-type': request.raw.type } : method === 'GET' ? headers : { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: request.raw?.payload ?? (method === 'GET' ? undefined : formText(form)),
  })
  const setCookie = reply.headers['set-cookie']
  // The header may be missing, one string or an array, and all three become a list. Cookies are
  // stored before the next request goes out, whether or not this one was refused.
  keepCookies(request.sender, setCookie === undefined ? [] : [setCookie].flat())
  return { record: recordOf(route, request.name, reply.statusCode, String(reply.headers['content-type'] ?? ''), reply.rawPayload), body: reply.body }
}

async function replayAll(): Promise<RecordedReply[]> {
  const replies: RecordedReply[] = []
  for (const { route, cases } of CATALOGUE) {
    const [, path] = route.split(' ')
    for (const entry of cases) {
      for (const request of await requestsOf(entry)) {
        // Signed in at its first request rather than in beforeAll, so the account has to accept
        // the demo password only by this point in the catalogue; otherwise signIn throws and ends
        // the run.
        if (request.sender === 'fresh' && !jars.has('fresh')) {
          const fresh = await signIn(FRESH_PHONE)
          ids.fresh = fresh.id
          jars.set('fresh', fresh.jar)
        }
        // A case's own url replaces the route's path, while the record is still filed under the
        // route.
        const { record, body } = await replay(route, entry.url ?? path, request)
        replies.push(record)
        // Only the sound request bears the case's bare name, since the variants add a suffix, so a
        // refusal never overwrites the kept data.
        if (entry.keep !== undefined && request.name === entry.name) kept.set(entry.keep, (JSON.parse(body) as { data?: Record<string, unknown> }).data ?? {})
      }
      // Logging out may leave an empty jar behind, which would still count as signed in above;
      // dropping it makes the next `fresh` request sign in again.
      if (route === 'POST /api/user/logout' && entry.as === 'fresh') jars.delete('fresh')
    }
  }
  return replies
}

beforeAll(async () => {
  service = await startTestApp({ seedDemo: true })
  const publisher = await signIn(DEMO_PUBLISHER)
  const technician = await signIn(DEMO_TECHNICIAN)
  ids.publisher = publisher.id
  ids.technician = technician.id
  jars.set('publisher', publisher.jar)
  jars.set('technician', technician.jar)
})
afterAll(() => service.close())

describe('recorded replies', () => {
  it('has cases for every route the service registers', () => {
    // Fastify by default adds a HEAD route beside each GET, so those are not expected in the
    // catalogue.
    const registered = service.app.routeList.filter((route) => route.method !== 'HEAD').map((route) => `${route.method} ${route.url}`)
    const covered = new Set(CATALOGUE.map((entry) => entry.route))
    expect(registered.filter((route) => !covered.has(route)), 'routes without recorded replies').toEqual([])
    expect([...covered].filter((route) => !registered.includes(route)), 'recorded routes the service no longer has').toEqual([])
  })

  it('answers every request of the catalogue as recorded, byte for byte', async () => {
    const received = await replayAll()
    // A missing file fails the test unless recording was asked for, so a run never passes by
    // silently writing its own expectations. A recording run returns without comparing.
    if (RECORDING || !existsSync(RECORDED)) {
      if (!RECORDING) throw new Error(`no recorded replies at ${RECORDED}: run with RECORD_REPLIES=1 once`)
      writeFileSync(RECORDED, serialise(received))
      return
    }
    const expected = JSON.parse(readFileSync(RECORDED, 'utf8')) as RecordedReply[]
    const found = differences(expected, received)
    // The differences are put into the compared string itself, so a failure prints them all at
    // once.
    expect(found.length === 0 ? '' : `replies differ from ${RECORDED}:\n\n${found.join('\n\n')}`).toBe('')
  }, 120_000)
})
