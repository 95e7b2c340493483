import { sql, type Store } from '../db/store.js'
import { formatTime } from '../http/time.js'
import { reviewTask } from '../repos/tasks.js'
import { hashPasswordSync } from '../routes/user/password.js'
import { md5, startTestApp, type TestApp, type TestClient } from './client.js'

/** A small world for the trade tests: a fresh service, a brand with one type, people and a course. */
export interface TradeWorld {
  t: TestApp
  db: Store
  kindId: number
  typeId: number
  /** An approved course of the technician: 19.90 yuan, share reward 1.00. */
  courseId: number
  reviewCourseId: number
  publisher: Person
  technician: Person
  other: Person
  close: () => Promise<void>
}

export interface Person {
  id: number
  phone: string
  client: TestClient
  /** The session cookie, for the socket's opening request. */
  cookie: string
}

const PASSWORD = 'secret-123'

function addUser(db: Store, phone: string, name: string, walletCents: number): Promise<number> {
  return db.insert(
    sql`INSERT INTO users (user_phone, user_name, user_image, pass_hash, wallet_cents, create_time)
      VALUES (${phone}, ${name}, '/files/avatar.png', ${hashPasswordSync(md5(PASSWORD))}, ${walletCents}, ${formatTime(Date.now())})`,
  )
}

async function signIn(t: TestApp, id: number, phone: string): Promise<Person> {
  const client = t.client()
  const response = await client.request('/api/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userPhone: phone, userPass: md5(PASSWORD) }).toString(),
  })
  const cookie = response.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ')
  if (!client.hasCookie('brevako_sid')) throw new Error(`sign-in of ${phone} failed`)
  return { id, phone, client, cookie }
}

export async function startTradeWorld(wallets: { publisher?: number; technician?: number; other?: number } = {}): Promise<TradeWorld> {
  const t = await startTestApp()
  const db = t.app.db
  const now = formatTime(Date.now())
  await db.run(sql`INSERT INTO app_config (id, privacy, service_xy, app_download, rate, concat) VALUES (1, '', '', '', 0.05, '')`)
  const kindId = await db.insert(sql`INSERT INTO brands (parent_id, title) VALUES (0, '空调')`)
  const typeId = await db.insert(sql`INSERT INTO brands (parent_id, title) VALUES (${kindId}, '格力')`)
  const ids = {
    publisher: await addUser(db, '13900000001', '王师傅', wallets.publisher ?? 50_000),
    technician: await addUser(db, '13900000002', '李技师', wallets.technician ?? 0),
    other: await addUser(db, '13900000003', '张工', wallets.other ?? 1_000),
  }
  const addCourse = (title: string, priceCents: number, status: number) =>
    db.insert(
      sql`INSERT INTO courses (uid, b_id, parent_id, sub_id, title, price_cents, sharing_cents, status, create_time, update_time)
        VALUES (${ids.technician}, ${typeId}, ${kindId}, ${typeId}, ${title}, ${priceCents}, 100, ${status}, ${now}, ${now})`,
    )
  const courseId = await addCourse('压缩机检修', 1990, 2)
  const reviewCourseId = await addCourse('待审课程', 990, 0)
  const [publisher, technician, other] = await Promise.all([
    signIn(t, ids.publisher, '13900000001'),
    signIn(t, ids.technician, '13900000002'),
    signIn(t, ids.other, '13900000003'),
  ])
  return { t, db, kindId, typeId, courseId, reviewCourseId, publisher, technician, other, close: () => t.close() }
}

export async function walletOf(db: Store, uid: number): Promise<number> {
  const row = await db.get(sql<{ wallet_cents: number }>`SELECT wallet_cents FROM users WHERE id = ${uid}`)
  if (row === undefined) throw new Error(`no user ${uid}`)
  return row.wallet_cents
}

/** Every table a refused request must leave as it was, each in the order of its key. */
const SNAPSHOT_TABLES: Record<string, string> = {
  users: 'id',
  tasks: 'id',
  task_signups: 'task_id, uid',
  orders: 'id',
  sandbox_payments: 'id',
  chat_messages: 'id',
  task_appeals: 'id',
  course_comments: 'id',
}

export async function tradeSnapshot(db: Store): Promise<string> {
  const tables = await Promise.all(
    Object.entries(SNAPSHOT_TABLES).map(async ([table, key]) => JSON.stringify(await db.all(sql`SELECT * FROM ${sql.raw(table)} ORDER BY ${sql.raw(key)}`))),
  )
  return tables.join('\n')
}

export const NAMEPLATE = JSON.stringify([{ fileId: 1, filePath: '/files/demo/picture-1.png' }])

/** A published task the technician signed up for and the publisher chose: in service between the two. */
export async function taskInService(world: TradeWorld): Promise<number> {
  const id = await publishTask(world)
  await world.technician.client.post('/api/counselling/cReg', { cid: id, uid: world.technician.id })
  await world.publisher.client.post('/api/counselling/decisionMaker', { cid: id, uid: world.technician.id })
  return id
}

/** A task published and paid by the publisher, as the publish page does it; reviewed when asked. */
export async function publishTask(world: TradeWorld, money = 30, approve = true): Promise<number> {
  const { publisher } = world
  const added = await publisher.client.post('/api/counselling/add', {
    bId: world.typeId,
    uId: publisher.id,
    createBy: '王师傅',
    imageInner: '[]',
    imageCard: NAMEPLATE,
    imageFault: '[]',
    imageRepairAfter: '[]',
    phenomenon: '[]',
    money,
    publiced: 1,
    title: '格力KFR-35GW不制冷',
    phone: '13900000001',
  })
  if (added.code !== 0) throw new Error(`add: ${added.msg}`)
  const taskId = (added.data as { id: number }).id
  const order = await publisher.client.post('/api/order/createOrder', {
    cId: taskId,
    uId: publisher.id,
    createBy: '王师傅',
    price: money,
    singlePrice: money,
    totalNumber: 1,
    code: 4,
  })
  if (order.code !== 0) throw new Error(`bounty order: ${order.msg}`)
  const paid = await publisher.client.post('/api/order/updateStatus', {
    id: (order.data as { id: number }).id,
    status: 5,
    cid: taskId,
    uid: publisher.id,
  })
  if (paid.code !== 0) throw new Error(`bounty payment: ${paid.msg}`)
  if (approve) {
    const reviewed = await reviewTask(world.db, taskId, true)
    if (!reviewed.ok) throw new Error(reviewed.msg)
  }
  return taskId
}
