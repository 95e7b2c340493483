/*
 * Drives the login page's controller against an in-memory host, with no screen mounted. A test
 * first scripts the service replies and platform answers it needs, then opens the page, writes the
 * typed fields straight into `page.state` and calls an action. What happened is read back from the
 * host's records: requests, toasts, storage writes, navigations and the page stack. Each test
 * makes its own host, so nothing carries over from one to the next. Where an action starts a
 * restart without waiting for it, the test calls `flush` before it looks at the stack.
 */
import { describe, expect, it } from 'vitest'
import SparkMD5 from 'spark-md5'
import { createMemoryHost, json, sampleWechatUser, transportFailure, type MemoryHarness } from '../../../host/memory'
import { alipayAppId } from '../../../app/settings'
import { createPage, type LoginPage } from './login.page'

/**
 * Spelled out here, not taken from the page's `HOME_PAGE`, so a changed address makes these tests
 * fail. The page stack lists paths without the leading slash, hence `HOME.slice(1)` further down.
 */
const HOME = '/pages/tabbar/tabbar-1/tabbar-1'
/**
 * The stored user is compared as JSON text, so the page has to store the whole record with its
 * fields in this order.
 */
const user = { id: 7, userName: '小王', userPhone: '13812345678', userImage: 'null', wallet: 0, intro: 'null', aliAccount: '' }
/**
 * Carries `avatar` where WeChat has `avatarUrl`, and neither a `unionId` nor an `openId`: these
 * are the differences the register request has to bridge.
 */
const aliProfile = { nickName: '支付宝用户', avatar: 'https://example.invalid/ali.png', city: '杭州', country: '中国', province: '浙江' }

/**
 * The controller is created here and handed to the host, so the test and the page stack hold the
 * same object and the test can set its state. Opening is itself recorded as one `navigateTo`.
 */
async function openLogin(memory: MemoryHarness): Promise<LoginPage> {
  const page = createPage()
  await memory.open('/pages/login/login', page)
  return page
}

function paths(memory: MemoryHarness): string[] {
  return memory.requests().map((request) => request.path)
}

describe('password login', () => {
  // One empty field is enough for a refusal, so each is tried alone and then both together.
  it.each([
    { phone: '', userPass: 'secret', label: 'no phone' },
    { phone: '13812345678', userPass: '', label: 'no password' },
    { phone: '', userPass: '', label: 'neither' },
  ])('refuses $label before asking the service', async ({ phone, userPass }) => {
    const memory = createMemoryHost()
    const page = await openLogin(memory)
    Object.assign(page.state, { phone, userPass })
    await page.login()
    expect(memory.toasts()).toEqual(['手机号或密码不能为空'])
    expect(memory.requests()).toEqual([])
  })

  // `login` compares the fields with the empty string and nothing more: "123" passes as a phone,
  // and three blanks count as a password and are digested untrimmed.
  it('sends the digest of the typed password, blanks included, and no phone check', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/user/login', json({ code: 1, msg: '密码错误', data: null }))
    const page = await openLogin(memory)
    Object.assign(page.state, { phone: '123', userPass: '   ' })
    await page.login()
    expect(memory.requests('/api/user/login')[0].data).toEqual({ userPhone: '123', userPass: SparkMD5.hash('   ') })
  })

  it('on code 0 toasts, stores tab 0 raw and the user as JSON text, and restarts on the home page', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/user/login', json({ code: 0, msg: '登录成功', data: user }))
    const page = await openLogin(memory)
    Object.assign(page.state, { phone: '13812345678', userPass: 'secret' })
    await page.login()
    // `login` starts the restart without awaiting it, so the navigation has to finish before the
    // stack is read.
    await memory.flush()
    expect(memory.toasts()).toEqual(['登录成功'])
    // The exact list also fixes the order, the tab before the user, and the two forms: 0 stays a
    // number while the user becomes text.
    expect(memory.ofKind('storage')).toEqual([
      { kind: 'storage', action: 'set', key: 'index', value: 0 },
      { kind: 'storage', action: 'set', key: 'userInfo', value: JSON.stringify(user) },
    ])
    // The last entry is taken because opening the login page left a navigation of its own before
    // it. The single path below shows that the login page is gone from the stack.
    expect(memory.ofKind('navigate').at(-1)).toMatchObject({ action: 'reLaunch', url: HOME })
    expect(memory.pages().map((entry) => entry.path)).toEqual([HOME.slice(1)])
  })

  // The toast comes before the check of code and record, so a refusal and a success without a user
  // both show their message. A failed request returns earlier, with no reply to quote.
  it.each([
    { reply: json({ code: 1, msg: '密码错误', data: null }), toasts: ['密码错误'], label: 'a refusal shows its message' },
    { reply: json({ code: 0, msg: '登录成功', data: null }), toasts: ['登录成功'], label: 'a success without a user record signs nobody in' },
    { reply: transportFailure(), toasts: [], label: 'a failed request shows nothing' },
  ])('$label and leaves the page as it was', async ({ reply, toasts }) => {
    const memory = createMemoryHost()
    memory.reply('/api/user/login', reply)
    const page = await openLogin(memory)
    Object.assign(page.state, { phone: '13812345678', userPass: 'secret' })
    await page.login()
    // Gives a restart started by mistake the time to show up in the stack.
    await memory.flush()
    expect(memory.toasts()).toEqual(toasts)
    expect(memory.ofKind('storage')).toEqual([])
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/login/login'])
  })
})

describe('text-message code', () => {
  it('counts 60 down to 0 and shows "获取验证码" again about 61 s after the tap, sending one request', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/getPhoneCode', json({ code: 0, msg: '发送成功' }))
    const page = await openLogin(memory)
    page.state.phone = '13812345678'
    page.getCode()
    await memory.flush()
    // One caption is read before any second has passed and 61 follow, 62 in all: "60" down to "0"
    // are 61 of them, and the last is the button's text again.
    const seen = [page.codeCaption()]
    for (let second = 1; second <= 61; second++) {
      await memory.advance(1000)
      seen.push(page.codeCaption())
      // This tap lands just after "30" was read. It must be refused without restarting the count,
      // so the next caption is still "29", and it accounts for the second toast below.
      if (second === 30) page.getCode()
    }
    expect(seen).toEqual([...Array.from({ length: 61 }, (_, i) => String(60 - i)), '获取验证码'])
    // The page passes only the phone; the `type` field is added by the shared countdown.
    expect(memory.requests('/api/captcha/getPhoneCode').map((request) => request.data)).toEqual([{ phone: '13812345678', type: 2 }])
    expect(memory.toasts()).toEqual(['发送成功', '不能重复获取验证码!'])
    // Both fields are back at their starting values, so a new code can be asked for.
    expect(page.state).toMatchObject({ icode: false, time: 60 })
  })

  it('refuses a malformed number without a request or a countdown', async () => {
    const memory = createMemoryHost()
    const page = await openLogin(memory)
    // Differs from the number accepted above only in its first digit. The refusal is immediate, so
    // the toast is read without a flush.
    page.state.phone = '23812345678'
    page.getCode()
    expect(memory.toasts()).toEqual(['手机号码不正确'])
    expect(memory.requests()).toEqual([])
    expect(page.state.icode).toBe(false)
  })

  it('keeps counting after the page is closed', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/getPhoneCode', json({ code: 0, msg: '发送成功' }))
    // A page underneath gives `back` somewhere to go when it closes the login page.
    await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
    const page = await openLogin(memory)
    page.state.phone = '13812345678'
    page.getCode()
    await memory.back()
    // The controller has no unload hook that stops the timer, so ten seconds after closing the
    // state reads 60 - 10 = 50.
    await memory.advance(10_000)
    expect(page.state.time).toBe(50)
  })
})

describe('WeChat and Alipay sign-in', () => {
  it('WeChat: sign-in, then user info, then bind mode with the profile', async () => {
    const memory = createMemoryHost()
    const page = await openLogin(memory)
    await page.wxLogin()
    // The order matters: user info is asked for only once the sign-in has succeeded.
    expect(memory.ofKind('platform').map((call) => [call.call, call.args])).toEqual([
      ['login', ['weixin']],
      ['getUserInfo', ['weixin']],
    ])
    // No answer was scripted, so the profile is the memory host's own sample user. The page keeps
    // a copy of it, and the comparison is by value.
    expect(page.state).toMatchObject({ isBound: true, userType: 3, ruser: sampleWechatUser })
  })

  it.each([
    { call: 'login' as const, label: 'the sign-in is cancelled' },
    { call: 'getUserInfo' as const, label: 'the user info is refused' },
  ])('WeChat: stays in password mode, silently, when $label', async ({ call }) => {
    const memory = createMemoryHost()
    const refused = { ok: false as const, failure: { errMsg: `${call}:fail cancel` } }
    // In the second case the sign-in keeps its default, successful answer, so the flow gets as far
    // as the user info.
    if (call === 'login') memory.answer('login', refused)
    else memory.answer('getUserInfo', refused)
    const page = await openLogin(memory)
    await page.wxLogin()
    // `enterBindMode` sets these three fields together, so after a refusal all of them must still
    // hold their initial values.
    expect(page.state).toMatchObject({ isBound: false, userType: -1, ruser: null })
    expect(memory.toasts()).toEqual([])
  })

  it('Alipay: authorizes with the app id, fetches the profile by the auth code, then bind mode', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/user/aliInfo', json({ code: 0, msg: 'ok', data: aliProfile }))
    const page = await openLogin(memory)
    await page.aliLogin()
    expect(memory.ofKind('platform')[0]).toMatchObject({ call: 'alipayAuth', args: [alipayAppId] })
    // This is the auth code the memory host gives when none is scripted; the page sends it on
    // under the name `accessToken`.
    expect(memory.requests('/api/user/aliInfo')[0].data).toEqual({ accessToken: 'ali-auth-memory' })
    expect(page.state).toMatchObject({ isBound: true, userType: 2, ruser: aliProfile })
  })

  // Unlike the password login, `aliLogin` does not look at the reply's code: a record in `data` is
  // enough.
  it('Alipay: enters bind mode whatever the profile reply code says', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/user/aliInfo', json({ code: 1, msg: '', data: aliProfile }))
    const page = await openLogin(memory)
    await page.aliLogin()
    expect(page.state.isBound).toBe(true)
  })

  // The cases reach the guards of `aliLogin` one after the other. An undefined `reply` marks those
  // that must stop before the profile is requested, which is why the last check expects 0 requests
  // there and 1 otherwise.
  it.each([
    { auth: { code: -1, result: {} }, reply: undefined, label: 'the user declines' },
    { auth: { code: 0, result: {} }, reply: undefined, label: 'no auth code comes back' },
    { auth: { code: 0, result: { auth_code: 'a1' } }, reply: json({ code: 0, msg: '', data: null }), label: 'the profile reply holds no record' },
    { auth: { code: 0, result: { auth_code: 'a1' } }, reply: transportFailure(), label: 'the profile request fails' },
  ])('Alipay: stays in password mode when $label', async ({ auth, reply }) => {
    const memory = createMemoryHost()
    memory.answer('alipayAuth', auth)
    if (reply) memory.reply('/api/user/aliInfo', reply)
    const page = await openLogin(memory)
    await page.aliLogin()
    expect(page.state.isBound).toBe(false)
    expect(memory.requests('/api/user/aliInfo')).toHaveLength(reply ? 1 : 0)
  })
})

describe('bind step', () => {
  // Brings a page to the point where `bound` can run: signed in, with phone and code filled in.
  // The WeChat way sends no service request, so the scripted profile reply goes unused and the
  // request list is still empty afterwards.
  async function bindMode(memory: MemoryHarness, provider: 'wechat' | 'alipay'): Promise<LoginPage> {
    memory.reply('/api/user/aliInfo', json({ code: 0, msg: '', data: aliProfile }))
    const page = await openLogin(memory)
    if (provider === 'wechat') await page.wxLogin()
    else await page.aliLogin()
    Object.assign(page.state, { phone: '13812345678', pcode: '246810' })
    return page
  }

  it('refuses an empty phone before any request', async () => {
    const memory = createMemoryHost()
    const page = await bindMode(memory, 'wechat')
    page.state.phone = ''
    await page.bound()
    expect(memory.toasts()).toEqual(['请输入绑定手机号'])
    expect(memory.requests()).toEqual([])
  })

  it('stops with the message when the code is refused with 500', async () => {
    const memory = createMemoryHost()
    // The 500 stands in the reply's body. It is the one code at this step that `bound` treats as a
    // refusal.
    memory.reply('/api/captcha/verificationPhone', json({ code: 500, msg: '验证码错误' }))
    const page = await bindMode(memory, 'wechat')
    await page.bound()
    expect(memory.requests('/api/captcha/verificationPhone')[0].data).toEqual({ phone: '13812345678', code: '246810' })
    expect(memory.toasts()).toEqual(['验证码错误'])
    expect(memory.requests('/api/user/register')).toEqual([])
    expect(page.state.isBound).toBe(true)
  })

  it('registers a WeChat account with its profile and ids, stores the user without touching the tab, and restarts home', async () => {
    // The tab starts at 3 so that a reset would show: the password login writes 0 here, the bind
    // step must leave it alone.
    const memory = createMemoryHost({ storage: { index: 3 } })
    memory.reply('/api/captcha/verificationPhone', json({ code: 0, msg: '验证成功' }))
    memory.reply('/api/user/register', json({ code: 0, msg: '绑定成功', data: user }))
    const page = await bindMode(memory, 'wechat')
    await page.bound()
    await memory.flush()
    expect(paths(memory)).toEqual(['/api/captcha/verificationPhone', '/api/user/register'])
    // The whole request is compared, so an extra or missing field fails too. The password is
    // random, so only the form of its digest can be checked: 32 hexadecimal digits.
    expect(memory.requests('/api/user/register')[0].data).toEqual({
      userImage: sampleWechatUser.avatarUrl,
      userName: sampleWechatUser.nickName,
      userType: 3,
      city: sampleWechatUser.city,
      country: sampleWechatUser.country,
      province: sampleWechatUser.province,
      userPass: expect.stringMatching(/^[0-9a-f]{32}$/),
      userPhone: '13812345678',
      unionid: sampleWechatUser.unionId,
      openId: sampleWechatUser.openId,
    })
    expect(memory.toasts()).toEqual(['绑定成功'])
    expect(memory.ofKind('storage')).toEqual([{ kind: 'storage', action: 'set', key: 'userInfo', value: JSON.stringify(user) }])
    expect(memory.stored('index')).toBe(3)
    expect(memory.pages().map((entry) => entry.path)).toEqual([HOME.slice(1)])
  })

  it('sends empty unionid and openId for an Alipay account, and its avatar field as the picture', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verificationPhone', json({ code: 0, msg: '' }))
    memory.reply('/api/user/register', json({ code: 0, msg: '绑定成功', data: user }))
    const page = await bindMode(memory, 'alipay')
    await page.bound()
    expect(memory.requests('/api/user/register')[0].data).toMatchObject({
      userImage: aliProfile.avatar,
      userName: aliProfile.nickName,
      userType: 2,
      unionid: '',
      openId: '',
    })
  })

  it('sends a fresh, unguessable initial password each time: not the digest of the phone, the profile or nothing', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verificationPhone', json({ code: 0, msg: '' }))
    // A refusal leaves the profile, phone and code in place, so the same binding can be sent a
    // second time.
    memory.reply('/api/user/register', json({ code: 1, msg: '手机号已注册' }))
    const page = await bindMode(memory, 'wechat')
    await page.bound()
    await page.bound()
    const sent = memory.requests('/api/user/register').map((request) => request.data?.userPass)
    // Two requests must carry two different digests; a fixed or derived password would leave one
    // entry in the set.
    expect(new Set(sent).size).toBe(2)
    for (const guess of ['', '13812345678', sampleWechatUser.openId, sampleWechatUser.unionId, sampleWechatUser.nickName]) {
      expect(sent).not.toContain(SparkMD5.hash(guess))
    }
  })

  // At this step any code but 0 is a refusal, 500 included, and an empty message falls back to the
  // page's own text.
  it.each([
    { reply: json({ code: 1, msg: '手机号已绑定' }), label: 'with its text', toast: '手机号已绑定' },
    { reply: json({ code: 500, msg: '验证码已失效,请重新获取' }), label: 'with 500', toast: '验证码已失效,请重新获取' },
    { reply: json({ code: 1, msg: '' }), label: 'without a text', toast: '绑定失败' },
  ])('a registration refused $label shows the refusal and stays in bind mode, nothing stored', async ({ reply, toast }) => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verificationPhone', json({ code: 0, msg: '' }))
    memory.reply('/api/user/register', reply)
    const page = await bindMode(memory, 'wechat')
    await page.bound()
    await memory.flush()
    expect(memory.toasts()).toEqual([toast])
    expect(memory.ofKind('storage')).toEqual([])
    // The typed phone and code survive, so they can be corrected and sent again.
    expect(page.state).toMatchObject({ isBound: true, phone: '13812345678', pcode: '246810' })
  })

  // The text "ok" is no record, and `bound` checks for one before its toast. So no success message
  // appears here, whereas the password login shows one in the same situation.
  it.each([
    { reply: json({ code: 0, msg: '绑定成功', data: 'ok' }), label: 'a success without a user record' },
    { reply: transportFailure(), label: 'a failed request' },
  ])('after $label shows nothing and stays in bind mode', async ({ reply }) => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verificationPhone', json({ code: 0, msg: '' }))
    memory.reply('/api/user/register', reply)
    const page = await bindMode(memory, 'wechat')
    await page.bound()
    await memory.flush()
    expect(memory.toasts()).toEqual([])
    expect(memory.ofKind('storage')).toEqual([])
    expect(page.state.isBound).toBe(true)
    // The one navigation is the opening of the login page itself; no restart followed.
    expect(memory.ofKind('navigate').map((entry) => entry.action)).toEqual(['navigateTo'])
  })
})

describe('secrets', () => {
  it('writes no password, digest or code to the log or the store', async () => {
    const memory = createMemoryHost()
    // The refusal keeps the login page open, so the same page can go on to the WeChat sign-in and
    // the bind step.
    memory.reply('/api/user/login', json({ code: 1, msg: '密码错误' }))
    memory.reply('/api/captcha/getPhoneCode', json({ code: 0, msg: '发送成功' }))
    memory.reply('/api/captcha/verificationPhone', json({ code: 0, msg: '' }))
    memory.reply('/api/user/register', json({ code: 0, msg: '绑定成功', data: user }))
    const page = await openLogin(memory)
    Object.assign(page.state, { phone: '13812345678', userPass: 'pa55-word' })
    await page.login()
    await page.wxLogin()
    page.getCode()
    page.state.pcode = '135790'
    await page.bound()
    // Runs the countdown and whatever else is pending to its end, so that late log entries are
    // examined as well.
    await memory.runAll()
    // Picks the digests out of the login and register requests; requests without a password field
    // give undefined and are dropped.
    const sentPasswords = memory.requests().flatMap((request) => [request.data?.userPass]).filter((value) => value !== undefined)
    const secrets = ['pa55-word', SparkMD5.hash('pa55-word'), '135790', ...sentPasswords.map(String)]
    // Everything is joined into one text, so a secret nested in a record or inside a longer
    // message is found too. The successful binding has stored a user, so there is a real write to
    // search.
    const written = JSON.stringify([memory.logs(), memory.ofKind('storage')])
    for (const secret of secrets) expect(written).not.toContain(secret)
  })
})
