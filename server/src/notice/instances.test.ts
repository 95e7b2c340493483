/*
 * Runs two services on one PostgreSQL database and checks that sockets held by either hear what is
 * stored through the other. Chat frames and an admin decision go in at one side, and the frames
 * drained from each socket are compared as exact lists, so a lost, repeated or reordered frame
 * fails. On other engines the suite is skipped.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.js'
import { startTestApp, type TestApp } from '../test-support/client.js'
import { TEST_ENGINE, testDatabase } from '../test-support/engine.js'
import { connect, drain, type Line } from '../test-support/notice-line.js'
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
    // A shallow copy: t alone changes, while the people, with their ids and cookies, are the same
    // objects as in w.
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
    // Ten messages stay under the hub's 20 per window, so none is dropped by the limit.
    const sent = Array.from({ length: 10 }, (_, k) => `第${k + 1}条`)
    for (const text of sent) say(technician, w.technician, w.publisher, id, text)
    const toPublisher = (await drain(publisher, 600)).map((text) => (JSON.parse(text) as { content: string }).content)
    expect(toPublisher).toEqual(sent)
    say(publisher, w.publisher, w.technician, id, '收到,我去看看')
    const toTechnician = (await drain(technician, 600)).map((text) => (JSON.parse(text) as { content: string }).content)
    expect(toTechnician).toEqual(['收到,我去看看'])
    // The outsider shares an instance with the technician, so this shows that delivery there goes
    // by user.
    expect(await drain(outsider, 200)).toEqual([])

    const history = await onSecond.technician.client.post('/api/message/getTaskMessage', { cid: id })
    expect((history.data as { content: string }[]).map((m) => m.content)).toEqual([...sent, '收到,我去看看'])
  })

  it('send the notice of an admin command to its user on either instance, once per connection', async () => {
    const id = await publishTask(w, 30, false)
    const lines = [await connect(w, w.publisher), await connect(onSecond, w.publisher)]
    const other = await connect(onSecond, w.other)
    // The command gets just the data directory and database settings, no hold on either service;
    // its notice travels through the database's notifications.
    const decided = await runAdmin(['approve', 'task', String(id)], { dataDir: w.t.dataDir, postgres: testDatabase(w.t.dataDir) })
    expect(decided.ok).toBe(true)
    for (const line of lines) {
      const frames = await drain(line, 600)
      // A one-element list: a second copy on the same connection would fail here.
      expect(frames.map((text) => (JSON.parse(text) as { msg: string }).msg)).toEqual(['审核通过'])
    }
    expect(await drain(other, 200)).toEqual([])
  })
})
