/*
 * Checks what the endpoint functions put on the wire: method, path, header and parameter names,
 * and that a failure comes back as an outcome. Each test installs a fresh memory host, registers a
 * reply for a path, calls the endpoint through the request barrel as pages do, and then inspects
 * the requests the host recorded.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, json } from '../../host/memory'
import * as request from '../request'

describe('the endpoint catalogue', () => {
  it('banner asks for its dictCode in the path, by GET, with no body', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/banner/bannerList', json({ code: 0, msg: '', data: [] }))
    await request.banner({ dictCode: 2 })
    const sent = memory.requests('/api/banner/bannerList')[0]
    // The pattern is anchored at the end, so a further query parameter after dictCode would fail
    // the test.
    expect(sent.url).toMatch(/\/api\/banner\/bannerList\?dictCode=2$/)
    expect(sent).toMatchObject({ method: 'GET', data: undefined, header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  })

  it('config is a GET of "/api/config/" without waiting for a session', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/config/', json({ code: 0, msg: '', data: {} }))
    await expect(request.config({})).resolves.toMatchObject({ ok: true })
    expect(memory.requests()[0]).toMatchObject({ method: 'GET', path: '/api/config/', data: undefined })
    expect(memory.toasts()).toEqual([])
  })

  it('sends bracketed parameter names exactly as spelled', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/user/user', json({ code: 0, msg: '', data: {} }))
    memory.reply('/api/course/getCourse', json({ code: 0, msg: '', data: {} }))
    await request.getUser({ 'params[id]': 7 })
    await request.getCourse({ id: '3', uId: -1, 'params[page]': 1 })
    // Values keep their types as well as their names: the id given as the text "3" is not turned
    // into a number.
    expect(memory.requests().map((sent) => sent.data)).toEqual([{ 'params[id]': 7 }, { id: '3', uId: -1, 'params[page]': 1 }])
    // The host records the parameters as a record, so the test does the form encoding itself: "["
    // becomes %5B and "]" becomes %5D, giving params%5Bid%5D=7.
    const body = new URLSearchParams(Object.entries(memory.requests()[0].data ?? {}).map(([k, v]) => [k, String(v)])).toString()
    expect(body).toBe('params%5Bid%5D=7')
  })

  // Each call is wrapped in a function because the table is built before any test runs; the
  // request must go out only after the test has installed its own host.
  it.each([
    { call: () => request.phoneLogin({ userPhone: '13812345678', userPass: 'd' }), path: '/api/user/login' },
    { call: () => request.articleList({ cId: -1, 'params[page]': 1 }), path: '/api/article/articleList' },
    { call: () => request.courseList({ page: 1, parentId: 1, subId: '', title: '', u_id: -1 }), path: '/api/course/courseList' },
    { call: () => request.createOrder({ uId: 1, createBy: 'u', price: 5, singlePrice: 5, totalNumber: 1, code: 2, payType: 1 }), path: '/api/order/createOrder' },
    { call: () => request.counsellingList({ page: 1, parentId: 1, title: '', u_id: -1 }), path: '/api/counselling/counsellingList' },
    { call: () => request.getTaskMessage({ cid: 4 }), path: '/api/message/getTaskMessage' },
    { call: () => request.VLID_CODE({ key: 'k', value: 'k' }), path: '/api/captcha/verification' },
    { call: () => request.GET_ORDER_FAMILAY({ user_id: 1, page: 1, status: 10 }), path: '/api/publish/publishStatus' },
  ])('POSTs form data at once to $path, even for a visitor', async ({ call, path }) => {
    const memory = createMemoryHost()
    memory.reply(path, json({ code: 0, msg: 'ok', data: null }))
    await expect(call()).resolves.toMatchObject({ ok: true })
    // Exactly one request means that nothing, such as a login, was sent ahead of the call although
    // no user is stored.
    expect(memory.requests()).toHaveLength(1)
    expect(memory.requests()[0]).toMatchObject({ method: 'POST', path, header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
  })

  it('leaves out a parameter the page did not give (subId before a type is chosen)', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/course/courseList', json({ code: 0, msg: '', data: [] }))
    await request.courseList({ page: 1, parentId: 1, title: 'x', u_id: 5 })
    // The key names are compared rather than the whole record, because toEqual treats a key
    // holding undefined like a missing one and would let a stray subId through.
    expect(Object.keys(memory.requests()[0].data ?? {})).toEqual(['page', 'parentId', 'title', 'u_id'])
  })

  it('GET_ORDER_FAMILAY hands the code 1 reply through for the page to judge', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/publish/publishStatus', json({ code: 1, msg: '', data: [{}, {}, {}] }))
    const outcome = await request.GET_ORDER_FAMILAY({ user_id: 3, page: 1, status: 20 })
    // ok only says that a reply arrived. A code other than 0 stays inside the reply with its data,
    // so the caller has to check both.
    expect(outcome).toMatchObject({ ok: true, reply: { code: 1, data: [{}, {}, {}] } })
    expect(memory.requests()[0].data).toEqual({ user_id: 3, page: 1, status: 20 })
  })

  it('a failed request never rejects', async () => {
    // No reply is registered for the path, so the request fails. resolves would fail the test if
    // the endpoint rejected instead of giving ok false.
    createMemoryHost()
    await expect(request.orderByUser({ page: 1, status: 0, uid: 1 })).resolves.toMatchObject({ ok: false })
  })
})
