/*
 * Drives the notice socket from outside, as a browser would: who may open it, which notices arrive
 * on it, and which chat frames are delivered or dropped. Each test gets its own world of users and
 * connects as one or more of them. Since refused chat frames get no answer, those tests wait for
 * silence on the sockets and then count the rows in chat_messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openStore } from '../db/open.js'
import { sql } from '../db/store.js'
import { addNotice } from '../repos/notices.js'
import { testDatabase } from '../test-support/engine.js'
import { connect, open } from '../test-support/notice-line.js'
import { startTradeWorld, taskInService, type Person, type TradeWorld } from '../test-support/trade-world.js'

let w: TradeWorld
// The chat counts below cover the whole table, so they rely on a world that no earlier test has
// written to.
beforeEach(async () => {
  w = await startTradeWorld()
})
afterEach(async () => {
  await w.close()
})

describe('opening the notice socket', () => {
  // Paths and cookies are functions because this table is built before beforeEach has assigned w.
  it.each([
    { description: 'without a session', path: () => `/notice/${w.publisher.id}`, cookie: () => undefined },
    { description: 'for another user', path: () => `/notice/${w.other.id}`, cookie: () => w.publisher.cookie },
    { description: 'for a malformed address', path: () => '/notice/abc', cookie: () => w.publisher.cookie },
  ])('is refused $description', async ({ path, cookie }) => {
    await expect(open(w, path(), cookie())).rejects.toThrow(/refused (401|404)/)
  })

  it('is refused to a page of another site, with the user’s cookie', async () => {
    await expect(open(w, `/notice/${w.publisher.id}`, w.publisher.cookie, 'https://elsewhere.example')).rejects.toThrow(/refused 403/)
    // Browsers send the text "null" as the origin of a sandboxed page, so it must be refused like
    // a foreign site.
    await expect(open(w, `/notice/${w.publisher.id}`, w.publisher.cookie, 'null')).rejects.toThrow(/refused 403/)
  })

  it('opens for the app’s own pages', async () => {
    const line = await open(w, `/notice/${w.publisher.id}`, w.publisher.cookie, w.t.url)
    // Uses open rather than connect, so the greeting is still there to be read as the first frame.
    expect(await line.next()).toBe('连接成功')
  })

  it('greets and is closed when the service closes', async () => {
    const line = await connect(w, w.publisher)
    // Not awaited yet, so the close code can be observed while the service shuts down. 1001 is
    // what the hub's closeAll sends. The afterEach closes w a second time, so close has to
    // tolerate being called twice.
    const close = w.close()
    expect(await line.closed).toBe(1001)
    await close
  })
})

describe('notices', () => {
  it('reach every open connection of their user at once, and nobody else', async () => {
    const [first, second, other] = [await connect(w, w.publisher), await connect(w, w.publisher), await connect(w, w.other)]
    await addNotice(w.db, w.publisher.id, { title: '任务', statuText: '审核通过', content: '您发布的任务已通过审核' })
    for (const line of [first, second]) {
      const notice = JSON.parse(await line.next(500)) as { content: string; updateTime: string; data: string }
      expect(notice).toMatchObject({ content: '您发布的任务已通过审核' })
      expect(notice.updateTime).toMatch(/^\d{4}-/)
    }
    // Silence is the expected result here: next rejects with "no frame" when its wait runs out.
    await expect(other.next(300)).rejects.toThrow('no frame')
  })

  it('stored by another process (the admin command) reach the open connections', async () => {
    const line = await connect(w, w.publisher)
    // A separate store on the same data directory plays the other process; it is closed even when
    // adding the notice throws.
    const elsewhere = await openStore({ dataDir: w.t.dataDir, postgres: testDatabase(w.t.dataDir) })
    try {
      await addNotice(elsewhere, w.publisher.id, { title: '任务', statuText: '任务退款', content: '赏金已退回' })
    } finally {
      await elsewhere.close()
    }
    // The statuText given to addNotice reaches the client as msg.
    expect(JSON.parse(await line.next(3000))).toMatchObject({ content: '赏金已退回', msg: '任务退款' })
  })
})

describe('task chat', () => {

  // Ids go as text and as numbers, since the hub accepts both. The name is a false one and must
  // not reach the recipient. Fields in extra come last and so replace the defaults, as { type: 3 }
  // does below.
  const message = (from: Person, to: Person, cid: number, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ uid: from.id, name: '冒名', content: '先测一下启动电流', toUserId: String(to.id), cid: String(cid), type: 1, userImage: '/x.png', ...extra })

  it('is delivered to the other side with its time and found again in the history', async () => {
    const id = await taskInService(w)
    const publisher = await connect(w, w.publisher)
    const technician = await connect(w, w.technician)
    technician.socket.send(message(w.technician, w.publisher, id))
    const received = JSON.parse(await publisher.next()) as Record<string, unknown>
    // The name is the sender's own, not the one claimed in the frame, and both ids come back as
    // text.
    expect(received).toMatchObject({ uid: w.technician.id, name: '李技师', content: '先测一下启动电流', toUserId: String(w.publisher.id), cid: String(id), type: 1 })
    expect(received.createTime).toMatch(/^\d{4}-\d{2}-\d{2} /)
    publisher.socket.send(message(w.publisher, w.technician, id, { type: 2, content: '/files/demo/picture-1.png' }))
    expect(JSON.parse(await technician.next())).toMatchObject({ type: 2, content: '/files/demo/picture-1.png' })
    const history = await w.technician.client.post('/api/message/getTaskMessage', { cid: id })
    expect((history.data as { uid: number; content: string }[]).map((m) => [m.uid, m.content])).toEqual([
      [w.technician.id, '先测一下启动电流'],
      [w.publisher.id, '/files/demo/picture-1.png'],
    ])
  })

  // The foreign sender, the unknown kind and the non-JSON text are turned away while the frame is
  // read. The other three are well formed, so it is storeChat that has to refuse them.
  it.each([
    { description: 'a sender other than the socket’s user', frame: (id: number) => message(w.publisher, w.publisher, id) },
    { description: 'a message to oneself', frame: (id: number) => message(w.technician, w.technician, id) },
    { description: 'a message to someone outside the task', frame: (id: number) => message(w.technician, w.other, id) },
    { description: 'a picture with a script address', frame: (id: number) => message(w.technician, w.publisher, id, { type: 2, content: 'javascript:alert(1)' }) },
    { description: 'an unknown kind', frame: (id: number) => message(w.technician, w.publisher, id, { type: 3 }) },
    { description: 'a text that is not JSON', frame: () => 'ping' },
  ])('drops $description', async ({ frame }) => {
    const id = await taskInService(w)
    const lines = [await connect(w, w.publisher), await connect(w, w.other)]
    const technician = await connect(w, w.technician)
    technician.socket.send(frame(id))
    // The sender is listened to as well: a dropped frame brings no error reply. These waits also
    // give the service time to store something before the count is taken.
    for (const line of [...lines, technician]) await expect(line.next(300)).rejects.toThrow('no frame')
    expect(await w.db.get(sql`SELECT COUNT(*) AS n FROM chat_messages`)).toEqual({ n: 0 })
  })

  it('drops messages from a user outside the task', async () => {
    const id = await taskInService(w)
    const publisher = await connect(w, w.publisher)
    const outsider = await connect(w, w.other)
    // The uid matches the socket here, so the frame reads as valid and the refusal rests on the
    // task's two sides.
    outsider.socket.send(message(w.other, w.publisher, id))
    await expect(publisher.next(400)).rejects.toThrow('no frame')
    expect(await w.db.get(sql`SELECT COUNT(*) AS n FROM chat_messages`)).toEqual({ n: 0 })
  })

  it('limits a user’s chat over all their connections, not per connection', async () => {
    const id = await taskInService(w)
    await connect(w, w.publisher)
    const lines = [await connect(w, w.technician), await connect(w, w.technician), await connect(w, w.technician)]
    for (const line of lines) {
      // Three connections send 15 each, 45 in all. No connection passes 20 alone, so a count kept
      // per connection would store all 45.
      for (let i = 0; i < 15; i += 1) line.socket.send(message(w.technician, w.publisher, id, { content: `第${i}条` }))
    }
    // Dropped messages give no signal to wait for, hence a fixed pause, well inside the ten-second
    // window so the allowance does not start afresh.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(await w.db.get(sql`SELECT COUNT(*) AS n FROM chat_messages`)).toEqual({ n: 20 })
  })

  it('closes a connection that sends an oversized frame, storing nothing', async () => {
    const id = await taskInService(w)
    const technician = await connect(w, w.technician)
    technician.socket.send(message(w.technician, w.publisher, id, { content: 'x'.repeat(20 * 1024) }))
    // 1009 is the WebSocket code for a message too big. The hub closes with 1001 itself, so this
    // comes from the socket layer, before any chat rule applies.
    expect(await technician.closed).toBe(1009)
    expect(await w.db.get(sql`SELECT COUNT(*) AS n FROM chat_messages`)).toEqual({ n: 0 })
  })
})
