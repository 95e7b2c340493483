/*
 * Plays one conversation between two signed-in phones and checks the unread count from both ends.
 * The technician sends a stamped message, the publisher sees it counted on the home page and in
 * the list, reads it and watches the counts fall, and the technician then sees it marked as read.
 * Direct requests to the service supply the ids, the shared task and the totals that the screens
 * are compared with. The steps depend on each other, so their order matters.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, Phone } from './support/phone'

// Demo accounts of the reference service: the publisher and the technician of the demo tasks.
const PUBLISHER = '13800000001'
const TECHNICIAN = '13800000002'
const DEMO_PASSWORD = 'demo1234'

/**
 * Every phone opened through signedIn is listed here, so afterEach closes both even when the
 * journey stops halfway.
 */
let phones: Phone[] = []

afterEach(async () => {
  await Promise.all(phones.map((phone) => phone.close()))
  phones = []
})
afterAll(() => closeBrowser())

async function signedIn(number: string): Promise<Phone> {
  const on = await Phone.open('/')
  // Listed before the sign-in, so a phone whose sign-in fails is closed too.
  phones.push(on)
  await on.agreeIfAsked()
  await on.signIn(number, DEMO_PASSWORD)
  return on
}

async function storedId(on: Phone): Promise<number> {
  const raw = await on.page.evaluate(() => window.localStorage.getItem('brevako:userInfo'))
  // The stored value is a JSON string that itself holds JSON, hence two parses. The phone must be
  // signed in, or there is no record to read an id from.
  return (JSON.parse(JSON.parse(raw ?? '""') as string) as { id: number }).id
}

/** A task in service that the technician took from the publisher. */
async function sharedTask(technician: Phone, publisherId: number): Promise<number> {
  const reply = await technician.context.request.post('/api/counselling/selectMyReverse', { form: { page: '1', status: '2', uid: String(await storedId(technician)) } })
  const body = (await reply.json()) as { data: { id: number; uid: number }[] }
  // The technician may have tasks with several publishers; only one belonging to this publisher
  // gives both phones the same chat.
  const task = body.data.find((row) => row.uid === publisherId)
  if (!task) throw new Error('the demo data holds no task in service between the two')
  return task.id
}

async function unreadOf(on: Phone): Promise<number> {
  const body = (await (await on.context.request.post('/api/message/getUnreadCount', { form: {} })).json()) as { data: { unread: number } }
  return body.data.unread
}

async function tapTab(on: Phone, caption: string): Promise<void> {
  await (await on.settledTop()).locator('.cnav').getByRole('button', { name: caption, exact: true }).tap()
}

describe('the conversation list', () => {
  it('shows an unread count that clears on reading, on the list and on 我的, and the sender sees 已读', async () => {
    const [publisher, technician] = [await signedIn(PUBLISHER), await signedIn(TECHNICIAN)]
    const publisherId = await storedId(publisher)
    const task = await sharedTask(technician, publisherId)
    const publisherName = (await (await technician.context.request.post('/api/message/getChatPeer', { form: { cid: String(task) } })).json()) as { data: { name: string } }

    // The technician writes from the chat page, whose title names the publisher.
    await technician.page.goto(`/pages/ucenter/chat?id=${task}&uid=${publisherId}&isMe=true&tid=${publisherId}`)
    await technician.waitForTitle(publisherName.data.name)
    // The message is sent only once the chat reports its connection.
    await technician.top().locator(`.chat[data-connected="true"]`).waitFor({ state: 'attached' })
    // Marks this run's message: at clock value 1700000123456 the stamp is #123456, which tells it
    // apart from earlier messages in the same chat.
    const stamp = `#${Date.now() % 1_000_000}`
    await technician.top().getByLabel('输入消息').fill(`到现场了${stamp}`)
    await technician.top().getByRole('button', { name: '发送', exact: true }).tap()
    const own = technician.top().locator('.bubble-row').filter({ hasText: `到现场了${stamp}` })
    // A time such as 09:41 in the sender's own bubble is the sign awaited before the other phone
    // is reloaded.
    await own.locator('time').filter({ hasText: /\d{2}:\d{2}/ }).waitFor()

    // The publisher's home page counts it on 我的, and the mine tab leads to the list.
    await publisher.page.reload()
    await publisher.agreeIfAsked()
    // A locator is looked up again at each use, so the same one serves after the publisher has
    // come back home.
    const mineBadge = publisher.top().locator('.cnav__badge')
    await mineBadge.waitFor({ state: 'visible' })
    expect(Number(await mineBadge.innerText())).toBeGreaterThan(0)
    await tapTab(publisher, '我的')
    await publisher.shot('mine-unread')
    await (await publisher.settledTop()).getByRole('button', { name: '我的会话', exact: true }).tap()
    await publisher.waitForTitle('我的会话')
    const row = publisher.top().locator(`.conversation[data-cid="${task}"]`)
    await row.waitFor({ state: 'visible' })
    expect(await row.locator('.conversation__last').innerText()).toBe(`到现场了${stamp}`)
    expect(Number(await row.locator('.conversation__unread').innerText())).toBeGreaterThan(0)
    await publisher.shot('conversations')
    // Taken before the row is tapped, because opening the chat is what lowers the total.
    const before = await unreadOf(publisher)

    // Reading the chat clears the row's count when the list shows again.
    await row.tap()
    await (await publisher.settledTop()).locator('.bubble').filter({ hasText: `到现场了${stamp}` }).waitFor()
    await publisher.back()
    await publisher.waitForTitle('我的会话')
    await expect.poll(() => row.locator('.conversation__unread').count()).toBe(0)
    const left = await unreadOf(publisher)
    // Other conversations may still hold unread messages, so the total has to fall but need not
    // reach zero.
    expect(left).toBeLessThan(before)
    // Back home, 我的 counts only what is still unread.
    await publisher.back()
    await (await publisher.settledTop()).locator('.cnav').waitFor({ state: 'visible' })
    // The badge is absent when nothing is unread, which counts as 0; otherwise its number must
    // equal the service's total.
    await expect.poll(async () => ((await mineBadge.count()) === 0 ? 0 : Number(await mineBadge.innerText()))).toBe(left)

    // The technician's phone hears that it was read.
    await own.getByText('已读', { exact: true }).waitFor()
    await technician.shot('chat-read')
  })
})
