/*
 * Runs the password reset page on an in-memory host, with no real service or clock. A test scripts
 * the service's replies by path, opens the page over a second one, fills its state and calls
 * `save`, then reads the requests, toasts and page stack the host recorded. The host is created
 * first, because the page is given none as an argument. Delayed replies and the step back wait
 * until a test moves the clock. The first group covers the checks ahead of the reset request, the
 * second the reset itself and what it leaves behind.
 */
import { describe, expect, it } from 'vitest'
import SparkMD5 from 'spark-md5'
import { createMemoryHost, delayed, json, transportFailure, type MemoryHarness } from '../../../host/memory'
import { createPage, type ResetPassPage } from './reset-pass.page'

/**
 * A form that passes the page's own checks. Tests spoil one field by passing a further source to
 * `Object.assign`, where the later source wins.
 */
const filled = { phone: '13900001111', icodes: 'q9Zt', pcode: '556677', password: 'fresh-1', confirmPassword: 'fresh-1' }

async function openReset(memory: MemoryHarness): Promise<ResetPassPage> {
  // This page lies under the reset page, so that going back one page has somewhere to land; hence
  // the stack of two that later tests expect.
  await memory.open('/pages/ucenter/security')
  const page = createPage()
  await memory.open('/pages/reset-pass/reset-pass', page)
  return page
}

describe('password reset checks, in order', () => {
  it('refuses a malformed phone before anything is sent', async () => {
    const memory = createMemoryHost()
    const page = await openReset(memory)
    // The spaces make the phone fail `validation`, and `save` returns before it calls
    // `verification`, so even the picture code stays unsent.
    Object.assign(page.state, filled, { phone: '139 0000 1111' })
    await page.save()
    expect(memory.toasts()).toEqual(['手机号码不正确'])
    expect(memory.requests()).toEqual([])
  })

  it('sends an empty picture code as it is', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verification', json({ code: 500, msg: '验证码不能为空' }))
    const page = await openReset(memory)
    Object.assign(page.state, filled, { icodes: '' })
    await page.save()
    // `save` passes the picture code both as `key` and as `value`, so an empty one leaves both
    // empty.
    expect(memory.requests('/api/captcha/verification')[0].data).toEqual({ key: '', value: '' })
    expect(memory.toasts()).toEqual(['验证码不能为空'])
    expect(memory.requests('/api/user/resetPass')).toEqual([])
  })

  it('refuses unfit passwords after the picture code went out, and still shows its refusal', async () => {
    const memory = createMemoryHost()
    // The delay fixes the order of the toasts: `save` reports the passwords and returns without
    // awaiting this reply, whose refusal appears only once 100 ms have passed.
    memory.reply('/api/captcha/verification', delayed(100, json({ code: 500, msg: '图片验证码错误' })))
    const page = await openReset(memory)
    Object.assign(page.state, filled, { confirmPassword: 'fresh-2' })
    await page.save()
    await memory.advance(100)
    expect(memory.toasts()).toEqual(['请输入正确的密码或两次密码不一致', '图片验证码错误'])
    expect(memory.requests().map((request) => request.path)).toEqual(['/api/captcha/verification'])
  })

  it('does not reset when the picture check gets no reply', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verification', transportFailure())
    const page = await openReset(memory)
    Object.assign(page.state, filled)
    await page.save()
    // With no reply there is no service text to show, yet the check still counts as not passed.
    expect(memory.toasts()).toEqual([])
    expect(memory.requests('/api/user/resetPass')).toEqual([])
  })
})

describe('password reset', () => {
  it.each([{ reply: { code: 0, msg: '修改成功' }, label: 'accepted' }])('sends phone, text code and digest; when $label toasts and goes back one page after 1500 ms', async ({ reply }) => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verification', json({ code: 0, msg: '' }))
    memory.reply('/api/user/resetPass', json(reply))
    const page = await openReset(memory)
    Object.assign(page.state, filled)
    await page.save()
    // The password travels as the digest of the typed text; the confirmation and the picture code
    // are not part of this request.
    expect(memory.requests('/api/user/resetPass')[0].data).toEqual({ phone: '13900001111', code: '556677', password: SparkMD5.hash('fresh-1') })
    expect(memory.toasts()).toEqual([reply.msg])
    // A tap while the page is on its way out sends nothing more.
    await page.save()
    expect(memory.requests('/api/user/resetPass')).toHaveLength(1)
    // The two advances pin the delay from both sides: at 1499 ms both pages are still open, and
    // one more millisecond closes the top one.
    await memory.advance(1499)
    expect(memory.pages()).toHaveLength(2)
    await memory.advance(1)
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/security'])
    expect(memory.ofKind('storage')).toEqual([])
  })

  it.each([
    { label: 'a wrong text-message code', reply: { code: 500, msg: '验证码错误' } },
    { label: 'an unknown number', reply: { code: 500, msg: '该手机号未注册' } },
    { label: 'another refusal code', reply: { code: 1, msg: '密码格式不正确' } },
  ])('$label: the service\'s own text, the page stays with what was typed and a fresh picture code for the next try', async ({ reply }) => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verification', json({ code: 0, msg: '' }))
    // The replies are used in turn: the first try is refused, the second accepted.
    memory.reply('/api/user/resetPass', [json(reply), json({ code: 0, msg: '密码重置成功' })])
    const page = await openReset(memory)
    Object.assign(page.state, filled)
    const picture = page.state.imageCode
    await page.save()
    await memory.runAll()
    expect(memory.toasts()).toEqual([reply.msg])
    expect(memory.pages()).toHaveLength(2)
    // The empty `icodes` overrides the filled one, the only typed field a refusal clears.
    // `sending` must be false again, or the second try below would be ignored.
    expect(page.state).toMatchObject({ ...filled, icodes: '', sending: false })
    expect(page.state.imageCode).not.toBe(picture)
    page.state.icodes = 'n3Wk'
    await page.save()
    await memory.runAll()
    expect(memory.requests('/api/user/resetPass')).toHaveLength(2)
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/security'])
  })

  it('a second tap on "提交" while the reset is on its way sends nothing more', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verification', json({ code: 0, msg: '' }))
    memory.reply('/api/user/resetPass', delayed(200, json({ code: 0, msg: '密码重置成功' })))
    const page = await openReset(memory)
    Object.assign(page.state, filled)
    // Not awaited, so that the second tap falls into the running save.
    const first = page.save()
    // Lets the picture check finish; the reset request is then waiting out its 200 ms.
    await memory.flush()
    expect(page.state.sending).toBe(true)
    // This has to resolve before the clock moves: a second `save` that waited for the first would
    // hang here.
    await page.save()
    await memory.advance(200)
    await first
    expect(memory.requests('/api/captcha/verification')).toHaveLength(1)
    expect(memory.requests('/api/user/resetPass')).toHaveLength(1)
  })

  it('stays when the reset request fails outright', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verification', json({ code: 0, msg: '' }))
    memory.reply('/api/user/resetPass', transportFailure())
    const page = await openReset(memory)
    Object.assign(page.state, filled)
    await page.save()
    // Would also run a pending step back, so two pages left afterwards prove that none was
    // scheduled.
    await memory.runAll()
    expect(memory.toasts()).toEqual([])
    expect(memory.pages()).toHaveLength(2)
  })

  it('draws a new picture code on load and on a tap', async () => {
    const memory = createMemoryHost()
    const page = await openReset(memory)
    const first = page.state.imageCode
    // Only the start of the address is compared, since the `time` value after it varies.
    expect(first).toContain('/api/captcha/captchaImage?type=char&time=')
    page.toggleImage()
    expect(page.state.imageCode).not.toBe(first)
  })

  it('writes neither password nor codes to the log or the store', async () => {
    const memory = createMemoryHost()
    memory.reply('/api/captcha/verification', json({ code: 0, msg: '' }))
    memory.reply('/api/captcha/getPhoneCode', json({ code: 0, msg: '发送成功' }))
    memory.reply('/api/user/resetPass', json({ code: 0, msg: '修改成功' }))
    const page = await openReset(memory)
    Object.assign(page.state, filled)
    page.getCode()
    await page.save()
    await memory.runAll()
    // One text of all log and storage entries, so a secret nested in any field is found.
    const written = JSON.stringify([memory.logs(), memory.ofKind('storage')])
    // The digest is searched for too, because it is what the reset request sends as the password.
    for (const secret of ['fresh-1', SparkMD5.hash('fresh-1'), 'q9Zt', '556677']) expect(written).not.toContain(secret)
  })
})
