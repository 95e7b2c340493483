import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Locator, WebSocketRoute } from 'playwright-core'
import { closeBrowser, Phone } from './support/phone'

// Demo accounts of the reference service: the publisher and the technician of the demo tasks.
const PUBLISHER = '13800000001'
const TECHNICIAN = '13800000002'
const DEMO_PASSWORD = 'demo1234'
// A 1×1 PNG: the upload service checks the file's own bytes.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
)

let phones: Phone[] = []

afterEach(async () => {
  await Promise.all(phones.map((phone) => phone.close()))
  phones = []
})
afterAll(() => closeBrowser())

/** The top page once the page sliding out over it has left. */
async function top(on: Phone): Promise<Locator> {
  await on.page.locator('[data-page-top="true"]').nth(1).waitFor({ state: 'detached' })
  return on.top()
}

async function tapTab(on: Phone, caption: string): Promise<void> {
  await (await top(on)).locator('.cnav').getByRole('button', { name: caption, exact: true }).tap()
}

/** A fresh phone on the home page, signed in with a demo account. */
async function signedIn(number: string): Promise<Phone> {
  const on = await Phone.open('/')
  phones.push(on)
  const consent = on.page.getByRole('dialog', { name: '加入用户协议' })
  await consent.getByRole('button', { name: '同意并授权' }).tap()
  await consent.waitFor({ state: 'detached' })
  await tapTab(on, '我的')
  await (await top(on)).getByText('登录/注册', { exact: true }).tap()
  await on.waitForTitle('登录')
  await (await top(on)).getByPlaceholder('请输入手机号码', { exact: true }).fill(number)
  await (await top(on)).getByPlaceholder('请输入您的密码', { exact: true }).fill(DEMO_PASSWORD)
  await (await top(on)).getByRole('button', { name: '登录', exact: true }).tap()
  await (await top(on)).locator('.cnav').waitFor({ state: 'visible' })
  return on
}

/** The balance the wallet page shows, in fen. */
async function walletFen(on: Phone): Promise<number> {
  const text = (await (await top(on)).locator('[data-test="balance"]').textContent()) ?? ''
  const match = /^￥(\d+)\.(\d{2})$/.exec(text.trim())
  if (!match) throw new Error(`not a balance: ${text}`)
  return Number(match[1]) * 100 + Number(match[2])
}

async function openWallet(on: Phone): Promise<number> {
  await tapTab(on, '我的')
  // The page shows the stored balance first, then the service's.
  const fresh = on.page.waitForResponse((reply) => reply.url().endsWith('/api/user/user'))
  await (await top(on)).getByText('我的钱包', { exact: true }).tap()
  await on.waitForTitle('我的钱包')
  await fresh
  return walletFen(on)
}

interface StoredUser {
  id: number
}

/** The signed-in user as the phone stored it. */
async function storedUser(on: Phone): Promise<StoredUser> {
  const raw = await on.page.evaluate(() => window.localStorage.getItem('brevako:userInfo'))
  // The store keeps the user record's JSON text as a JSON value of its own.
  return JSON.parse(JSON.parse(raw ?? '""') as string) as StoredUser
}

/** A task in service that the technician took from the publisher, as the service lists it. */
async function sharedTask(technician: Phone, publisherId: number): Promise<number> {
  const { id } = await storedUser(technician)
  const reply = await technician.context.request.post('/api/counselling/selectMyReverse', { form: { page: '1', status: '2', uid: String(id) } })
  const body = (await reply.json()) as { code: number; data: { id: number; uid: number }[] }
  const task = body.data.find((row) => row.uid === publisherId)
  if (!task) throw new Error('the demo data holds no task in service between the two')
  return task.id
}

/** Opens the chat about a task with the other side by its address, and waits until it is connected. */
async function openChat(on: Phone, task: number, other: number): Promise<void> {
  await on.page.goto(`/pages/ucenter/chat?id=${task}&uid=${other}&isMe=true&tid=${other}`)
  // The title names the other side once the service has said who it is.
  await on.top().locator('.chat').waitFor({ state: 'visible' })
  await connected(on, true)
}

async function connected(on: Phone, up: boolean): Promise<void> {
  await on.top().locator(`.chat[data-connected="${up}"]`).waitFor({ state: 'attached' })
}

/**
 * The phone's way to the notice socket, which the test can cut as a lost
 * network would: open connections drop, and new ones fail until it is back.
 */
async function cuttableNotices(on: Phone): Promise<{ cut(): Promise<void>; restore(): void }> {
  let down = false
  const open: WebSocketRoute[] = []
  await on.page.routeWebSocket(/\/notice\//, async (socket) => {
    if (down) {
      await socket.close({ code: 4000, reason: 'offline' })
      return
    }
    socket.connectToServer()
    open.push(socket)
  })
  return {
    async cut() {
      down = true
      await Promise.all(open.splice(0).map((socket) => socket.close({ code: 4000, reason: 'offline' })))
    },
    restore() {
      down = false
    },
  }
}

async function say(on: Phone, text: string): Promise<void> {
  await (await top(on)).getByLabel('输入消息').fill(text)
  await (await top(on)).getByRole('button', { name: '发送', exact: true }).tap()
}

/** The texts of the chat's bubbles that belong to this run, in the order shown. */
async function bubbles(on: Phone, stamp: string): Promise<string[]> {
  const texts = await on.top().locator('.bubble').allInnerTexts()
  return texts.map((text) => text.trim()).filter((text) => text.endsWith(stamp))
}

async function backToWallet(on: Phone): Promise<void> {
  await on.waitForTitle('我的钱包')
}

describe('task chat', () => {
  it('carries texts and pictures both ways, each once and in order, and one sent while the other side was offline is there when it is back', async () => {
    const [publisher, technician] = [await signedIn(PUBLISHER), await signedIn(TECHNICIAN)]
    const [publisherId, technicianId] = [(await storedUser(publisher)).id, (await storedUser(technician)).id]
    const task = await sharedTask(technician, publisherId)
    const network = await cuttableNotices(technician)
    await openChat(publisher, task, technicianId)
    await openChat(technician, task, publisherId)
    const stamp = ` #${Date.now() % 1_000_000}`

    await say(publisher, `先测一下启动电流${stamp}`)
    await expect.poll(() => bubbles(technician, stamp)).toEqual([`先测一下启动电流${stamp}`])
    await say(technician, `测了，电流偏大${stamp}`)
    await say(technician, `电容也鼓包了${stamp}`)
    const both = [`先测一下启动电流${stamp}`, `测了，电流偏大${stamp}`, `电容也鼓包了${stamp}`]
    await expect.poll(() => bubbles(publisher, stamp)).toEqual(both)
    expect(await bubbles(technician, stamp)).toEqual(both)
    await technician.shot('chat')

    // A picture goes over the same way: uploaded, then sent as its address.
    const pictures = (on: Phone) => on.top().locator('.bubble--picture img').count()
    const [publisherPictures, technicianPictures] = [await pictures(publisher), await pictures(technician)]
    const chooser = publisher.page.waitForEvent('filechooser')
    await (await top(publisher)).getByRole('button', { name: '发送图片' }).tap()
    await (await chooser).setFiles({ name: 'nameplate.png', mimeType: 'image/png', buffer: TINY_PNG })
    await expect.poll(() => pictures(technician)).toBe(technicianPictures + 1)
    expect(await pictures(publisher)).toBe(publisherPictures + 1)
    const address = await technician.top().locator('.bubble--picture img').last().getAttribute('src')
    expect(address).toMatch(/^\/files\//)

    // The technician's phone loses its network; the publisher writes meanwhile.
    await network.cut()
    await connected(technician, false)
    await say(publisher, `那就换电容${stamp}`)
    await (await top(publisher)).locator('.bubble-row[data-delivery="sent"]').filter({ hasText: `那就换电容${stamp}` }).waitFor()
    expect(await bubbles(technician, stamp)).toEqual(both)
    // What the technician sends without a network is marked, and goes out once on a tap when it is back.
    await say(technician, `收到请回复${stamp}`)
    const retry = (await top(technician)).getByRole('button', { name: '发送失败,点击重发' })
    await retry.waitFor({ state: 'visible' })
    await technician.shot('chat-failed')
    network.restore()
    await connected(technician, true)
    const missed = [...both, `那就换电容${stamp}`]
    await expect.poll(() => bubbles(technician, stamp), { timeout: 40_000 }).toEqual([...missed, `收到请回复${stamp}`])
    await retry.tap()
    await retry.waitFor({ state: 'detached' })
    const all = [...missed, `收到请回复${stamp}`]
    await expect.poll(() => bubbles(publisher, stamp)).toEqual(all)
    expect(await bubbles(technician, stamp)).toEqual(all)
  })
})

describe('notices, customer service and the video room', () => {
  it('lists the review notices, shows the service number and opens the room with its values encoded', async () => {
    const phone = await signedIn(PUBLISHER)
    await tapTab(phone, '我的')
    await (await top(phone)).getByText('消息', { exact: true }).tap()
    await phone.waitForTitle('消息列表')
    const notice = (await top(phone)).locator('.notice').first()
    await notice.waitFor({ state: 'visible' })
    expect(await notice.locator('.notice__time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await phone.shot('message')
    await phone.back()

    await (await top(phone)).getByText('客服', { exact: true }).tap()
    await phone.waitForTitle('客服')
    await (await top(phone)).getByText('客服电话：').waitFor({ state: 'visible' })
    expect((await (await top(phone)).getByRole('button').filter({ hasText: /\d/ }).innerText()).trim()).toMatch(/^[\d-]+$/)
    await phone.shot('concact')

    const { id } = await storedUser(phone)
    await phone.page.goto('/pages/ucenter/video-communication')
    await (await top(phone)).getByPlaceholder('输入房间号').fill('88&admin=1')
    await (await top(phone)).getByPlaceholder('输入房间密码').fill('p#1')
    await phone.shot('video-communication')
    const opened = phone.context.waitForEvent('page')
    await (await top(phone)).getByRole('button', { name: '立即通话' }).tap()
    const room = new URL((await opened).url())
    expect(room.pathname.endsWith('/room.html')).toBe(true)
    expect([...room.searchParams.entries()]).toEqual([
      ['uid', String(id)],
      ['roomId', '88&admin=1'],
      ['password', 'p#1'],
      ['user', PUBLISHER],
    ])
    // The app stays where it was, the inputs as they were left.
    expect(await (await top(phone)).getByPlaceholder('输入房间号').inputValue()).toBe('88&admin=1')
  })
})

describe('wallet', () => {
  it('recharges 50 through Alipay, withdraws 10 at the demo rate, and the details list both', async () => {
    const phone = await signedIn(PUBLISHER)
    const before = await openWallet(phone)
    await phone.shot('wallet')

    await (await top(phone)).getByRole('button', { name: '充值', exact: true }).tap()
    await phone.waitForTitle('充值')
    await (await top(phone)).getByRole('radio', { name: '支付宝' }).tap()
    await (await top(phone)).getByPlaceholder('0.00').fill('50')
    await phone.shot('recharge')
    await (await top(phone)).getByRole('button', { name: '立即充值' }).tap()
    const sheet = phone.page.getByRole('dialog', { name: '支付宝支付' })
    await sheet.getByText('￥50').waitFor({ state: 'visible' })
    await sheet.getByRole('button', { name: '确认付款' }).tap()
    await phone.see('支付成功')
    await backToWallet(phone)
    await expect.poll(() => walletFen(phone)).toBe(before + 5000)

    await (await top(phone)).getByRole('button', { name: '提现', exact: true }).tap()
    await phone.waitForTitle('提现')
    await (await top(phone)).getByText('提现费率:5%').waitFor({ state: 'visible' })
    await (await top(phone)).getByPlaceholder('0.00').fill('10')
    await phone.shot('withdraw')
    await (await top(phone)).getByRole('button', { name: '提现', exact: true }).tap()
    await phone.see('到账金额:9.50,是否确认?')
    await phone.shot('withdraw-confirm')
    await phone.page.getByRole('button', { name: '确认', exact: true }).tap()
    await phone.see('提现申请成功')
    await backToWallet(phone)
    await expect.poll(() => walletFen(phone)).toBe(before + 4000)

    await (await top(phone)).getByRole('button', { name: '余额明细' }).tap()
    await (await top(phone)).getByRole('heading', { name: '明细' }).waitFor({ state: 'visible' })
    const rows = (await top(phone)).locator('[data-test="charge"]')
    await rows.nth(1).waitFor({ state: 'visible' })
    await phone.shot('charge-details')
    const newest = (await rows.nth(0).innerText()).replace(/\s+/g, ' ')
    const next = (await rows.nth(1).innerText()).replace(/\s+/g, ' ')
    expect(newest).toMatch(/^提现 .*-10\.00$/)
    expect(next).toMatch(/^充值 .*\+50\.00$/)

    await rows.nth(0).tap()
    await phone.waitForTitle('详情')
    await (await top(phone)).getByText('-10.00').waitFor({ state: 'visible' })
    // The balance the withdrawal left, and what it took, paid out and kept as its fee.
    const after = before + 4000
    expect(await (await top(phone)).locator('[data-test="balance-after"]').innerText()).toBe(`${Math.floor(after / 100)}.${String(after % 100).padStart(2, '0')}`)
    expect(await (await top(phone)).locator('[data-test="withdrawal-requested"]').innerText()).toBe('10.00')
    expect(await (await top(phone)).locator('[data-test="withdrawal-received"]').innerText()).toBe('9.50')
    expect(await (await top(phone)).locator('[data-test="withdrawal-fee"]').innerText()).toBe('0.50')
    await phone.shot('charge-detail')

    await phone.back()
    await phone.back()
    await backToWallet(phone)
    await (await top(phone)).getByRole('button', { name: '收益', exact: true }).tap()
    await phone.waitForTitle('收益')
    await (await top(phone)).getByRole('tab', { name: '课程收益', selected: true }).waitFor({ state: 'visible' })
    await (await top(phone)).locator('[data-test="income"]').first().waitFor({ state: 'visible' })
    await phone.shot('income')
  })
})
