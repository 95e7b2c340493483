import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, drain, open } from '../test-support/notice-line.js'
import { startTradeWorld, taskInService, type TradeWorld } from '../test-support/trade-world.js'
import { sql } from '../db/store.js'

let w: TradeWorld
let taskId: number

beforeAll(async () => {
  w = await startTradeWorld()
  taskId = await taskInService(w)
})
afterAll(async () => {
  await w.close()
})


const HOSTILE_FIELD_VALUES: readonly unknown[] = [
  -1,
  0,
  1.5,
  1e300,
  Number.MAX_SAFE_INTEGER + 2,
  '-1',
  '1e3',
  'NaN',
  '0x10',
  ' 5',
  '',
  null,
  true,
  [],
  [1],
  {},
  { valueOf: 1 },
  '__proto__',
]

describe('hostile frames on the notice socket', () => {
  it('are dropped or refused, never stored against the rules, and leave every socket working', async () => {
    const publisher = await connect(w, w.publisher)
    const other = await connect(w, w.other)
    const technician = await connect(w, w.technician)
    const valid = { uid: w.technician.id, toUserId: w.publisher.id, cid: taskId, type: 1, content: '先测一下启动电流' }
    const frames: (string | Buffer)[] = [
      '{"__proto__":{"uid":1},"toUserId":1}',
      '{"constructor":{"prototype":{"uid":1}}}',
      '[]',
      'null',
      '1',
      '"text"',
      '{"unclosed":',
      `${'['.repeat(3000)}${']'.repeat(3000)}`,
      Buffer.from([0xff, 0xfe, 0x00, 0x7b]),
      JSON.stringify({ ...valid, content: '   ' }),
      JSON.stringify({ ...valid, content: 'x'.repeat(1001) }),
      JSON.stringify({ ...valid, content: '先测\u0000一下' }),
      JSON.stringify({ ...valid, content: '先测\u001b[2J一下' }),
      JSON.stringify({ ...valid, type: 2, content: 'data:text/html,<script>alert(1)</script>' }),
      ...(['uid', 'toUserId', 'cid', 'type', 'content'] as const).flatMap((field) => HOSTILE_FIELD_VALUES.map((value) => JSON.stringify({ ...valid, [field]: value }))),
    ]
    for (const frame of frames) technician.socket.send(frame, { binary: Buffer.isBuffer(frame) })
    const reachedPublisher = await drain(publisher)
    expect(await drain(other)).toEqual([])
    expect(await drain(technician)).toEqual([])

    // Whatever was taken is an ordinary message of the two sides, and reached the publisher once each.
    const stored = await w.db.all(sql<{ uid: number; to_uid: number; task_id: number; type: number; content: string }>`SELECT uid, to_uid, task_id, type, content FROM chat_messages ORDER BY id`)
    for (const row of stored) {
      expect(row).toMatchObject({ uid: w.technician.id, to_uid: w.publisher.id, task_id: taskId, type: 1 })
      expect(row.content.trim()).not.toBe('')
      expect([...row.content].length).toBeLessThanOrEqual(1000)
      expect(row.content).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/)
    }
    expect(reachedPublisher.map((text) => (JSON.parse(text) as { content: string }).content)).toEqual(stored.map((row) => row.content))

    // Still open both ways, and open to new connections.
    publisher.socket.send(JSON.stringify({ uid: w.publisher.id, toUserId: w.technician.id, cid: taskId, type: 1, content: '收到' }))
    expect(JSON.parse(await technician.next())).toMatchObject({ content: '收到' })
    await connect(w, w.other)
  })

  it.each(['/notice/-1', '/notice/0', '/notice/1e3', '/notice/99999999999999999999', '/notice/%2e%2e', '/notice/1/2', '/notice/__proto__'])(
    'refuses the socket at %s and keeps serving',
    async (path) => {
      await expect(open(w, path, w.technician.cookie)).rejects.toThrow(/refused 40[14]/)
      expect((await w.technician.client.post('/api/user/user', { 'params[id]': w.technician.id })).code).toBe(0)
    },
  )
})
