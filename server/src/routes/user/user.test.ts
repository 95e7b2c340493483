import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../../db/store.js'
import { md5, startTestApp, type TestApp, type TestClient } from '../../test-support/client.js'
import { devCodes, verifyPhone } from '../../test-support/codes.js'
import type { UserRecord } from '../../../../protocol/replies/user.js'

const PUBLISHER = '13800000001'
const TECHNICIAN = '13800000002'

/** Every field a reply may carry that would give away a password or a platform identity. */
function expectNoSecrets(value: unknown): void {
  const text = JSON.stringify(value)
  expect(text).not.toMatch(/pass|scrypt|unionid|open_?id/i)
  expect(text).not.toContain(md5('demo1234'))
}

describe('users and sign-in', () => {
  let clock = Date.UTC(2026, 2, 1, 1, 0, 0)
  let service: TestApp
  beforeAll(async () => {
    service = await startTestApp({ seedDemo: true, now: () => clock })
  })
  afterAll(() => service.close())

  async function signedIn(phone: string): Promise<{ client: TestClient; user: UserRecord }> {
    const client = service.client()
    const reply = await client.signIn(phone, 'demo1234')
    expect(reply.code).toBe(0)
    return { client, user: reply.data as UserRecord }
  }

  describe('phoneLogin', () => {
    it('signs a demo user in with an HttpOnly session cookie and returns the record without secrets', async () => {
      const client = service.client()
      const response = await client.request('/api/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userPhone: PUBLISHER, userPass: md5('demo1234') }).toString(),
      })
      const cookie = response.headers.getSetCookie().find((line) => line.startsWith('brevako_sid='))
      expect(cookie).toMatch(/HttpOnly/i)
      expect(cookie).toMatch(/SameSite=Lax/i)
      expect(cookie).toMatch(/Path=\//)
      const reply = (await response.json()) as { code: number; msg: string; data: UserRecord }
      expect(reply).toMatchObject({ code: 0, msg: '登录成功', data: { userPhone: PUBLISHER, userName: '王师傅', wallet: 500 } })
      expectNoSecrets(reply)
    })

    it.each([
      { description: 'a wrong password', form: { userPhone: PUBLISHER, userPass: md5('wrong') }, msg: '手机号或密码错误' },
      { description: 'an unknown phone', form: { userPhone: '13899999999', userPass: md5('demo1234') }, msg: '手机号或密码错误' },
      { description: 'a password sent in clear', form: { userPhone: PUBLISHER, userPass: 'demo1234' }, msg: '手机号或密码不能为空' },
      { description: 'no phone', form: { userPass: md5('demo1234') }, msg: '手机号或密码不能为空' },
    ])('refuses $description without a cookie', async ({ form, msg }) => {
      const client = service.client()
      expect(await client.post('/api/user/login', form)).toEqual({ code: 500, msg })
      expect(client.hasCookie('brevako_sid')).toBe(false)
    })
  })

  describe('getUser and updateUser', () => {
    it('returns the fresh record for the session user', async () => {
      const { client, user } = await signedIn(TECHNICIAN)
      const reply = await client.post('/api/user/user', { 'params[id]': user.id })
      expect(reply).toMatchObject({ code: 0, data: { id: user.id, userPhone: TECHNICIAN } })
      expectNoSecrets(reply)
    })

    it("refuses to read or change another user's record", async () => {
      const { client } = await signedIn(TECHNICIAN)
      const { user: publisher } = await signedIn(PUBLISHER)
      expect(await client.post('/api/user/user', { 'params[id]': publisher.id })).toEqual({ code: 403, msg: '无权操作' })
      const change = { id: publisher.id, userName: '冒名', userImage: 'null', intro: '', aliAccount: 'x@example.com' }
      expect((await client.post('/api/user/update', change)).code).toBe(403)
      expect(await service.client().post('/api/user/user', { 'params[id]': publisher.id })).toEqual({ code: 401, msg: '请先登录' })
      const row = await service.app.db.get(sql`SELECT user_name, ali_account FROM users WHERE id = ${publisher.id}`)
      expect(row).toEqual({ user_name: '王师傅', ali_account: 'wang.shifu@example.com' })
    })

    it('saves the profile; an empty introduction is kept as the text "null"', async () => {
      const { client, user } = await signedIn('13800000003')
      const reply = await client.post('/api/user/update', {
        id: user.id,
        userName: '张工程师',
        userImage: '/files/demo/avatar-2.png',
        intro: '',
        aliAccount: 'zhang@example.com',
      })
      expect(reply).toMatchObject({ code: 0, msg: '修改成功', data: { userName: '张工程师', userImage: '/files/demo/avatar-2.png', intro: 'null', aliAccount: 'zhang@example.com' } })
      expectNoSecrets(reply)
    })

    it.each([
      { description: 'an empty name', change: { userName: '' }, msg: '昵称不能为空' },
      { description: 'a script address as picture', change: { userImage: 'javascript:alert(1)' }, msg: '资料格式不正确' },
      { description: 'an overlong introduction', change: { intro: '长'.repeat(501) }, msg: '资料格式不正确' },
    ])('refuses $description and changes nothing', async ({ change, msg }) => {
      const { client, user } = await signedIn('13800000004')
      const stored = () => service.app.db.get(sql`SELECT * FROM users WHERE id = ${user.id}`)
      const before = await stored()
      const form = { id: user.id, userName: '赵师傅', userImage: 'null', intro: 'x', aliAccount: '', ...change }
      expect(await client.post('/api/user/update', form)).toEqual({ code: 500, msg })
      expect(await stored()).toEqual(before)
    })
  })

  describe('session', () => {
    it('stays alive while used and ends after 30 days without use', async () => {
      const { client, user } = await signedIn('13800000004')
      const read = async () => (await client.post('/api/user/user', { 'params[id]': user.id })).code
      clock += 20 * 24 * 3600 * 1000
      expect(await read()).toBe(0)
      clock += 29 * 24 * 3600 * 1000
      expect(await read()).toBe(0)
      clock += 31 * 24 * 3600 * 1000
      expect(await read()).toBe(401)
    })
  })

  describe('register', () => {
    it('registers a phone account after its text-message code was verified, and signs it in', async () => {
      const client = service.client()
      const phone = '13711110001'
      expect((await verifyPhone(client, phone)).code).toBe(0)
      const reply = await client.post('/api/user/register', {
        userPhone: phone,
        userPass: md5('secret-1'),
        userType: 1,
        userName: md5(phone).slice(0, 8),
        userImage: 'https://example.com/avatar.png',
      })
      expect(reply).toMatchObject({ code: 0, msg: '注册成功', data: { userPhone: phone, userType: 1, wallet: 0, intro: 'null' } })
      expectNoSecrets(reply)
      const id = (reply.data as UserRecord).id
      expect((await client.post('/api/user/user', { 'params[id]': id })).code).toBe(0)
      expect((await service.client().signIn(phone, 'secret-1')).code).toBe(0)
      const stored = await service.app.db.get(sql<{ pass_hash: string }>`SELECT pass_hash FROM users WHERE id = ${id}`)
      expect(stored?.pass_hash).toMatch(/^scrypt\$/)
      expect(stored?.pass_hash).not.toContain(md5('secret-1'))
    })

    it('refuses to register without a verified code, or twice with one code', async () => {
      const client = service.client()
      const phone = '13711110002'
      const form = { userPhone: phone, userPass: md5('x'), userType: 1, userName: 'abcdef12', userImage: 'null' }
      expect(await client.post('/api/user/register', form)).toEqual({ code: 500, msg: '请先完成手机验证码验证' })
      await client.post('/api/captcha/getPhoneCode', { phone, type: 2 })
      expect(await client.post('/api/user/register', form)).toEqual({ code: 500, msg: '请先完成手机验证码验证' })
      const { sms } = await devCodes(client, phone)
      await client.post('/api/captcha/verificationPhone', { phone, code: sms! })
      expect((await client.post('/api/user/register', form)).code).toBe(0)
      expect(await client.post('/api/user/register', form)).toEqual({ code: 500, msg: '该手机号已注册,请直接登录' })
    })

    it('binds a WeChat account to a new number and to an existing one', async () => {
      const fresh = service.client()
      const phone = '13711110003'
      await verifyPhone(fresh, phone)
      const bind = {
        userImage: '/files/demo/avatar-3.png',
        userName: '微信用户',
        userType: 3,
        city: '深圳',
        country: '中国',
        province: '广东',
        userPass: md5('random-initial'),
        userPhone: phone,
        unionid: 'wxu-1',
        openId: 'wxo-1',
      }
      expect(await fresh.post('/api/user/register', bind)).toMatchObject({ code: 0, msg: '注册成功', data: { userType: 3, userPhone: phone } })

      clock += 61_000
      const again = service.client()
      await verifyPhone(again, TECHNICIAN)
      const reply = await again.post('/api/user/register', { ...bind, userPhone: TECHNICIAN, userType: 2, unionid: '', openId: '' })
      expect(reply).toMatchObject({ code: 0, msg: '绑定成功', data: { userPhone: TECHNICIAN, userName: '李技师' } })
      // The existing password stays: the bind step's random password is for new accounts only.
      expect((await service.client().signIn(TECHNICIAN, 'demo1234')).code).toBe(0)
    })

    it.each([
      { description: 'a malformed phone', change: { userPhone: '23711110009' }, msg: '手机号码不正确' },
      { description: 'a clear-text password', change: { userPass: 'short' }, msg: '密码格式不正确' },
      { description: 'an unknown account type', change: { userType: 9 }, msg: '注册信息不完整' },
      { description: 'no name', change: { userName: '' }, msg: '注册信息不完整' },
    ])('refuses $description', async ({ change, msg }) => {
      const client = service.client()
      const form = { userPhone: '13711110009', userPass: md5('x'), userType: 1, userName: 'n', userImage: 'null', ...change }
      expect(await client.post('/api/user/register', form)).toEqual({ code: 500, msg })
      expect(await service.app.db.get(sql`SELECT COUNT(*) AS n FROM users WHERE user_phone = '13711110009'`)).toEqual({ n: 0 })
    })
  })

  describe('resetPass', () => {
    it('sets a new password with a valid code and ends the old sessions', async () => {
      const phone = '13800000005'
      const { client: oldSession, user } = await signedIn(phone)
      const client = service.client()
      await client.post('/api/captcha/getPhoneCode', { phone, type: 2 })
      const { sms } = await devCodes(client, phone)
      expect(await client.post('/api/user/resetPass', { phone, code: sms!, password: md5('new-pass') })).toEqual({ code: 0, msg: '密码重置成功' })
      expect((await service.client().signIn(phone, 'demo1234')).code).toBe(500)
      expect((await service.client().signIn(phone, 'new-pass')).code).toBe(0)
      expect((await oldSession.post('/api/user/user', { 'params[id]': user.id })).code).toBe(401)
      // The code is used up.
      expect((await client.post('/api/user/resetPass', { phone, code: sms!, password: md5('other') })).code).toBe(500)
    })

    it('keeps the session that made the reset and ends the user\'s other sessions', async () => {
      clock += 61_000
      const phone = '13800000004'
      const { client: thisDevice, user } = await signedIn(phone)
      const { client: otherDevice } = await signedIn(phone)
      const { client: someoneElse, user: other } = await signedIn('13800000003')
      await thisDevice.post('/api/captcha/getPhoneCode', { phone, type: 2 })
      const { sms } = await devCodes(thisDevice, phone)
      expect((await thisDevice.post('/api/user/resetPass', { phone, code: sms!, password: md5('demo1234') })).code).toBe(0)
      expect(await thisDevice.post('/api/user/user', { 'params[id]': user.id })).toMatchObject({ code: 0, data: { id: user.id } })
      expect((await otherDevice.post('/api/user/user', { 'params[id]': user.id })).code).toBe(401)
      expect((await someoneElse.post('/api/user/user', { 'params[id]': other.id })).code).toBe(0)
    })

    it('refuses a wrong code and leaves the password', async () => {
      clock += 61_000
      const client = service.client()
      await client.post('/api/captcha/getPhoneCode', { phone: PUBLISHER, type: 2 })
      const { sms } = await devCodes(client, PUBLISHER)
      const wrong = sms === '123456' ? '654321' : '123456'
      expect(await client.post('/api/user/resetPass', { phone: PUBLISHER, code: wrong, password: md5('hijack') })).toEqual({ code: 500, msg: '验证码错误' })
      expect((await service.client().signIn(PUBLISHER, 'demo1234')).code).toBe(0)
    })

    it('lets one code make one reset, however many arrive with it at once', async () => {
      clock += 61_000
      const client = service.client()
      await client.post('/api/captcha/getPhoneCode', { phone: PUBLISHER, type: 2 })
      const { sms } = await devCodes(client, PUBLISHER)
      const reset = () => client.post('/api/user/resetPass', { phone: PUBLISHER, code: sms!, password: md5('demo1234') })
      const msgs = (await Promise.all(Array.from({ length: 5 }, reset))).map((reply) => reply.msg)
      expect(msgs.sort()).toEqual(['密码重置成功', ...Array<string>(4).fill('验证码已失效,请重新获取')].sort())
    })
  })

  describe('changePhone', () => {
    it("moves the session user's account to a new number proven by a code", async () => {
      clock += 61_000
      const client = service.client()
      const phone = '13711110004'
      await verifyPhone(client, phone)
      const reg = await client.post('/api/user/register', { userPhone: phone, userPass: md5('p'), userType: 1, userName: 'x', userImage: 'null' })
      const id = (reg.data as UserRecord).id
      const next = '13711110005'
      await client.post('/api/captcha/getPhoneCode', { phone: next, type: 2 })
      const { sms } = await devCodes(client, next)
      expect(await client.post('/api/user/changePhone', { phone: next, historyPhone: phone, code: sms! })).toEqual({ code: 0, msg: '手机号修改成功' })
      expect(await client.post('/api/user/user', { 'params[id]': id })).toMatchObject({ data: { userPhone: next } })
    })

    it.each([
      { description: "another user's current number", history: PUBLISHER, next: '13711110006', msg: '原手机号不正确' },
      { description: 'a number already taken', history: TECHNICIAN, next: PUBLISHER, msg: '该手机号已被其他账号绑定' },
    ])('refuses $description', async ({ history, next, msg }) => {
      clock += 61_000
      const { client } = await signedIn(TECHNICIAN)
      await client.post('/api/captcha/getPhoneCode', { phone: next, type: 2 })
      const { sms } = await devCodes(client, next)
      expect(await client.post('/api/user/changePhone', { phone: next, historyPhone: history, code: sms ?? '000000' })).toEqual({ code: 500, msg })
      expect(await service.app.db.get(sql`SELECT COUNT(*) AS n FROM users WHERE user_phone = ${TECHNICIAN}`)).toEqual({ n: 1 })
    })

    it('refuses a visitor', async () => {
      expect(await service.client().post('/api/user/changePhone', { phone: '13711110007', historyPhone: PUBLISHER, code: '000000' })).toEqual({
        code: 401,
        msg: '请先登录',
      })
    })
  })
})
