import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.js'
import { sql } from '../db/store.js'
import { addNotice } from '../repos/notices.js'
import { chatFrame, contentsOf, framesOf, type Answer } from '../test-support/chat-line.js'
import { startTestApp, type TestApp } from '../test-support/client.js'
import { TEST_ENGINE, testDatabase } from '../test-support/engine.js'
import { connect, drain, type Line } from '../test-support/notice-line.js'
import { runService } from '../test-support/service-process.js'
import { publishTask, startTradeWorld, taskInService, type Person, type TradeWorld } from '../test-support/trade-world.js'

// Several instances share one database only on PostgreSQL; SQLite's file has one service.
describe.runIf(TEST_ENGINE === 'postgres')('two service instances on one database', () => {
  let w: TradeWorld
  let second: TestApp
  /** The same people, seen through the second instance. */
  let onSecond: TradeWorld
  beforeEach(async () => {
    w = await startTradeWorld()
    second = await startTestApp({ dataDir: w.t.dataDir })
    onSecond = { ...w, t: second }
  })
  afterEach(async () => {
    await second.close()
    await w.close()
  })


  const say = (line: Line, from: Person, to: Person, cid: number, content: string) =>
    line.socket.send(JSON.stringify({ uid: from.id, toUserId: to.id, cid, type: 1, content }))


  it('carry a chat between users connected to different instances both ways, each message once and in order', async () => {
    const id = await taskInService(w)
    const publisher = await connect(w, w.publisher)
    const technician = await connect(onSecond, w.technician)
    const outsider = await connect(onSecond, w.other)
    const sent = Array.from({ length: 10 }, (_, k) => `第${k + 1}条`)
    for (const text of sent) say(technician, w.technician, w.publisher, id, text)
    const toPublisher = (await drain(publisher, 600)).map((text) => (JSON.parse(text) as { content: string }).content)
    expect(toPublisher).toEqual(sent)
    say(publisher, w.publisher, w.technician, id, '收到,我去看看')
    const toTechnician = (await drain(technician, 600)).map((text) => (JSON.parse(text) as { content: string }).content)
    expect(toTechnician).toEqual(['收到,我去看看'])
    expect(await drain(outsider, 200)).toEqual([])

    const history = await onSecond.technician.client.post('/api/message/getTaskMessage', { cid: id })
    expect((history.data as { content: string }[]).map((m) => m.content)).toEqual([...sent, '收到,我去看看'])
  })

  it('tell a sender connected to the other instance that its messages were read, once', async () => {
    const id = await taskInService(w)
    const technician = await connect(onSecond, w.technician)
    say(technician, w.technician, w.publisher, id, '到了')
    await drain(technician, 300)
    const [message] = (await w.publisher.client.post('/api/message/getTaskMessage', { cid: id })).data as { id: number }[]
    await w.publisher.client.post('/api/message/readTaskMessage', { cid: id, id: message.id })
    expect((await drain(technician, 600)).map((text) => JSON.parse(text) as unknown)).toEqual([
      { read: { cid: String(id), uid: w.publisher.id, id: message.id }, cid: String(id), toUserId: String(w.technician.id) },
    ])
  })

  it('send the notice of an admin command to its user on either instance, once per connection', async () => {
    const id = await publishTask(w, 30, false)
    const lines = [await connect(w, w.publisher), await connect(onSecond, w.publisher)]
    const other = await connect(onSecond, w.other)
    const decided = await runAdmin(['approve', 'task', String(id)], { dataDir: w.t.dataDir, postgres: testDatabase(w.t.dataDir) })
    expect(decided.ok).toBe(true)
    for (const line of lines) {
      const frames = await drain(line, 600)
      expect(frames.map((text) => (JSON.parse(text) as { msg: string }).msg)).toEqual(['审核通过'])
    }
    expect(await drain(other, 200)).toEqual([])
  })

  it('hold one chat rate limit per user over both', async () => {
    const id = await taskInService(w)
    const lines = [await connect(w, w.technician), await connect(onSecond, w.technician)]
    lines.forEach((line, n) => {
      for (let k = 0; k < 15; k += 1) line.socket.send(chatFrame(w.technician.id, w.publisher.id, id, `第${k}条`, `i${n}-${k}`))
    })
    const answers = (await Promise.all(lines.map((line) => framesOf(line, 600)))).flatMap((frames) => frames.answers)
    expect(answers).toHaveLength(30)
    expect(answers.filter((answer) => answer.ok)).toHaveLength(20)
    expect(answers.filter((answer) => !answer.ok).map((answer) => answer.msg)).toEqual(Array(10).fill('发送太频繁,请稍后再试'))
    expect(await w.db.get(sql`SELECT COUNT(*) AS n FROM chat_messages`)).toEqual({ n: 20 })
  })

  it('send what was stored while their listening connection was down to every open socket, once', async () => {
    const id = await taskInService(w)
    const lines = [await connect(w, w.publisher), await connect(onSecond, w.publisher)]
    const technician = await connect(onSecond, w.technician)
    const schema = testDatabase(w.t.dataDir)?.schema ?? 'public'
    const listeners = await w.db.all(
      sql<{ done: boolean }>`SELECT pg_terminate_backend(pid) AS done FROM pg_stat_activity WHERE query LIKE ${`LISTEN "brevako_%${schema}"`}`,
    )
    expect(listeners).toHaveLength(2)
    const sent = Array.from({ length: 12 }, (_, k) => `断开时第${k + 1}条`)
    for (const [k, text] of sent.entries()) {
      technician.socket.send(chatFrame(w.technician.id, w.publisher.id, id, text, `gap-${k}`))
      if (k % 4 === 0) await addNotice(w.db, w.publisher.id, { title: '任务', statuText: '审核通过', content: `通知${k}` })
    }
    expect((await framesOf(technician, 600)).answers.filter((answer) => answer.ok)).toHaveLength(12)
    for (const frames of await Promise.all(lines.map((line) => drain(line, 1500)))) {
      const received = contentsOf(frames)
      expect(received.filter((text) => text.startsWith('断开时')).sort()).toEqual([...sent].sort())
      expect(received.filter((text) => text.startsWith('通知')).sort()).toEqual(['通知0', '通知4', '通知8'])
    }
  }, 15_000)

  it('lose no acknowledged message when one is killed with messages in flight, and store a resent one once', async () => {
    const id = await taskInService(w)
    const doomed = await runService({}, w.t.dataDir)
    if (doomed.url === null) throw new Error(`the second instance did not start: ${doomed.output}`)
    try {
      const onDoomed = { ...w, t: { ...w.t, url: doomed.url } }
      const publisher = await connect(w, w.publisher)
      const technician = await connect(onDoomed, w.technician)
      const ids = Array.from({ length: 15 }, (_, k) => `fly-${k}`)
      for (const clientId of ids) technician.socket.send(chatFrame(w.technician.id, w.publisher.id, id, clientId, clientId))
      const acked = new Set<string>()
      while (acked.size < 3) acked.add((JSON.parse(await technician.next()) as Answer).ack)
      await doomed.kill()
      for (const { ack, ok } of (await framesOf(technician, 300)).answers) if (ok) acked.add(ack)
      const storedIds = async () =>
        (await w.db.all(sql<{ client_id: string }>`SELECT client_id FROM chat_messages ORDER BY id`)).map((row) => row.client_id)
      expect(await storedIds()).toEqual(expect.arrayContaining([...acked]))

      // What the sender saw no answer for is shown failed; tapping it sends it again, here through the instance left.
      const again = await connect(w, w.technician)
      const unacked = ids.filter((clientId) => !acked.has(clientId))
      for (const clientId of unacked) again.socket.send(chatFrame(w.technician.id, w.publisher.id, id, clientId, clientId))
      const answers = (await framesOf(again, 600)).answers
      expect(answers.map((answer) => [answer.ack, answer.ok])).toEqual(unacked.map((clientId) => [clientId, true]))
      expect((await storedIds()).sort()).toEqual([...ids].sort())
      expect(contentsOf(await drain(publisher, 600)).sort()).toEqual([...ids].sort())
    } finally {
      await doomed.kill()
    }
  }, 30_000)
})
