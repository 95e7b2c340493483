/*
 * Checks the registration form end to end against an in-memory host: the order of its checks, the
 * request it sends, what it stores and where the new user ends up. openRegister builds the page
 * stack and returns the controller; a test then copies the filled values, changed where needed,
 * into its state and calls register. Both code checks are requested before the passwords are
 * compared, so their replies are scripted before that call. Delayed replies and the host's clock
 * let the tests look at moments in between, such as a second tap during a request.
 */
import { describe, expect, it } from 'vitest'
import SparkMD5 from 'spark-md5'
import { createMemoryHost, delayed, json, transportFailure, type MemoryHarness } from '../../../host/memory'
import { defaultAvatar } from '../../../app/settings'
import { createPage, type RegisterPage } from './register.page'

/**
 * Has no leading slash because the host lists its open pages that way; a slash is added where the
 * page is opened.
 */
const HOME = 'pages/tabbar/tabbar-1/tabbar-1'
const user = { id: 9, userName: 'a1b2c3d4', userPhone: '13900001111', userImage: defaultAvatar, intro: 'null', aliAccount: '' }
/**
 * Passes every check of the form, so a row that overrides one field is refused for that field.
 */
const filled = { phone: '13900001111', icodes: 'x7Kp', pcode: '802613', password: 'n3w-pass', confirmPassword: 'n3w-pass' }

/** Opens the register page on top of the pages given (the home page and the login page by default). */
async function openRegister(memory: MemoryHarness, below = [`/${HOME}`, '/pages/login/login']): Promise<RegisterPage> {
  // Opened one after another, so the last one lies directly under the register page. The depth of
  // this stack decides how the page leaves after a registration.
  for (const url of below) await memory.open(url)
  const page = createPage()
  await memory.open('/pages/register/register', page)
  return page
}

/**
 * Code 0 accepts both the picture code and the text code. Tests about refused codes script these
 * two endpoints themselves.
 */
function codesPass(memory: MemoryHarness): void {
  memory.reply('/api/captcha/verification', json({ code: 0, msg: '' }))
  memory.reply('/api/captcha/verificationPhone', json({ code: 0, msg: '' }))
}

describe('registration checks, in order', () => {
  // The rows follow the order of the checks: picture code, phone, then passwords. The second row
  // breaks two fields at once to show that the picture code is reported first. The phone
  // 1390000111 has ten digits, one fewer than the valid one.
  it.each([
    { change: { icodes: '' }, toast: '请输入验证码', sent: [], label: 'an empty picture code, before the phone' },
    { change: { icodes: '', phone: 'x' }, toast: '请输入验证码', sent: [], label: 'an empty picture code with a bad phone' },
    { change: { phone: '1390000111' }, toast: '手机号码不正确', sent: [], label: 'a malformed phone' },
    {
      change: { confirmPassword: 'other' },
      toast: '请输入正确的密码或两次密码不一致',
      sent: ['/api/captcha/verification', '/api/captcha/verificationPhone'],
      label: 'different passwords, after both codes were sent',
    },
    {
      change: { password: '', confirmPassword: '' },
      toast: '请输入正确的密码或两次密码不一致',
      sent: ['/api/captcha/verification', '/api/captcha/verificationPhone'],
      label: 'empty passwords',
    },
  ])('refuses $label', async ({ change, toast, sent }) => {
    const memory = createMemoryHost()
    codesPass(memory)
    const page = await openRegister(memory)
    // The row's change is copied last and so wins over the filled value.
    Object.assign(page.state, filled, change)
    await page.register()
    // On a password refusal register returns without waiting for the code checks; the flush lets
    // their replies arrive before the toasts are compared.
    await memory.flush()
    expect(memory.toasts()).toEqual([toast])
    // Compares every request the page made, which also proves that no registration was sent.
    expect(memory.requests().map((request) => request.path)).toEqual(sent)
  })

  it('sends the picture code as both key and value, and the text code with the phone', async () => {
    const memory = createMemoryHost()
    codesPass(memory)
    // A refused registration is enough here: the test looks at the checks sent before it, and the
    // page stays where it is.
    memory.reply('/api/user/register', json({ code: 1, msg: '已注册' }))
    const page = await openRegister(memory)
    Object.assign(page.state, filled)
    await page.register()
    expect(memory.requests('/api/captcha/verification')[0].data).toEqual({ key: 'x7Kp', value: 'x7Kp' })
    expect(memory.requests('/api/captcha/verificationPhone')[0].data).toEqual({ phone: '13900001111', code: '802613' })
  })

  // The picture check answers after 200 ms, when register has already returned with the password
  // toast. The refusal shows later, because the page still passes the replies on to codesAccepted.
  it('still shows the refusals of the codes that went out before a password refusal', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verification', delayed(200, json({ code: 500, msg: '图片验证码错误' })))
    memory.reply('/api/captcha/verificationPhone', json({ code: 0, msg: '' }))
    const page = await openRegister(memory)
    Object.assign(page.state, filled, { confirmPassword: 'typo' })
    await page.register()
    await memory.advance(200)
    expect(memory.toasts()).toEqual(['请输入正确的密码或两次密码不一致', '图片验证码错误'])
    expect(memory.requests('/api/user/register')).toEqual([])
  })

  // The picture refusal is shown before the text one. A check without a reply blocks the
  // registration as well, but has no message to show.
  it.each([
    { picture: json({ code: 500, msg: '图片验证码错误' }), text: json({ code: 500, msg: '短信验证码错误' }), toasts: ['图片验证码错误', '短信验证码错误'], label: 'both refused: both messages' },
    { picture: json({ code: 0, msg: '' }), text: json({ code: 500, msg: '短信验证码错误' }), toasts: ['短信验证码错误'], label: 'the text code refused' },
    { picture: transportFailure(), text: json({ code: 0, msg: '' }), toasts: [], label: 'a check without a reply, silently' },
  ])('registers nothing when $label', async ({ picture, text, toasts }) => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verification', picture)
    memory.reply('/api/captcha/verificationPhone', text)
    const page = await openRegister(memory)
    Object.assign(page.state, filled)
    await page.register()
    expect(memory.toasts()).toEqual(toasts)
    expect(memory.requests('/api/user/register')).toEqual([])
  })
})

describe('registration', () => {
  // The expected digests are computed with SparkMD5 here rather than with the page's own helper,
  // so a change in that helper would be noticed. The name is the first eight characters of the
  // phone's digest.
  it('registers with the digest, type 1, a name from the digest of the phone and the default avatar; the tick is not needed', async () => {
    const memory = createMemoryHost()
    codesPass(memory)
    memory.reply('/api/user/register', json({ code: 1, msg: '已注册' }))
    const page = await openRegister(memory)
    Object.assign(page.state, filled)
    expect(page.state.iselect).toBe(false)
    await page.register()
    expect(memory.requests('/api/user/register')[0].data).toEqual({
      userPhone: '13900001111',
      userPass: SparkMD5.hash('n3w-pass'),
      userType: 1,
      userName: SparkMD5.hash('13900001111').slice(0, 8),
      userImage: defaultAvatar,
    })
    expect(memory.toasts()).toEqual(['已注册'])
    // Code 1 shows the message and ends there: nothing is stored, and running all timers leaves
    // the three pages open.
    expect(memory.ofKind('storage')).toEqual([])
    await memory.runAll()
    expect(memory.pages().map((entry) => entry.path)).toEqual([HOME, 'pages/login/login', 'pages/register/register'])
  })

  // Four pages are open, so going back three leaves the home page. The wait is checked to the
  // millisecond: 1000 + 499 still shows four pages, and one more completes the 1500.
  it('stores the new user and goes back three pages 1500 ms after the toast', async () => {
    const memory = createMemoryHost()
    codesPass(memory)
    memory.reply('/api/user/register', json({ code: 0, msg: '注册成功', data: user }))
    const page = await openRegister(memory, [`/${HOME}`, '/pages/article/article', '/pages/login/login'])
    Object.assign(page.state, filled)
    await page.register()
    expect(memory.toasts()).toEqual(['注册成功'])
    // The returned user is stored as it came, and it is the only write.
    expect(memory.ofKind('storage')).toEqual([{ kind: 'storage', action: 'set', key: 'userInfo', value: JSON.stringify(user) }])
    // A tap while the page is on its way out registers nothing more.
    await memory.advance(1000)
    await page.register()
    expect(memory.requests('/api/user/register')).toHaveLength(1)
    await memory.advance(499)
    expect(memory.pages()).toHaveLength(4)
    await memory.advance(1)
    expect(memory.ofKind('navigate').at(-1)).toMatchObject({ action: 'navigateBack', delta: 3 })
    expect(memory.pages().map((entry) => entry.path)).toEqual([HOME])
  })

  it('a second tap on "完成注册" while the registration is on its way sends nothing more; after a refusal the next tap sends again', async () => {
    const memory = createMemoryHost()
    codesPass(memory)
    memory.reply('/api/user/register', [delayed(200, json({ code: 500, msg: '该手机号已注册' })), json({ code: 500, msg: '该手机号已注册' })])
    const page = await openRegister(memory)
    Object.assign(page.state, filled)
    const first = page.register()
    // Lets the code checks pass so that the registration itself is under way; its reply is held
    // back for 200 ms.
    await memory.flush()
    expect(page.state.sending).toBe(true)
    await page.register()
    await memory.advance(200)
    // The first call has to finish before sending is read, since the guard reopens when it ends in
    // a refusal.
    await first
    expect(memory.requests('/api/user/register')).toHaveLength(1)
    expect(page.state.sending).toBe(false)
    await page.register()
    expect(memory.requests('/api/user/register')).toHaveLength(2)
  })

  // With the form itself counted, the stacks hold 3, 2 and 1 pages. Three are enough to go back,
  // and the host stops at the bottom page; with fewer the app is relaunched on the home page.
  it.each([
    { below: [`/${HOME}`, '/pages/login/login'], label: 'the home page and the login page', action: 'navigateBack' },
    { below: ['/pages/login/login'], label: 'only the login page', action: 'reLaunch' },
    { below: [], label: 'nothing', action: 'reLaunch' },
  ])('with $label below, the new user ends on the home page ($action)', async ({ below, action }) => {
    const memory = createMemoryHost()
    codesPass(memory)
    memory.reply('/api/user/register', json({ code: 0, msg: '注册成功', data: user }))
    const page = await openRegister(memory, below)
    Object.assign(page.state, filled)
    await page.register()
    await memory.runAll()
    expect(memory.ofKind('navigate').at(-1)?.action).toBe(action)
    expect(memory.pages().map((entry) => entry.path)).toEqual([HOME])
  })
})

describe('picture code and policy links', () => {
  it('draws a fresh picture address on load and on every tap', async () => {
    const memory = createMemoryHost()
    const page = await openRegister(memory)
    const first = page.state.imageCode
    // The time parameter is a fresh fraction, which makes each address different from the last.
    expect(first).toMatch(/\/api\/captcha\/captchaImage\?type=char&time=0\.\d+$/)
    page.toggleImage()
    page.toggleImage()
    const seen = new Set([first, page.state.imageCode])
    expect(seen.size).toBe(2)
    // The page only builds the address and sends no request of its own for the picture.
    expect(memory.requests()).toEqual([])
  })

  // The configuration reply takes 500 ms, yet the policy page is already open after a flush. The
  // page shows what is stored at that point, and the new record follows when the reply arrives.
  it.each([
    { action: 'privacy' as const, url: '/pages/service-protocol/service-protocol?key=privacy' },
    { action: 'protocol' as const, url: '/pages/service-protocol/service-protocol?key=proto' },
  ])('$action opens its policy at once and stores the configuration when it arrives', async ({ action, url }) => {
    const memory = createMemoryHost()
    memory.reply('/api/config/', delayed(500, json({ code: 0, msg: '', data: { privacy: '<p>p</p>', serviceXy: '<p>s</p>' } })))
    const page = await openRegister(memory)
    page[action]()
    await memory.flush()
    expect(memory.ofKind('navigate').at(-1)).toMatchObject({ action: 'navigateTo', url })
    expect(memory.stored('config')).toBeUndefined()
    await memory.advance(500)
    expect(memory.stored('config')).toBe(JSON.stringify({ privacy: '<p>p</p>', serviceXy: '<p>s</p>' }))
  })

  // The stored record is replaced only when the reply has data. This one has a code and a message
  // but no data, so writing it would lose the old policies.
  it('keeps the stored configuration when the reply carries none', async () => {
    const memory = createMemoryHost({ storage: { config: '{"privacy":"old"}' } })
    memory.reply('/api/config/', json({ code: 500, msg: '系统繁忙' }))
    const page = await openRegister(memory)
    page.privacy()
    await memory.flush()
    expect(memory.stored('config')).toBe('{"privacy":"old"}')
  })

  // The tick is a plain toggle that starts unset.
  it('toggles the consent tick', async () => {
    const memory = createMemoryHost()
    const page = await openRegister(memory)
    page.agree()
    expect(page.state.iselect).toBe(true)
    page.agree()
    expect(page.state.iselect).toBe(false)
  })
})

describe('secrets', () => {
  // Goes through a whole successful registration, including the request for a text code, so that
  // each step has had its chance to log or store something.
  it('writes neither password nor codes to the log or the store', async () => {
    const memory = createMemoryHost()
    codesPass(memory)
    memory.reply('/api/captcha/getPhoneCode', json({ code: 0, msg: '发送成功' }))
    memory.reply('/api/user/register', json({ code: 0, msg: '注册成功', data: user }))
    const page = await openRegister(memory)
    Object.assign(page.state, filled)
    page.getCode()
    await page.register()
    await memory.runAll()
    // Joins the logs and the storage writes into one text, so a secret is found wherever it is
    // nested. The password's digest is searched for too, as that is what the request carries.
    const written = JSON.stringify([memory.logs(), memory.ofKind('storage')])
    for (const secret of ['n3w-pass', SparkMD5.hash('n3w-pass'), 'x7Kp', '802613']) expect(written).not.toContain(secret)
  })
})
