/*
 * Sends requests through declared schemas on an in-process Fastify app and compares the replies:
 * what the handler receives after coercion and defaults, and which refusal a bad value earns. A
 * hook turns the x-user header into the session user, so a case chooses its session by header. The
 * routes echo the parsed fields, apart from /signed, which only answers code 0. The /form tables
 * change a sound body by a field or two, which ties the reply to that change.
 */
import { Type } from '@sinclair/typebox'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ActingUser, Choice, Digest, Page, PictureAddress, PictureList, Sent, StepList, Text, Viewer, Whole, WholeOf, Yuan } from '../../../protocol/requests/fields.js'
import { fail } from './envelope.js'
import { queryOf, requestOf } from './request-schema.js'

/**
 * The order of the fields matters to the cases below: when several values are wrong, the field
 * declared first gives the refusal. Moving title behind count would change the answer to a body
 * where both are bad.
 */
const Form = Type.Object({
  uid: ActingUser(),
  title: Text({ max: 4, refusal: '标题不能为空', tooLong: '标题过长' }),
  note: Text({ max: 3, refusal: '备注过长', optional: true }),
  count: Whole({ min: 1, max: 9, refusal: '数量不正确', absent: 1 }),
  flag: Whole({ min: 0, max: 1, refusal: '请求无效', absent: 1, blankRefused: true }),
  page: Page('页码不正确', ['params[page]', 'page']),
  cid: Whole({ min: 1, refusal: '请选择分类', names: ['cId', 'cid'], pick: 'sound' }),
  picture: PictureAddress('头像不正确'),
  grid: PictureList({ max: 2, refusal: '图片信息不正确', whenEmpty: '型号铭牌必传' }),
  pass: Digest('密码格式不正确'),
  seen: Sent(),
})

/**
 * Registered for GET and for POST, so one declaration is read from the query in one case and from
 * the body in another.
 */
const Listing = Type.Object({ u_id: Viewer(), page: Page('请求无效') })

/**
 * The limit counts fen, not yuan: 10000 lets '100' through and refuses '100.01', which is 10001.
 */
const Priced = Type.Object({
  price: Yuan({ max: 10000, refusal: '请输入正确的金额' }),
  steps: StepList({ max: 2, refusal: '课程步骤不正确' }),
})

/**
 * Kept as text because the form sends its picture list as a JSON string, and a sound list comes
 * back as that same string.
 */
const PICTURE = JSON.stringify([{ filePath: '/files/demo/a.png' }])
const DIGEST = '0123456789abcdef0123456789abcdef'
/**
 * A body that /form accepts as it stands. Its uid equals the user that post signs in by default,
 * so a copy with one field changed passes the guard and fails only on that field.
 */
const SOUND = { uid: 7, title: 'abc', cid: '3', grid: PICTURE, pass: DIGEST }

let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  app.decorateRequest('sessionUserId', null)
  // onRequest runs before the body is parsed and validated, so the session is set by the time a
  // claimed user id is compared with it. Without the header the request has no session.
  app.addHook('onRequest', async (request) => {
    const user = request.headers['x-user']
    request.sessionUserId = typeof user === 'string' ? Number(user) : null
  })
  // A reply returned by the check ends the request with that reply; null lets reading go on.
  const route = requestOf(Form, {
    // Stands for a database check: it runs after `cid`, before the fields behind it.
    after: { cid: (input) => (input.cid === 404 ? fail('分类不存在') : null) },
  })
  app.post('/form', route, async (request) => ({ code: 0, data: request.body }))
  app.post('/priced', requestOf(Priced), async (request) => ({ code: 0, data: request.body }))
  // Picked is a const declared further down. This works because the hook body runs after the whole
  // module has been evaluated; the same line at the top level here would throw.
  app.post('/picked', requestOf(Picked), async (request) => ({ code: 0, data: request.body }))
  app.get('/list', queryOf(Listing), async (request) => ({ code: 0, data: request.query }))
  app.post('/list', requestOf(Listing), async (request) => ({ code: 0, data: request.body }))
  // The schema names no user field, so the demand for a session comes from the signedIn option
  // alone.
  app.post('/signed', requestOf(Type.Object({ title: Text({ max: 4, refusal: '标题不能为空' }) }), { signedIn: true }), async () => ({ code: 0 }))
  await app.ready()
})
afterAll(() => app.close())

/**
 * Passing null as the user sends no x-user header. The query is appended as given and must bring
 * its own question mark. Refusals are held to status 200 as well, since the outcome travels in the
 * reply's code.
 */
async function post(url: string, body: Record<string, unknown>, user: number | null = 7, query = ''): Promise<{ code: number; msg?: string; data?: Record<string, unknown> }> {
  const response = await app.inject({ method: 'POST', url: `${url}${query}`, payload: body, headers: user === null ? {} : { 'x-user': String(user) } })
  expect(response.statusCode).toBe(200)
  return response.json()
}

/**
 * uId is tried before uid, and the first one given decides. A null counts as not given, an empty
 * string as given.
 */
const Picked = Type.Object({
  uid: ActingUser(['uId', 'uid'], 'given'),
  tab: WholeOf([10, 20], '请求无效'),
  sort: Choice(['new', 'score'], { absent: 'new', refusal: '排序无效' }),
})

/**
 * The step cases compare JSON text, so the order of these two keys matters as much as their
 * spelling.
 */
const STEP = { setpDesc: '拆下面板', setpImages: [{ filePath: '/files/demo/a.png' }] }

describe('a declared request', () => {
  it('hands the handler the fields read, coerced and defaulted', async () => {
    const reply = await post('/form', { ...SOUND, title: '  ab ', count: ' 5 ', note: '' })
    // Comparing the whole reply also pins the fields that were not sent: flag and page become 1,
    // picture the text 'null' and seen a real null.
    expect(reply).toEqual({
      code: 0,
      data: { uid: 7, title: 'ab', note: '', count: 5, flag: 1, page: 1, cid: 3, picture: 'null', grid: PICTURE, pass: DIGEST, seen: null },
    })
  })

  it('reads the query too, the body over it', async () => {
    // title is in both places and the body wins; count is only in the query, where it is the text
    // '4', and still arrives as a number.
    const reply = await post('/form', { ...SOUND, title: 'body' }, 7, '?title=query&count=4')
    expect(reply.data).toMatchObject({ title: 'body', count: 4 })
  })

  // Rows with two bad values test the order: title '' with count 'x' gives the title's message,
  // and cid 404 with a bad pass gives the check's. For page the first name sent decides, so 'x' is
  // refused although page holds 2, while cid looks for a sound value under either name.
  it.each([
    ['the first failing field decides', { title: '', count: 'x' }, '标题不能为空'],
    ['a blank required text', { title: '   ' }, '标题不能为空'],
    ['a text with a control character', { title: 'a\u0001' }, '标题不能为空'],
    ['a text too long', { title: 'abcde' }, '标题过长'],
    ['an optional text too long', { note: 'abcd' }, '备注过长'],
    ['a number out of range', { count: 10 }, '数量不正确'],
    ['a number that is not whole', { count: '1.5' }, '数量不正确'],
    ['a number as a list', { count: [1] }, '数量不正确'],
    ['an empty number that must be sent whole', { flag: '' }, '请求无效'],
    ['a page sent under its first name decides', { 'params[page]': 'x', page: 2 }, '页码不正确'],
    ['no sound name among several', { cid: 'x', cId: '' }, '请选择分类'],
    ['a check beyond the shape, in its place', { cid: 404, pass: 'x' }, '分类不存在'],
    ['an unsafe picture address', { picture: 'javascript:alert(1)' }, '头像不正确'],
    ['a picture address of another host without scheme', { picture: '//evil.example/a.png' }, '头像不正确'],
    ['a picture list that is not one', { grid: '{"filePath":"/a.png"}' }, '图片信息不正确'],
    ['a picture list over its limit', { grid: JSON.stringify([1, 2, 3].map((n) => ({ filePath: `/files/${n}.png` }))) }, '图片信息不正确'],
    ['an empty list that must hold a picture', { grid: '' }, '型号铭牌必传'],
    ['an untrimmed digest', { pass: ` ${DIGEST}` }, '密码格式不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    expect(await post('/form', { ...SOUND, ...change })).toEqual({ code: 500, msg })
  })

  // Four emoji are 8 UTF-16 units yet fit the limit of 4, as characters are counted. The long
  // picture address has 7 + 1000 = 1007 characters and is taken as none instead of being refused.
  it.each([
    ['characters, not UTF-16 units', { title: '😀😀😀😀' }, { title: '😀😀😀😀' }],
    ['numbers sent as JSON numbers as text', { title: 1234 }, { title: '1234' }],
    ['an empty page as the first', { page: '' }, { page: 1 }],
    ['the page under its other name', { page: 3 }, { page: 3 }],
    ['the first sound name among several', { cId: 'x', cid: 5 }, { cid: 5 }],
    ['a picture address of our own', { picture: ' /files/a.png ' }, { picture: '/files/a.png' }],
    ['a picture address no form field holds as none', { picture: `/files/${'a'.repeat(1000)}` }, { picture: 'null' }],
    ['a picture address with a control character as none', { picture: '/files/a.png\u0000' }, { picture: 'null' }],
    ['a text as sent, untrimmed', { seen: ' 138 ' }, { seen: ' 138 ' }],
  ])('takes %s', async (_case, change, expected) => {
    // Only the changed field is compared. A refused request carries no data, so it fails here too.
    expect((await post('/form', { ...SOUND, ...change })).data).toMatchObject(expected)
  })

  // The title is blank as well, so getting the guard's reply shows that the user is checked before
  // the other fields are read.
  it.each([
    ['no session', null, { code: 401, msg: '请先登录' }],
    ['another user', 8, { code: 403, msg: '无权操作' }],
  ])('answers a request naming a user with %s with the guard refusal, before any field', async (_case, user, refusal) => {
    expect(await post('/form', { ...SOUND, title: '' }, user)).toEqual(refusal)
  })

  it.each([
    ['nothing', {}, null, null],
    ['-1', { u_id: -1 }, null, null],
    ['the session user', { u_id: '7' }, 7, 7],
  ])('reads a list viewer from %s', async (_case, body, user, viewer) => {
    expect((await post('/list', body, user)).data).toEqual({ u_id: viewer, page: 1 })
  })

  it.each([
    ['/list?page=2', { code: 0, data: { u_id: null, page: 2 } }],
    ['/list?page=x', { code: 500, msg: '请求无效' }],
  ])('reads a GET request %s from its query', async (url, expected) => {
    // Calls inject directly because post sends only POST requests. With no x-user header the
    // viewer is a visitor, hence u_id null.
    const response = await app.inject({ method: 'GET', url })
    expect(response.json()).toEqual(expected)
  })

  it('refuses a list viewer who is not the session user', async () => {
    expect(await post('/list', { u_id: 9 }, 7)).toEqual({ code: 403, msg: '无权操作' })
  })

  it('refuses a request that needs a session before reading its fields', async () => {
    // Both calls leave out the title. Only the second, which has a session, gets as far as the
    // title's refusal.
    expect(await post('/signed', {}, null)).toEqual({ code: 401, msg: '请先登录' })
    expect(await post('/signed', {}, 7)).toEqual({ code: 500, msg: '标题不能为空' })
  })

  // Amounts come back in fen: '12.05' is 12 * 100 + 5 = 1205. The step list is sent indented and
  // returned compact, with the -1 entries dropped and a missing setpDesc filled with ''.
  it.each([
    ['yuan as digits', { price: '9.9' }, { price: 990, steps: '[]' }],
    ['yuan with two decimals, trimmed', { price: ' 12.05 ' }, { price: 1205, steps: '[]' }],
    ['yuan as a JSON number', { price: 0.5 }, { price: 50, steps: '[]' }],
    ['the largest amount', { price: '100' }, { price: 10000, steps: '[]' }],
    [
      'a step list in its compact form, without the add tiles',
      { price: 1, steps: JSON.stringify([{ ...STEP, setpImages: [...STEP.setpImages, -1] }, { setpImages: [-1] }], null, 2) },
      { price: 100, steps: JSON.stringify([STEP, { setpDesc: '', setpImages: [] }]) },
    ],
  ])('reads %s', async (_case, body, expected) => {
    expect((await post('/priced', body)).data).toEqual(expected)
  })

  // Rows about steps send a sound price, because price is declared first and its refusal would
  // otherwise hide theirs. '1e3' is refused although Number would read it as 1000.
  it.each([
    ['no amount', {}, '请输入正确的金额'],
    ['a negative amount', { price: '-1' }, '请输入正确的金额'],
    ['a negative JSON number', { price: -1 }, '请输入正确的金额'],
    ['three decimals', { price: '1.234' }, '请输入正确的金额'],
    ['an amount past the largest', { price: '100.01' }, '请输入正确的金额'],
    ['an exponent', { price: '1e3' }, '请输入正确的金额'],
    ['a step list that is not JSON', { price: 1, steps: '[{' }, '课程步骤不正确'],
    ['more steps than allowed', { price: 1, steps: JSON.stringify([STEP, STEP, STEP]) }, '课程步骤不正确'],
    ['a step that is not a record', { price: 1, steps: '["x"]' }, '课程步骤不正确'],
    ['a step text that is not a text', { price: 1, steps: JSON.stringify([{ setpDesc: 5 }]) }, '课程步骤不正确'],
    ['a step text with a control character', { price: 1, steps: JSON.stringify([{ setpDesc: 'a\u0001' }]) }, '课程步骤不正确'],
    ['a step picture with an unsafe address', { price: 1, steps: JSON.stringify([{ setpImages: [{ filePath: 'javascript:x' }] }]) }, '课程步骤不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await post('/priced', body)).toEqual({ code: 500, msg })
  })

  // In the first row the session user is 7, so uid 8 would be refused if it were looked at; uId
  // has already decided.
  it.each([
    ['the first user name there at all', { uId: 7, uid: 8, tab: 10 }, { uid: 7, tab: 10, sort: 'new' }],
    ['the other user name when the first is null', { uId: null, uid: 7, tab: '20' }, { uid: 7, tab: 20, sort: 'new' }],
    ['a choice sent empty as its default', { uid: 7, tab: 10, sort: '' }, { uid: 7, tab: 10, sort: 'new' }],
    ['a choice', { uid: 7, tab: 10, sort: 'score' }, { uid: 7, tab: 10, sort: 'score' }],
  ])('reads %s', async (_case, body, expected) => {
    expect((await post('/picked', body)).data).toEqual(expected)
  })

  // An empty uId is not skipped in favour of the sound uid 7, and it names no user, so the guard
  // refuses. For sort, '' means the default but null does not, and ' new' fails because the value
  // is not trimmed.
  it.each([
    ['a first user name sent empty', { uId: '', uid: 7, tab: 10 }, { code: 403, msg: '无权操作' }],
    ['a whole number outside its few', { uid: 7, tab: 15 }, { code: 500, msg: '请求无效' }],
    ['a choice not among its values', { uid: 7, tab: 10, sort: ' new' }, { code: 500, msg: '排序无效' }],
    ['a choice of another shape', { uid: 7, tab: 10, sort: true }, { code: 500, msg: '排序无效' }],
    ['a choice sent null', { uid: 7, tab: 10, sort: null }, { code: 500, msg: '排序无效' }],
  ])('refuses %s', async (_case, body, refusal) => {
    expect(await post('/picked', body)).toEqual(refusal)
  })
})
