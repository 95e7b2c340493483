/*
 * Drives a running test service over HTTP to check sign-in throttling, logout and the binding of a
 * WeChat account to a phone. One service, its database and one adjustable clock are shared by all
 * the tests, so booked sign-in tries carry over from test to test. Tests that sign in therefore
 * first move the clock past the throttling window. Replies are mostly told apart by message, since
 * a wrong password and a throttled try both come from a plain fail().
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../../db/store.js'
import { md5, startTestApp, type TestApp } from '../../test-support/client.js'
import { verifyPhone } from '../../test-support/codes.js'
import type { UserRecord } from '../../../../protocol/replies/user.js'

const TOO_MANY = '尝试次数过多,请稍后再试'
const WRONG = '手机号或密码错误'
const MINUTE = 60_000

describe('account safety', () => {
  // Passed to the service as a function, so assigning to it moves the service's time at once, with
  // no real waiting.
  let clock = Date.UTC(2026, 4, 1, 2, 0, 0)
  let service: TestApp
  beforeAll(async () => {
    service = await startTestApp({ seedDemo: true, now: () => clock })
  })
  afterAll(() => service.close())

  /** Each test starts in a fresh throttling window. */
  const nextWindow = () => {
    // One minute more than the 15-minute window, so tries booked by earlier tests no longer count
    // for the phone or for the address.
    clock += 16 * MINUTE
  }

  describe('sign-in throttling', () => {
    it('refuses a phone after five wrong passwords, the right one included, until the window passes', async () => {
      nextWindow()
      const phone = '13800000003'
      const client = service.client()
      for (let i = 0; i < 5; i += 1) expect((await client.signIn(phone, `guess-${i}`)).msg).toBe(WRONG)
      // Five rows are booked by now, and a count of 5 reaches the limit, so the sixth try is
      // refused before any password is checked.
      expect(await client.signIn(phone, 'guess-5')).toEqual({ code: 500, msg: TOO_MANY })
      // A new client with the right password is refused too: the count hangs on the phone, not on
      // a cookie.
      expect(await service.client().signIn(phone, 'demo1234')).toEqual({ code: 500, msg: TOO_MANY })
      // After 14 minutes the window still reaches back one minute before the tries; after 16 it
      // starts one minute past them. Refused tries book nothing, so they do not prolong the wait.
      clock += 14 * MINUTE
      expect((await service.client().signIn(phone, 'demo1234')).msg).toBe(TOO_MANY)
      clock += 2 * MINUTE
      expect((await service.client().signIn(phone, 'demo1234')).code).toBe(0)
    })

    it('lets at most five of many parallel wrong tries reach the password check', async () => {
      nextWindow()
      const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => service.client().signIn('13800000004', `parallel-${i}`)))
      const checked = replies.filter((reply) => reply.msg === WRONG).length
      expect(checked).toBeLessThanOrEqual(5)
      // Every reply must be one of the two messages: with 5 checked, exactly 35 are throttled.
      expect(replies.filter((reply) => reply.msg === TOO_MANY)).toHaveLength(40 - checked)
    })

    it('counts failures per client address across phones', async () => {
      nextWindow()
      // Each phone is tried once, so only the address limit of 20 can refuse: the first 20 are
      // checked, the last 5 are not.
      const attempts = Array.from({ length: 25 }, (_, i) => `1371234${String(i).padStart(4, '0')}`)
      const msgs: string[] = []
      for (const phone of attempts) msgs.push((await service.client().signIn(phone, 'whatever')).msg)
      expect(msgs.slice(0, 20).every((msg) => msg === WRONG)).toBe(true)
      expect(msgs.slice(20).every((msg) => msg === TOO_MANY)).toBe(true)
    })

    it('turns a flood from one address away without holding up a user at another', async () => {
      nextWindow()
      const signInFrom = (localAddress: string, phone: string, password: string) =>
        new Promise<{ code: number; msg: string }>((resolve, reject) => {
          const body = new URLSearchParams({ userPhone: phone, userPass: md5(password) }).toString()
          const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }
          // Node's own request is used because it can set localAddress, which makes one machine
          // appear as two client addresses.
          const sent = request(`${service.url}/api/user/login`, { method: 'POST', localAddress, headers }, (reply) => {
            let text = ''
            reply.on('data', (chunk: Buffer) => (text += chunk.toString()))
            reply.on('end', () => resolve(JSON.parse(text) as { code: number; msg: string }))
          })
          sent.on('error', reject)
          sent.end(body)
        })
      // Not awaited here, so the member below signs in while the flood is under way.
      const flood = Promise.all(Array.from({ length: 200 }, (_, i) => signInFrom('127.0.0.1', `1390000${String(i).padStart(4, '0')}`, 'x')))
      const member = await signInFrom('127.0.0.2', '13800000001', 'demo1234')
      const turnedAway = (await flood).filter((reply) => reply.msg === TOO_MANY).length
      expect(member.code).toBe(0)
      // 200 tries less the 20 the address may book. The exact number holds only if counting and
      // booking happen in one transaction.
      expect(turnedAway).toBe(180)
    })

    it('starts a phone afresh after a successful sign-in', async () => {
      nextWindow()
      const phone = '13800000005'
      for (let i = 0; i < 4; i += 1) await service.client().signIn(phone, `typo-${i}`)
      expect((await service.client().signIn(phone, 'demo1234')).code).toBe(0)
      // Had the first four failures been kept, the second of these would already be refused.
      for (let i = 0; i < 4; i += 1) expect((await service.client().signIn(phone, `typo-${i}`)).msg).toBe(WRONG)
    })
  })

  describe('logout', () => {
    it('ends the session of the cookie and clears it; the user’s other sessions stay', async () => {
      nextWindow()
      const leaving = service.client()
      const stays = service.client()
      const user = (await leaving.signIn('13800000002', 'demo1234')).data as UserRecord
      await stays.signIn('13800000002', 'demo1234')
      // Signed in by hand, so the test holds the cookie's text and can send it again after logout.
      const login = await service.client().request('/api/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userPhone: '13800000002', userPass: md5('demo1234') }).toString(),
      })
      // Keeps only the name=value pair; the attributes after the first semicolon are not sent
      // back.
      const cookie = login.headers.getSetCookie()[0].split(';')[0]
      await login.text()
      const readWith = async (header: string) => {
        const response = await fetch(`${service.url}/api/user/user`, {
          method: 'POST',
          headers: { cookie: header, 'content-type': 'application/x-www-form-urlencoded' },
          body: `params%5Bid%5D=${user.id}`,
        })
        return ((await response.json()) as { code: number }).code
      }
      // Shows that the cookie worked before, so the later 401 comes from the logout.
      expect(await readWith(cookie)).toBe(0)

      const response = await fetch(`${service.url}/api/user/logout`, { method: 'POST', headers: { cookie } })
      expect(await response.json()).toEqual({ code: 0, msg: '已退出登录' })
      // A cookie is cleared either by a zero Max-Age or by an expiry at the epoch; both forms
      // pass.
      expect(response.headers.getSetCookie().join('\n')).toMatch(/brevako_sid=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/i)
      // The old cookie, kept by someone who copied it, no longer reads the account.
      expect(await readWith(cookie)).toBe(401)
      expect((await stays.post('/api/user/user', { 'params[id]': user.id })).code).toBe(0)

      expect(await leaving.post('/api/user/logout')).toEqual({ code: 0, msg: '已退出登录' })
      expect(leaving.hasCookie('brevako_sid')).toBe(false)
      expect((await leaving.post('/api/user/user', { 'params[id]': user.id })).code).toBe(401)
    })

    it('answers a visitor the same, changing nothing', async () => {
      const sessions = () => service.app.db.get(sql`SELECT COUNT(*) AS n FROM sessions`)
      const before = await sessions()
      expect(await service.client().post('/api/user/logout')).toEqual({ code: 0, msg: '已退出登录' })
      expect(await sessions()).toEqual(before)
    })
  })

  describe('registering with a WeChat account bound elsewhere', () => {
    const bind = (phone: string, unionid: string) => ({
      userImage: 'null',
      userName: '微信用户',
      userType: 3,
      city: '',
      country: '',
      province: '',
      userPass: md5(`initial-${phone}`),
      userPhone: phone,
      unionid,
      openId: `o-${unionid}`,
    })

    it.each([
      { description: 'for a new number', phone: '13722220002' },
      { description: 'for an existing account', phone: '13800000003' },
    ])('is refused cleanly $description and leaves the verified code usable', async ({ phone }) => {
      clock += 2 * MINUTE
      const first = service.client()
      const owner = `1372222${String(clock % 10000).padStart(4, '0')}`
      await verifyPhone(first, owner)
      // The clock has just moved, so each case gets a unionid of its own.
      const union = `wxu-${clock}`
      expect((await first.post('/api/user/register', bind(owner, union))).code).toBe(0)

      const second = service.client()
      expect((await verifyPhone(second, phone)).code).toBe(0)
      const users = () => service.app.db.all(sql`SELECT * FROM users ORDER BY id`)
      const before = await users()
      // The unionid is checked before the transaction that uses up the verified phone, so this
      // refusal leaves the verification in place.
      expect(await second.post('/api/user/register', bind(phone, union))).toEqual({ code: 500, msg: '该微信已绑定其他账号' })
      // Whole rows are compared, so neither a new account nor a changed binding goes unnoticed.
      expect(await users()).toEqual(before)
      // Succeeds without a second verifyPhone, which proves the first was not consumed.
      expect((await second.post('/api/user/register', bind(phone, `${union}-own`))).code).toBe(0)
    })
  })
})
