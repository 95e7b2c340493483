/*
 * Runs the profile page against an in-memory host: storage, dialog answers and replies are
 * scripted, the page is opened, and the tests then read its state and the host's record of events.
 * The user record links them: it goes from stored JSON into page.state, out in the update request,
 * and back into storage once the service accepts. A script has to be in place before the action
 * that consumes it. Edits and a freshly uploaded picture stay in page state until a save is
 * accepted.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, json, status, transportFailure, type MemoryHarness } from '../../../host/memory'
import { UploadUrl } from '../../../common/request'
import { defaultAvatar } from '../../../app/settings'
import { createPage, type UcenterPage } from './ucenter.page'

/**
 * The introduction is the text "null", not a null value. Phone, wallet and params are not part of
 * the update request, so they show whether a save leaves the rest of the record alone.
 */
const stored = { id: 7, userName: '老王', userPhone: '13812345678', userImage: 'https://cdn.invalid/old.png', wallet: '3.50', intro: 'null', aliAccount: 'wang@alipay', params: {} }

/**
 * Storage must be filled before this is called, because the tests expect the stored record in
 * page.state as soon as it resolves.
 */
async function openProfile(memory: MemoryHarness): Promise<UcenterPage> {
  const page = createPage()
  await memory.open('/pages/ucenter/ucenter', page)
  return page
}

/**
 * Storage holds the record as JSON text; parsing it keeps the comparisons independent of key
 * order.
 */
function storedUser(memory: MemoryHarness): unknown {
  return JSON.parse(String(memory.stored('userInfo')))
}

describe('profile page', () => {
  it('shows the stored record with an introduction of "null" as empty', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    const page = await openProfile(memory)
    expect(page.state.username).toBe('老王')
    expect(page.state.userInfo).toMatchObject({ id: 7, intro: '', aliAccount: 'wang@alipay', userImage: stored.userImage })
    expect(page.avatarShown()).toBe(stored.userImage)
  })

  it('draws the default picture for a user without one', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify({ ...stored, userImage: 'null' }) } })
    const page = await openProfile(memory)
    expect(page.avatarShown()).toBe(defaultAvatar)
  })
})

describe('saving the profile', () => {
  it('asks first on every save, and "再看看" sends nothing', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    // Set before update() runs: the saving tests below script no answer and still expect a
    // request, so an unscripted dialog counts as confirmed.
    memory.answerModal(false)
    const page = await openProfile(memory)
    await page.update()
    expect(memory.ofKind('modal').map((modal) => modal.options)).toEqual([
      { content: '请检查支付宝账号信息是否正确？', cancelText: '再看看', confirmText: '确认修改', confirmColor: '#E60012' },
    ])
    // No path is given, so a request sent merely by opening the page would fail this too.
    expect(memory.requests()).toEqual([])
  })

  it('sends every field unchanged, the empty introduction as empty text, and stores the record keeping its old name', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    // The reply carries "null" as introduction again, so the clean-up applied to the stored record
    // has to be applied to the reply as well.
    memory.reply('/api/user/update', json({ code: 0, msg: '修改成功', data: { userImage: 'https://cdn.invalid/new.png', intro: 'null' } }))
    const page = await openProfile(memory)
    // The name is edited in state.username, apart from state.userInfo, where the introduction is
    // edited.
    page.state.username = '王师傅'
    await page.update()
    // The host keeps different kinds of events in one list. Filtering it leaves the order that
    // matters here: the dialog comes before the request.
    expect(memory.records.map((entry) => entry.kind).filter((kind) => kind === 'modal' || kind === 'request')).toEqual(['modal', 'request'])
    expect(memory.requests('/api/user/update')[0].data).toEqual({
      id: 7,
      userImage: stored.userImage,
      userName: '王师傅',
      intro: '',
      aliAccount: 'wang@alipay',
    })
    expect(memory.toasts()).toEqual(['修改成功'])
    expect(page.state.userInfo).toMatchObject({ userImage: 'https://cdn.invalid/new.png', intro: '' })
    expect(page.state.username).toBe('王师傅')
    // The name in storage is still 老王, although 王师傅 was sent and stays on screen; the reply has no
    // userName. Wallet, phone and params survive, so the reply's fields are merged into the old
    // record instead of replacing it.
    expect(storedUser(memory)).toEqual({ ...stored, userImage: 'https://cdn.invalid/new.png', intro: '' })
  })

  // The refusals differ in code and text: a reply with an empty msg falls back to 保存失败, while a
  // request that fails in transport gives no toast here.
  it.each([
    { reply: json({ code: 500, msg: '系统错误' }), label: 'a refusal with 500', toasts: ['系统错误'] },
    { reply: json({ code: 1, msg: '支付宝账号格式不正确', data: null }), label: 'a refusal with another code', toasts: ['支付宝账号格式不正确'] },
    { reply: json({ code: 400, msg: '' }), label: 'a refusal without a text', toasts: ['保存失败'] },
    { reply: transportFailure(), label: 'a failed request', toasts: [] },
  ])('after $label shows the refusal, stores nothing and keeps the edits', async ({ reply, toasts }) => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    memory.reply('/api/user/update', reply)
    const page = await openProfile(memory)
    page.state.userInfo.intro = '修手机十年'
    await page.update()
    expect(memory.toasts()).toEqual(toasts)
    // The record seeded through createMemoryHost does not count as a write, so an empty list means
    // the save itself stored nothing.
    expect(memory.ofKind('storage')).toEqual([])
    expect(page.state.userInfo.intro).toBe('修手机十年')
  })

  it('an accepted save without data keeps the shown picture and introduction', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    memory.reply('/api/user/update', json({ code: 0, msg: '部分字段未修改', data: null }))
    const page = await openProfile(memory)
    page.state.userInfo.intro = '修手机十年'
    await page.update()
    expect(memory.toasts()).toEqual(['部分字段未修改'])
    // With data null there is nothing to take from the reply, so the record gets the picture and
    // introduction the page shows: the old address and the newly typed text.
    expect(storedUser(memory)).toMatchObject({ userImage: stored.userImage, intro: '修手机十年', userName: '老王' })
  })


  it('a second tap on "保存" while the save is on its way asks and sends nothing more', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    memory.reply('/api/user/update', delayed(200, json({ code: 0, msg: '修改成功', data: null })))
    const page = await openProfile(memory)
    const first = page.update()
    // Lets the dialog be answered and the request leave, so the second tap falls into the 200 ms
    // wait for the reply and not into the open dialog.
    await memory.flush()
    // Awaited before the clock moves: the ignored tap has to resolve by itself, without waiting
    // for the first save.
    await page.update()
    await memory.advance(200)
    await first
    expect(memory.ofKind('modal')).toHaveLength(1)
    expect(memory.requests('/api/user/update')).toHaveLength(1)
  })
})

describe('changing the avatar', () => {
  it('uploads the first picture picked under "file" and shows its path, unsaved', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    memory.pickImages(['blob:one'])
    memory.replyUpload(UploadUrl, json({ code: 10200, msg: '', data: { fileId: 3, filePath: 'https://cdn.invalid/up.png' } }))
    const page = await openProfile(memory)
    await page.privew()
    expect(memory.ofKind('chooseImage')[0].count).toBe(1)
    expect(memory.uploads().map(({ filePath, name }) => ({ filePath, name }))).toEqual([{ filePath: 'blob:one', name: 'file' }])
    expect(page.state.userInfo.userImage).toBe('https://cdn.invalid/up.png')
    // The new path is in page state alone; leaving without a save would keep the old picture in
    // storage.
    expect(memory.ofKind('storage')).toEqual([])
  })

  it.each([
    { pick: false, upload: undefined, label: 'the picker is cancelled' },
    { pick: true, upload: transportFailure(), label: 'the upload fails' },
    { pick: true, upload: json({ code: 10200, msg: '', data: {} }), label: 'the reply has no path' },
    { pick: true, upload: status(200, 'not json'), label: 'the reply is not JSON' },
  ])('keeps the old avatar when $label', async ({ pick, upload }) => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(stored) } })
    // With no picture scripted the picker behaves as cancelled, so that case needs no upload reply
    // either.
    if (pick) memory.pickImages(['blob:one'])
    if (upload) memory.replyUpload(UploadUrl, upload)
    const page = await openProfile(memory)
    await page.privew()
    expect(page.state.userInfo.userImage).toBe(stored.userImage)
    // Each of these failures is silent: the old picture stays and no toast appears.
    expect(memory.toasts()).toEqual([])
  })
})
