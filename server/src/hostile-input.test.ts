import { readFileSync } from 'node:fs'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { databasePath } from './db/open.js'
import { sql } from './db/store.js'
import { MAX_ORDER_FEN } from '../../protocol/requests/order.js'
import { SESSION_COOKIE } from './plugins/session.js'
import { DEMO_PASSWORD } from './seed/content.js'
import { md5, startTestApp, type TestApp } from './test-support/client.js'
import { TEST_ENGINE } from './test-support/engine.js'
import { DEMO_PUBLISHER, DEMO_TECHNICIAN, pictureList } from './test-support/fixtures.js'
import { HOSTILE_JSON, HOSTILE_NUMBERS, HOSTILE_TEXTS, HUGE_TEXT, parameterNames } from './test-support/hostile.js'

/** The reply text of a request the service failed on (a 5xx turned into the envelope). */
const BUSY = '服务繁忙,请稍后再试'

let t: TestApp
const faults: string[] = []
let cookie = ''
let me = 0
let otherCookie = ''
/** Another user's id: as good as a hostile value wherever the client names its own user. */
let otherId = 0
let routes: { method: string; url: string }[] = []
const names = await parameterNames()
let before: { wallets: string; maxIds: Map<string, number>; rows: Map<string, Set<string>>; othersRecords: string }

/** Tables whose new rows are judged against the rules once the sweep is over. */
const TABLES = ['users', 'articles', 'article_comments', 'courses', 'course_comments', 'tasks', 'task_signups', 'task_appeals', 'chat_messages', 'orders', 'sandbox_payments', 'files', 'favourites', 'course_shares', 'notices']

type Row = Record<string, unknown>

/** Tables without a numbered id: keyed by a pair of ids, or by a drawn text. */
const PAIR_TABLES = new Set(['task_signups', 'favourites', 'course_shares', 'sandbox_payments'])

async function tableRows(table: string): Promise<Row[]> {
  return t.app.db.all(sql<Row>`SELECT * FROM ${sql.id(table)}`)
}

async function maxIds(): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  for (const table of TABLES.filter((name) => !PAIR_TABLES.has(name))) {
    ids.set(table, (await t.app.db.get(sql<{ n: number }>`SELECT COALESCE(MAX(id), 0) AS n FROM ${sql.id(table)}`))?.n ?? 0)
  }
  return ids
}

/** Every row of the pair tables, as text: a row not among them later is one the sweep stored. */
async function pairRows(): Promise<Map<string, Set<string>>> {
  const rows = new Map<string, Set<string>>()
  for (const table of PAIR_TABLES) rows.set(table, new Set((await tableRows(table)).map((row) => JSON.stringify(row))))
  return rows
}

/** What belongs to the other users: nothing the signed-in user sends may change it (a view count aside). */
async function othersRecords(): Promise<string> {
  const db = t.app.db
  const parts = [
    await db.all(sql`SELECT * FROM users WHERE id <> ${me} ORDER BY id`),
    await db.all(sql`SELECT id, uid, cid, title, intro, image_inner, image_card, publiced, status, update_time FROM articles WHERE uid <> ${me} ORDER BY id`),
    await db.all(sql`SELECT * FROM courses WHERE uid <> ${me} ORDER BY id`),
    await db.all(sql`SELECT * FROM tasks WHERE uid <> ${me} ORDER BY id`),
    await db.all(sql`SELECT * FROM orders WHERE uid <> ${me} ORDER BY id`),
  ]
  return parts.map((rows) => JSON.stringify(rows)).join('\n')
}

async function wallets(): Promise<string> {
  return JSON.stringify(await t.app.db.all(sql`SELECT id, wallet_cents FROM users ORDER BY id`))
}

async function fileCount(): Promise<number> {
  return (await t.app.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM files`))?.n ?? 0
}

/** The rows of a table stored since the sweep began. */
async function freshRows(table: string): Promise<Row[]> {
  const known = before.rows.get(table)
  if (known !== undefined) return (await tableRows(table)).filter((row) => !known.has(JSON.stringify(row)))
  return t.app.db.all(sql<Row>`SELECT * FROM ${sql.id(table)} WHERE id > ${before.maxIds.get(table) ?? 0}`)
}

/** Plausible values, so a hostile value in one field is judged past the checks of the others. */
function baseline(): Record<string, string> {
  const values: Record<string, string> = {}
  for (const name of names) values[name] = 'x'
  return {
    ...values,
    uid: String(me),
    uId: String(me),
    targetUid: String(me),
    user_id: String(me),
    u_id: '-1',
    page: '1',
    'params[page]': '1',
    id: '1',
    aid: '1',
    cid: '1',
    cId: '1',
    bId: '3',
    parentId: '1',
    subId: '-1',
    // A recharge order awaiting payment moves no money; status 1 is no payment either.
    code: '2',
    payType: '1',
    status: '1',
    type: '1',
    price: '10',
    singlePrice: '10',
    amount: '10',
    money: '10',
    totalNumber: '1',
    score: '5',
    randomKey: '123456',
    publiced: '1',
    phone: '13800000009',
    userPhone: '13800000009',
    title: '压缩机不启动',
    content: '内容',
    intro: '简介',
    imageInner: pictureList('/files/demo/picture-1.png'),
    imageCard: pictureList('/files/demo/picture-1.png'),
    imageFault: '[]',
    imageRepairAfter: '[]',
    phenomenon: '[]',
    userPass: md5(DEMO_PASSWORD),
  }
}

type Sent = Pick<InjectOptions, 'method' | 'url' | 'headers' | 'payload' | 'query'>

/** Sends one request through the service's own parsers and judges the reply; signed in (unless the headers name other cookies), except to sign out. */
async function send(label: string, request: Sent): Promise<void> {
  const headers: Record<string, string> = { cookie, ...(request.headers as Record<string, string> | undefined) }
  if (String(request.url).includes('/logout')) delete headers.cookie
  const reply = await t.app.inject({ ...request, headers })
  if (reply.statusCode >= 500) faults.push(`${label}: HTTP ${reply.statusCode}`)
  else if (reply.body.includes(BUSY)) faults.push(`${label}: ${BUSY}`)
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString()
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** Every registered route of the API, one method each (HEAD follows GET). */
function apiRoutes(): { method: string; url: string }[] {
  return routes.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS' && r.url.startsWith('/api/'))
}

/** A route's address with its path parameters filled in. */
function addressOf(url: string, value = '1'): string {
  return url.replace(/:\w+/g, encodeURIComponent(value)).replace(/\*$/, encodeURIComponent(value))
}

async function sendFields(route: { method: string; url: string }, fields: Record<string, string>, label: string): Promise<void> {
  if (route.method === 'GET') await send(label, { method: 'GET', url: `${addressOf(route.url)}?${form(fields)}` })
  else await send(label, { method: route.method as 'POST', url: addressOf(route.url), headers: FORM, payload: form(fields) })
}

beforeAll(async () => {
  t = await startTestApp({ seedDemo: true, logger: { level: 'error', write: (line) => faults.push(`log: ${line.slice(0, 300)}`) } })
  const publisher = await signedIn(DEMO_PUBLISHER)
  me = publisher.id
  cookie = publisher.cookie
  const other = await signedIn(DEMO_TECHNICIAN)
  otherCookie = other.cookie
  otherId = other.id
  routes = [...t.app.routeList]
  before = { wallets: await wallets(), maxIds: await maxIds(), rows: await pairRows(), othersRecords: await othersRecords() }
})
afterAll(async () => {
  await t.close()
})
// Each test answers for its own requests (and the faults logged meanwhile).
beforeEach(() => {
  faults.splice(0)
})

async function signedIn(phone: string): Promise<{ id: number; cookie: string }> {
  const reply = await t.app.inject({ method: 'POST', url: '/api/user/login', headers: FORM, payload: form({ userPhone: phone, userPass: md5(DEMO_PASSWORD) }) })
  const session = reply.cookies.find((c) => c.name === SESSION_COOKIE)
  if (session === undefined) throw new Error(`sign-in of ${phone} failed: ${reply.body}`)
  return { id: (JSON.parse(reply.body) as { data: { id: number } }).data.id, cookie: `${SESSION_COOKIE}=${session.value}` }
}

describe('hostile input to every endpoint', () => {
  it('finds the endpoints from the registered routes and the parameter names from the declarations and the code', () => {
    expect(apiRoutes().length).toBeGreaterThan(60)
    expect(apiRoutes()).toContainEqual({ method: 'POST', url: '/api/order/createOrder' })
    expect(names).toEqual(expect.arrayContaining(['uid', 'price', 'amount', 'money', 'params[page]', 'paymentId', 'content']))
  })

  it('answers every field of every endpoint set to each hostile value without a fault', async () => {
    for (const route of apiRoutes()) {
      for (const value of [...HOSTILE_TEXTS, ...HOSTILE_NUMBERS]) {
        await sendFields(route, Object.fromEntries(names.map((name) => [name, value])), `${route.method} ${route.url} all=${value.slice(0, 20)}`)
      }
    }
    expect(faults).toEqual([])
  }, 60_000)

  it('answers one hostile value at a time among plausible others without a fault', async () => {
    const base = baseline()
    for (const route of apiRoutes()) {
      for (const name of names) {
        for (const value of [...HOSTILE_NUMBERS, '', HUGE_TEXT, '__proto__', String(otherId)]) {
          await sendFields(route, { ...base, [name]: value }, `${route.method} ${route.url} ${name}=${value.slice(0, 20)}`)
        }
      }
    }
    expect(faults).toEqual([])
    // Every field of every endpoint, one by one: over 100,000 requests, about two minutes on PostgreSQL.
  }, 300_000)

  it.each([
    { shape: 'a JSON body', type: 'application/json', bodies: HOSTILE_JSON },
    { shape: 'a text body', type: 'text/plain', bodies: ['uid=1&price=-1', ''] },
    { shape: 'an XML body', type: 'application/xml', bodies: ['<a>1</a>'] },
    { shape: 'multipart without a boundary', type: 'multipart/form-data', bodies: ['--x\r\n'] },
    { shape: 'multipart to the wrong endpoint', type: 'multipart/form-data; boundary=b', bodies: ['--b\r\nContent-Disposition: form-data; name="uid"\r\n\r\n1\r\n--b--\r\n'] },
    { shape: 'broken escapes in a form', type: 'application/x-www-form-urlencoded', bodies: ['uid=%E0%A4%A&page=%', 'a'.repeat(300 * 1024)] },
    { shape: 'a form in another charset', type: 'application/x-www-form-urlencoded; charset=utf-16', bodies: ['uid=1'] },
    { shape: 'repeated parameters', type: 'application/x-www-form-urlencoded', bodies: [`uid=${0}&uid=1&uid=2&price=1&price=-1&__proto__=1&__proto__[admin]=1&constructor[prototype][x]=1`] },
  ])('answers $shape to every endpoint without a fault', async ({ type, bodies }) => {
    for (const route of apiRoutes()) {
      if (route.method === 'GET') continue
      for (const payload of bodies) await send(`${route.url} ${type} ${payload.slice(0, 30)}`, { method: 'POST', url: addressOf(route.url), headers: { 'content-type': type }, payload })
    }
    expect(faults).toEqual([])
  })

  it.each([
    { what: 'a malformed session cookie', headers: () => ({ cookie: 'brevako_sid=%E0%A4%A; brevako_cap=%' }) },
    { what: 'two session cookies', headers: () => ({ cookie: `${cookie}; ${otherCookie}` }) },
    { what: 'a huge cookie', headers: () => ({ cookie: `${cookie}; junk=${'x'.repeat(8000)}` }) },
    { what: 'odd encodings asked for', headers: () => ({ cookie, 'accept-encoding': 'br;q=NaN, gzip;q=-1, *;q=1e9' }) },
    { what: 'a forwarded address', headers: () => ({ cookie, 'x-forwarded-for': '1.2.3.4, ::1, not-an-address' }) },
    { what: 'a foreign origin', headers: () => ({ cookie, origin: 'null', referer: 'javascript:alert(1)' }) },
  ])('answers $what to every endpoint without a fault', async ({ headers }) => {
    for (const route of apiRoutes()) {
      await send(route.url, { method: route.method as 'POST', url: addressOf(route.url), headers: { ...FORM, ...headers() }, payload: route.method === 'GET' ? undefined : 'page=1' })
    }
    expect(faults).toEqual([])
  })

  it('answers hostile query strings, duplicated and poisoned, to every endpoint', async () => {
    const queries = ['uid=1&uid=2&page=1&page=-1', '__proto__[admin]=1&constructor[prototype][admin]=1', 'params[page]=1&params[page]=x&params=1', `page=${'9'.repeat(5000)}`, '%zz=%']
    for (const route of apiRoutes()) {
      for (const query of queries) await send(`${route.url}?${query.slice(0, 30)}`, { method: route.method as 'GET', url: `${addressOf(route.url)}?${query}`, headers: FORM, payload: route.method === 'GET' ? undefined : '' })
    }
    expect(faults).toEqual([])
    expect(({} as Record<string, unknown>).admin).toBeUndefined()
  })

  it.each([
    { type: 'application/x-www-form-urlencoded', chunk: 'content=' },
    { type: 'application/json', chunk: '{"content":"' },
  ])('refuses an oversized $type body sent in chunks without a length, over a real connection', async ({ type, chunk }) => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(chunk))
        for (let k = 0; k < 64; k += 1) controller.enqueue(new Uint8Array(16 * 1024).fill(0x61))
        controller.close()
      },
    })
    const reply = await fetch(`${t.url}/api/article/comment`, { method: 'POST', headers: { 'content-type': type, cookie }, body, duplex: 'half' } as RequestInit)
    expect(reply.status).toBeLessThan(500)
    expect(await reply.json()).toMatchObject({ msg: '请求内容过大' })
    expect((await fetch(`${t.url}/api/config/`)).status).toBe(200)
  })

  it.runIf(TEST_ENGINE === 'sqlite')('never serves the data file or anything outside the files folder', async () => {
    const database = readFileSync(databasePath(t.dataDir))
    for (const path of ['../brevako.db', '..%2fbrevako.db', '%2e%2e/brevako.db', '....//brevako.db', '..\\brevako.db', '%00', 'demo/../../brevako.db']) {
      const reply = await t.app.inject({ method: 'GET', url: `/files/${path}` })
      expect(reply.statusCode, path).toBeLessThan(500)
      expect(reply.rawPayload.subarray(0, 16).equals(database.subarray(0, 16)), path).toBe(false)
    }
  })

  interface Part {
    name: string
    value?: string
    file?: Buffer
    fileName?: string
  }
  const GIF = Buffer.from('474946383961010001000000002c00000000010001000002024401003b', 'hex')
  it.each([
    { what: 'no file', stores: 0, parts: [{ name: 'uid', value: '1' }] },
    { what: 'a file under another name', stores: 0, parts: [{ name: 'picture', file: GIF }] },
    { what: 'an empty file', stores: 0, parts: [{ name: 'file', file: Buffer.alloc(0) }] },
    { what: 'a script called a picture', stores: 0, parts: [{ name: 'file', file: Buffer.from('<script>alert(1)</script>'), fileName: '../../x.jpg' }] },
    { what: 'a picture over 8 MB', stores: 0, parts: [{ name: 'file', file: Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(8 * 1024 * 1024 + 10)]) }] },
    // Beyond the parser's limits: only the first file is read, an oversized field is cut.
    { what: 'two files', stores: 1, parts: [{ name: 'file', file: GIF }, { name: 'file', file: GIF }] },
    { what: 'a huge field before the file', stores: 1, parts: [{ name: '__proto__', value: 'x'.repeat(4096) }, { name: 'file', file: GIF, fileName: '../../../x.gif' }] },
  ] satisfies { what: string; stores: number; parts: Part[] }[])('answers an upload with $what and stores $stores file(s), under its own name', async ({ parts, stores }: { parts: Part[]; stores: number }) => {
    const count = await fileCount()
    const boundary = 'hostileboundary'
    const payload = Buffer.concat([
      ...parts.map((part) =>
        part.file !== undefined
          ? Buffer.concat([
              Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.fileName ?? 'a.png'}"\r\nContent-Type: image/png\r\n\r\n`),
              part.file,
              Buffer.from('\r\n'),
            ])
          : Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ])
    await send('upload', { method: 'POST', url: '/api/common/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
    expect(faults).toEqual([])
    expect(await fileCount()).toBe(count + stores)
    for (const { stored_name } of await freshRows('files')) expect(stored_name).toMatch(/^(?:u\/)?[0-9a-f]{32}\.(?:jpg|png|webp|gif|mp4|mov|webm)$/)
  })

  it('left the balances as they were and stored nothing the rules refuse', async () => {
    expect(await wallets()).toBe(before.wallets)
    expect(await othersRecords()).toBe(before.othersRecords)
    const stored: { table: string; row: Row }[] = []
    for (const table of TABLES) stored.push(...(await freshRows(table)).map((row) => ({ table, row })))
    const tooLong = stored.filter(({ row }) => Object.values(row).some((value) => typeof value === 'string' && value.includes(HUGE_TEXT.slice(0, 1000))))
    expect(tooLong.map(({ table, row }) => `${table} ${String(row.id ?? '')}`)).toEqual([])
    for (const { row } of stored.filter(({ table }) => table === 'orders')) {
      expect(Number.isInteger(row.price_cents) && (row.price_cents as number) > 0 && (row.price_cents as number) <= MAX_ORDER_FEN, JSON.stringify(row)).toBe(true)
      expect(row.status).toBe(1)
    }
    for (const { table, row } of stored) {
      for (const column of ['image_inner', 'image_card', 'image_fault', 'image_repair_after', 'phenomenon', 'image']) {
        if (typeof row[column] === 'string') expect(Array.isArray(JSON.parse(row[column] as string)), `${table} ${column}`).toBe(true)
      }
    }
    // The session survived the sweep, and the other user's too.
    for (const session of [cookie, otherCookie]) {
      const reply = await t.app.inject({ method: 'POST', url: '/api/user/user', headers: { ...FORM, cookie: session }, payload: '' })
      expect(reply.statusCode).toBe(200)
    }
    expect(faults).toEqual([])
  })
})

/** Every control character but tab and the line breaks: what the text readers refuse. */
const CONTROL_CHARACTERS = [...Array.from({ length: 32 }, (_, code) => code).filter((code) => ![9, 10, 13].includes(code)), 0x7f].map((code) => String.fromCharCode(code))

describe('control characters in text fields', () => {
  /** Where each control character is put into an otherwise plausible text. */
  const placings = [(c: string) => `${c}压缩机不启动`, (c: string) => `压缩机${c}不启动`, (c: string) => `压缩机不启动${c}`]
  const steps = (text: string) => JSON.stringify([{ setpDesc: text, setpImages: [] }])

  /**
   * A text field of an endpoint, with a value it refuses for a reason of its own (empty, or over its
   * length): a control character must be refused with that same text. `plain` is a value it takes.
   */
  const cases: { what: string; url: string; field: string; refused: string; plain?: string; wrap?: (text: string) => string; visitor?: boolean }[] = [
    { what: 'an article comment', url: '/api/article/comment', field: 'content', refused: '' },
    { what: 'an article title', url: '/api/article/addArticle', field: 'title', refused: '' },
    { what: 'an article text', url: '/api/article/addArticle', field: 'intro', refused: HUGE_TEXT },
    { what: 'a course title', url: '/api/course/addCourse', field: 'title', refused: '' },
    { what: 'a course description', url: '/api/course/addCourse', field: 'intro', refused: HUGE_TEXT },
    { what: 'a course step', url: '/api/course/addCourse', field: 'otherStep', refused: steps('x'.repeat(3000)), wrap: steps },
    { what: 'a course review', url: '/api/course/courseComment', field: 'content', refused: HUGE_TEXT },
    { what: 'a task title', url: '/api/counselling/add', field: 'title', refused: '' },
    { what: 'a task contact', url: '/api/counselling/add', field: 'phone', refused: HUGE_TEXT },
    { what: 'a user name', url: '/api/user/update', field: 'userName', refused: '' },
    { what: 'a registration name', url: '/api/user/register', field: 'userName', refused: '', visitor: true },
    { what: 'a course search', url: '/api/course/courseList', field: 'title', refused: HUGE_TEXT, visitor: true },
    { what: 'an article search', url: '/api/article/articleList', field: 'title', refused: HUGE_TEXT, visitor: true },
    { what: 'a task search', url: '/api/counselling/counsellingList', field: 'title', refused: HUGE_TEXT, visitor: true },
    { what: 'the sign-in phone', url: '/api/user/login', field: 'userPhone', refused: '', plain: DEMO_PUBLISHER, visitor: true },
  ]

  // The sweep above filled the user's review queues; what is judged here are the fields.
  beforeEach(async () => {
    for (const table of ['articles', 'courses', 'tasks']) await t.app.db.run(sql`UPDATE ${sql.id(table)} SET status = 1 WHERE uid = ${me} AND status = 0`)
  })

  async function reply(url: string, fields: Record<string, string>, visitor: boolean): Promise<{ code: number; msg: string }> {
    const response = await t.app.inject({ method: 'POST', url, headers: { ...FORM, ...(visitor ? {} : { cookie }) }, payload: form(fields) })
    return JSON.parse(response.body) as { code: number; msg: string }
  }

  it.each(cases)('refuses them in $what as the field refuses its own wrong values', async ({ url, field, refused, plain, wrap = (text) => text, visitor = false }) => {
    const article = await t.app.db.get(sql<{ id: number }>`SELECT id FROM articles WHERE status = 2 ORDER BY id LIMIT 1`)
    const base = { ...baseline(), aid: String(article?.id ?? 1), orderId: '1', userType: '1', userImage: '', userPhone: '13800000009' }
    const reference = await reply(url, { ...base, [field]: refused }, visitor)
    expect(reference.code, reference.msg).not.toBe(0)
    // The field's own checks are reached: a plain value gets past them.
    expect((await reply(url, { ...base, [field]: plain ?? wrap('压缩机不启动') }, visitor)).msg).not.toBe(reference.msg)
    const answers = new Set<string>()
    for (const c of CONTROL_CHARACTERS) {
      for (const place of placings) {
        const answer = await reply(url, { ...base, [field]: plain === undefined ? wrap(place(c)) : `${plain}${c}` }, visitor)
        answers.add(`${answer.code} ${answer.msg}`)
      }
    }
    expect([...answers]).toEqual([`${reference.code} ${reference.msg}`])
    expect(faults).toEqual([])
  })

  it.each(['\t', '\n', '\r\n'])('keeps %j in a comment', async (space) => {
    const article = await t.app.db.get(sql<{ id: number }>`SELECT id FROM articles WHERE status = 2 ORDER BY id LIMIT 1`)
    const content = `第一行${space}第二行`
    expect((await reply('/api/article/comment', { aid: String(article?.id ?? 1), uid: String(me), content }, false)).code).toBe(0)
    expect(await t.app.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM article_comments WHERE content = ${content}`)).toEqual({ n: 1 })
  })

  it('stored no control character anywhere', async () => {
    for (const table of TABLES) {
      for (const row of await tableRows(table)) {
        const texts = Object.values(row).filter((value): value is string => typeof value === 'string')
        expect(texts.filter((text) => /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)), table).toEqual([])
      }
    }
  })
})
