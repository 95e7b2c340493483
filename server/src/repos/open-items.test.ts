import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from '../db/store.js'
import type { Envelope } from '../http/envelope.js'
import { formatTime } from '../http/time.js'
import { NAMEPLATE, startTradeWorld, taskInService, type Person, type TradeWorld } from '../test-support/trade-world.js'
import { MAX_APPEALS_PER_TASK, MAX_IN_REVIEW, MAX_UNPAID_ORDERS, TOO_MANY_APPEALS, TOO_MANY_IN_REVIEW, TOO_MANY_UNPAID } from './open-items.js'

let w: TradeWorld
beforeEach(async () => {
  w = await startTradeWorld()
})
afterEach(async () => {
  await w.close()
})

function recharge(person: Person, price = 5): Promise<Envelope> {
  return person.client.post('/api/order/createOrder', { uId: person.id, createBy: 'x', price, singlePrice: price, totalNumber: 1, code: 2, payType: 1 })
}

describe('orders awaiting payment', () => {
  async function fill(): Promise<number[]> {
    const ids: number[] = []
    for (let k = 0; k < MAX_UNPAID_ORDERS; k += 1) {
      const reply = await recharge(w.publisher)
      expect(reply.code).toBe(0)
      ids.push((reply.data as { id: number }).id)
    }
    return ids
  }

  it('takes as many as the cap, then refuses the next one, of any kind, and stores nothing', async () => {
    await fill()
    const count = () => w.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE uid = ${w.publisher.id}`)
    const before = await count()
    expect(await recharge(w.publisher)).toMatchObject({ code: 500, msg: TOO_MANY_UNPAID })
    const course = await w.publisher.client.post('/api/order/createOrder', { cId: w.courseId, uId: w.publisher.id, price: 19.9, code: 1, payType: 3 })
    expect(course.msg).toBe(TOO_MANY_UNPAID)
    expect(await count()).toEqual(before)
    // Another user's room is their own.
    expect((await recharge(w.other)).code).toBe(0)
  })

  it.each([
    { what: 'one of them closes at the end of its payment window', free: (id: number) => w.db.run(sql`UPDATE orders SET create_time = ${formatTime(Date.now() - 31 * 60_000)} WHERE id = ${id}`) },
    { what: 'one of them is paid', free: (id: number) => w.db.run(sql`UPDATE orders SET status = 5 WHERE id = ${id}`) },
  ])('makes room again once $what', async ({ free }) => {
    const [first] = await fill()
    await free(first)
    expect((await recharge(w.publisher)).code).toBe(0)
    expect((await recharge(w.publisher)).msg).toBe(TOO_MANY_UNPAID)
  })

  it('still pays out a withdrawal at the cap: it is never left awaiting payment', async () => {
    await fill()
    const reply = await w.publisher.client.post('/api/order/createOrder', { uId: w.publisher.id, price: 10, code: 3, payType: 1 })
    expect(reply).toMatchObject({ code: 0, msg: '提现申请成功' })
  })
})

describe('items under review', () => {
  const now = () => formatTime(Date.now())
  const kinds = {
    article: {
      table: 'articles',
      approved: 2,
      fill: async (uid: number, cid: number) =>
        w.db.run(sql`INSERT INTO articles (uid, cid, title, intro, publiced, status, create_time, update_time) VALUES (${uid}, ${cid}, '待审', '', 1, 0, ${now()}, ${now()})`),
      add: (person: Person, cid: number) =>
        person.client.post('/api/article/addArticle', { uid: person.id, cid, title: '压缩机不启动', intro: '检查电容', imageInner: '[]', imageCard: NAMEPLATE, imageFault: '[]', imageRepairAfter: '[]' }),
    },
    course: {
      table: 'courses',
      approved: 2,
      fill: async (uid: number) =>
        w.db.run(
          sql`INSERT INTO courses (uid, b_id, parent_id, sub_id, title, price_cents, sharing_cents, status, create_time, update_time)
            VALUES (${uid}, ${w.typeId}, ${w.kindId}, ${w.typeId}, '待审', 100, 0, 0, ${now()}, ${now()})`,
        ),
      add: (person: Person) =>
        person.client.post('/api/course/addCourse', { uId: person.id, bId: w.typeId, title: '换压缩机', intro: '', price: 9.9, imageInner: '[]', imageCard: NAMEPLATE, imageFault: '[]', imageRepairAfter: '[]', otherStep: '[]' }),
    },
    task: {
      table: 'tasks',
      approved: 1,
      fill: async (uid: number) =>
        w.db.run(
          sql`INSERT INTO tasks (uid, b_id, parent_id, sub_id, title, money_cents, phone, publiced, image_inner, image_card, image_fault, image_repair_after, phenomenon, status, create_time, update_time)
            VALUES (${uid}, ${w.typeId}, ${w.kindId}, ${w.typeId}, '待审', 100, '', 1, '[]', ${NAMEPLATE}, '[]', '[]', '[]', 0, ${now()}, ${now()})`,
        ),
      add: (person: Person) =>
        person.client.post('/api/counselling/add', { bId: w.typeId, uId: person.id, imageInner: '[]', imageCard: NAMEPLATE, imageFault: '[]', imageRepairAfter: '[]', phenomenon: '[]', money: 30, publiced: 1, title: '不制冷', phone: '' }),
    },
  }

  it.each(Object.keys(kinds) as (keyof typeof kinds)[])('takes %ss up to the cap under review, then refuses; a decided one makes room', async (kind) => {
    const { table, approved, fill, add } = kinds[kind]
    const cid = await w.db.insert(sql`INSERT INTO categories (title, sort) VALUES ('维修', 1)`)
    for (let k = 0; k < MAX_IN_REVIEW - 1; k += 1) await fill(w.publisher.id, cid)
    expect((await add(w.publisher, cid)).code).toBe(0)
    const count = () => w.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.raw(table)} WHERE uid = ${w.publisher.id}`)
    const before = await count()
    expect(await add(w.publisher, cid)).toMatchObject({ code: 500, msg: TOO_MANY_IN_REVIEW })
    expect(await count()).toEqual(before)
    expect((await add(w.other, cid)).code).toBe(0)
    await w.db.run(sql`UPDATE ${sql.raw(table)} SET status = ${approved} WHERE id = (SELECT MIN(id) FROM ${sql.raw(table)} WHERE uid = ${w.publisher.id})`)
    expect((await add(w.publisher, cid)).code).toBe(0)
  })
})

describe('appeals of one task', () => {
  it('takes each side’s appeals up to the cap, then refuses that side only', async () => {
    const taskId = await taskInService(w)
    const appeal = (person: Person) => person.client.post('/api/message/sendMsg', { cid: taskId, uid: person.id, code: 2, content: '对方不回复' })
    for (let k = 0; k < MAX_APPEALS_PER_TASK; k += 1) expect((await appeal(w.publisher)).code).toBe(0)
    expect(await appeal(w.publisher)).toMatchObject({ code: 500, msg: TOO_MANY_APPEALS })
    expect((await appeal(w.technician)).code).toBe(0)
    expect(await w.db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM task_appeals WHERE task_id = ${taskId}`)).toEqual({ n: MAX_APPEALS_PER_TASK + 1 })
  })
})
