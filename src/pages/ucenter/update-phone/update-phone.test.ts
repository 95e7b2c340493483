/*
 * Exercises the phone change from the opened page to the return to the security page. The stored
 * record supplies the old number, page.state the new number and the code, and save() sends the
 * three together. An accepted change toasts and goes back after a delay on the host's clock, so
 * the tests advance that clock before looking at the page stack. A refusal or a failed request
 * leaves the page open and ready for another try.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, json, transportFailure, type MemoryHarness } from '../../../host/memory'
import { createPage, type UpdatePhonePage } from './update-phone.page'

const stored = { id: 7, userName: '老王', userPhone: '13812345678', userImage: 'null', intro: 'null', aliAccount: '' }

/**
 * The security page is opened first so that going back has somewhere to land: two pages on the
 * stack mean the page stayed, one means it left.
 */
async function openUpdatePhone(memory: MemoryHarness): Promise<UpdatePhonePage> {
  await memory.open('/pages/ucenter/security')
  const page = createPage()
  await memory.open('/pages/ucenter/update-phone', page)
  return page
}

describe('phone change', () => {
  it.each([{ reply: { code: 0, msg: '修改成功' }, label: 'accepted' }])('sends the new number, the stored one and the code; when $label toasts and goes back, leaving the stored record', async ({ reply }) => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    memory.reply('/api/user/changePhone', json(reply))
    const page = await openUpdatePhone(memory)
    // The old number comes from the record read in onLoad; save() sends it as historyPhone.
    expect(page.state.user).toMatchObject({ userPhone: '13812345678' })
    Object.assign(page.state, { phone: '13700002222', code: '' })
    await page.save()
    expect(memory.requests('/api/user/changePhone')[0].data).toEqual({ phone: '13700002222', historyPhone: '13812345678', code: '' })
    expect(memory.toasts()).toEqual([reply.msg])
    // A tap while the page is on its way out sends nothing more.
    await page.save()
    // After an accepted change save() returns LEAVING to sendOnce, which a refusal does not. The
    // clock has not moved yet, so this second tap meets a page that is still open.
    expect(memory.requests('/api/user/changePhone')).toHaveLength(1)
    await memory.advance(1500)
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/security'])
    // The new number is not written to storage by this page; the stored record keeps the old one
    // until it is next refreshed.
    expect(memory.ofKind('storage')).toEqual([])
  })

  it.each([
    { label: 'a wrong code', reply: { code: 500, msg: '验证码错误' } },
    { label: 'a number taken', reply: { code: 500, msg: '该手机号已被其他账号绑定' } },
    { label: 'another refusal code', reply: { code: 1, msg: '新手机号与原手机号相同' } },
  ])('$label: the service\'s own text, and the page stays with what was typed', async ({ reply }) => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    // The replies are used in order: the first save is refused, the second accepted.
    memory.reply('/api/user/changePhone', [json(reply), json({ code: 0, msg: '手机号修改成功' })])
    const page = await openUpdatePhone(memory)
    Object.assign(page.state, { phone: '13700002222', code: '123456' })
    await page.save()
    // Runs out the pending timers, so a wrongly scheduled return would have happened before the
    // stack is checked.
    await memory.runAll()
    expect(memory.toasts()).toEqual([reply.msg])
    expect(memory.pages()).toHaveLength(2)
    // sending is false again, which is what lets the retry below go out with the same number and
    // code.
    expect(page.state).toMatchObject({ phone: '13700002222', code: '123456', sending: false })
    await page.save()
    await memory.runAll()
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/security'])
  })

  it('a second tap on "提交" while the change is on its way sends nothing more', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    memory.reply('/api/user/changePhone', delayed(200, json({ code: 0, msg: '手机号修改成功' })))
    const page = await openUpdatePhone(memory)
    Object.assign(page.state, { phone: '13700002222', code: '123456' })
    const first = page.save()
    // Nothing is awaited between the two calls, so the first has to mark itself as sending
    // synchronously, before its request is answered.
    await page.save()
    await memory.advance(200)
    await first
    expect(memory.requests('/api/user/changePhone')).toHaveLength(1)
  })

  it('stays when the request fails outright', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    memory.reply('/api/user/changePhone', transportFailure())
    const page = await openUpdatePhone(memory)
    await page.save()
    await memory.runAll()
    // save() returns on a failed outcome before it reaches its toast, as there is no reply text to
    // show.
    expect(memory.toasts()).toEqual([])
    expect(memory.pages()).toHaveLength(2)
  })

  it('asks for a code for the new number once while its countdown runs', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    memory.reply('/api/captcha/getPhoneCode', json({ code: 0, msg: '发送成功' }))
    const page = await openUpdatePhone(memory)
    page.state.phone = '13700002222'
    page.getCode()
    await memory.advance(59_000)
    page.getCode()
    // 59 of the 60 seconds have passed, so the caption reads 1 and the tap just before it was
    // still refused.
    expect(page.codeCaption()).toBe('1')
    // Brings the total to 61 seconds, past the end of the countdown, and the caption offers a code
    // again.
    await memory.advance(2000)
    expect(page.codeCaption()).toBe('获取验证码')
    expect(memory.requests('/api/captcha/getPhoneCode').map((request) => request.data)).toEqual([{ phone: '13700002222', type: 2 }])
    // The first toast is the service's answer, the second the refusal of the repeated tap, which
    // sent no request.
    expect(memory.toasts()).toEqual(['发送成功', '不能重复获取验证码!'])
  })
})
