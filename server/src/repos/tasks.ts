import type { FinishedTask, SignUpUser, TakerRecord, TaskRecord } from '../../../protocol/replies/task.js'
import type { Row, Without } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'
import { toYuan } from '../http/money.js'
import { brandPlace } from './brands.js'
import { credit, insertOrder, nowText, userName } from './ledger.js'
import { addNotice } from './notices.js'
import { OrderCode, OrderStatus, PAID_STATUSES, PayType } from './order-values.js'
import { done, refused, type Outcome } from './outcome.js'
import { PAGE_SIZE, offsetOf } from '../http/paging.js'
import { listConditions, pageIds } from './search.js'
import { SearchKind, indexItem } from '../search/documents.js'
import { ratingOf } from './rating.js'

/** The life of a bounty task. */
export const TaskStatus = { review: 0, open: 1, service: 2, finished: 3, refunded: 4 } as const

/** `is_refund` of a task whose bounty was paid back to its publisher. */
export const BOUNTY_REFUNDED = 2

/** A task as stored; every task gets its number in the transaction that adds it, so none is read without one. */
export type TaskRow = Without<Row<'tasks'>, 'cno'> & { cno: string }

export async function findTask(db: Store, id: number): Promise<TaskRow | undefined> {
  return db.get(sql<TaskRow>`SELECT * FROM tasks WHERE id = ${id}`)
}

/** The task, its row locked until the movement ends: whatever changes it waits, and then finds it changed. */
export async function lockedTask(tx: Store, id: number): Promise<TaskRow | undefined> {
  return tx.get(sql<TaskRow>`SELECT * FROM tasks WHERE id = ${id} ${tx.forUpdate}`)
}

async function isSignedUp(db: Store, taskId: number, uid: number): Promise<boolean> {
  return (await db.get(sql`SELECT 1 AS found FROM task_signups WHERE task_id = ${taskId} AND uid = ${uid}`)) !== undefined
}

/** Publisher or chosen taker: the two sides of a task. */
export function isParty(task: Pick<TaskRow, 'uid' | 'taker_uid'>, uid: number | null): boolean {
  return uid !== null && (uid === task.uid || uid === task.taker_uid)
}

/** Tasks under review or refunded are shown only to the people they concern. */
export async function canSeeTask(db: Store, task: TaskRow, viewer: number | null): Promise<boolean> {
  if (task.status === TaskStatus.open || task.status === TaskStatus.service || task.status === TaskStatus.finished) {
    return true
  }
  return isParty(task, viewer) || (viewer !== null && (await isSignedUp(db, task.id, viewer)))
}

/** What the publisher's paid bounty holds, or the asked bounty while it is unpaid. */
function bountyOf(task: Pick<TaskRow, 'bounty_paid' | 'bounty_cents' | 'money_cents'>): number {
  return task.bounty_paid === 1 ? task.bounty_cents : task.money_cents
}

/** The sign-ups of each of the tasks, in the order they came, in one query for a whole page. */
async function signUpsOf(db: Store, taskIds: number[]): Promise<Map<number, SignUpUser[]>> {
  const byTask = new Map<number, SignUpUser[]>(taskIds.map((id) => [id, []]))
  if (taskIds.length === 0) return byTask
  const rows = await db.all(
    sql<
      Pick<Row<'task_signups'>, 'task_id' | 'create_time'> &
        Pick<Row<'users'>, 'id' | 'user_name' | 'user_image' | 'intro'> & { finished: number; reviews: number; stars: number | null }
    >`
      SELECT s.task_id, u.id, u.user_name, u.user_image, u.intro, s.create_time,
        (SELECT COUNT(*) FROM tasks f WHERE f.taker_uid = u.id AND f.status = ${TaskStatus.finished}) AS finished,
        (SELECT COUNT(*) FROM task_reviews r WHERE r.to_uid = u.id) AS reviews,
        (SELECT SUM(r.stars) FROM task_reviews r WHERE r.to_uid = u.id) AS stars
      FROM task_signups s JOIN users u ON u.id = s.uid
      WHERE s.task_id IN (${sql.join(taskIds)}) ORDER BY s.create_time, s.uid`,
  )
  for (const row of rows) {
    byTask.get(row.task_id)?.push({
      id: row.id,
      userName: row.user_name,
      userImage: row.user_image,
      intro: row.intro,
      createTime: row.create_time,
      finishedCount: row.finished,
      ...ratingOf(row.reviews, row.stars ?? 0),
    })
  }
  return byTask
}

/** A task with its publisher's name, as the lists read it: without the taker's solution or the video room's password, which no list shows. */
export type ListedTask = Without<TaskRow, 'replay' | 'video_pass'> & { publisher_name: string }

/** The columns of a listed task, named: reading every column of a page is most of a list's time. */
const LISTED = sql`SELECT t.id, t.cno, t.uid, t.b_id, t.parent_id, t.sub_id, t.title, t.intro, t.content, t.money_cents, t.bounty_paid,
  t.bounty_cents, t.phone, t.publiced, t.image_inner, t.image_card, t.image_fault, t.image_repair_after, t.phenomenon, t.image,
  t.status, t.is_refund, t.taker_uid, t.create_time, t.update_time, t.open_time, t.service_time, t.finish_time, t.refund_time,
  u.user_name AS publisher_name
  FROM tasks t JOIN users u ON u.id = t.uid`

/**
 * The tasks as the pages read them, with one more query for the whole list (the sign-ups): the
 * contact number only for a task's two sides, the name hidden when anonymous.
 */
export async function taskRecords(db: Store, tasks: ListedTask[], viewer: number | null): Promise<TaskRecord[]> {
  const signUps = await signUpsOf(db, tasks.map((task) => task.id))
  return tasks.map((task): TaskRecord => {
    const users = signUps.get(task.id) ?? []
    // Anonymous: nothing that names the publisher (the id would link the task to their named ones)
    // reaches anyone but the publisher and the chosen taker.
    const named = task.publiced === 1 || isParty(task, viewer)
    return {
      id: task.id,
      cno: task.cno,
      uid: named ? task.uid : null,
      bId: task.b_id,
      parentId: task.parent_id,
      subId: task.sub_id,
      title: task.title,
      intro: task.intro,
      content: task.content,
      money: toYuan(bountyOf(task)),
      createBy: named ? task.publisher_name : '匿名用户',
      createTime: task.create_time,
      updateTime: task.update_time,
      status: task.status,
      isRefund: task.is_refund,
      publiced: task.publiced,
      phone: isParty(task, viewer) ? task.phone : null,
      imageInner: task.image_inner,
      imageCard: task.image_card,
      imageFault: task.image_fault,
      imageRepairAfter: task.image_repair_after,
      phenomenon: task.phenomenon,
      image: task.image,
      ucount: users.length,
      users,
      openTime: task.open_time,
      serviceTime: task.service_time,
      finishTime: task.finish_time,
      refundTime: task.refund_time,
    }
  })
}

export async function taskRecord(db: Store, task: TaskRow, viewer: number | null): Promise<TaskRecord> {
  const [record] = await taskRecords(db, [{ ...task, publisher_name: (await userName(db, task.uid)) ?? '' }], viewer)
  return record
}

export interface TaskFilter {
  parentId: number | null
  subId: number | null
}

/** The conditions of the open tasks' list, on the table under the alias `t`. */
export const openTaskConditions = (filter: TaskFilter) => ({ 't.status': TaskStatus.open, 't.parent_id': filter.parentId, 't.sub_id': filter.subId })

/** Open tasks, newest first, for the bounty tab. */
export async function openTasks(db: Store, filter: TaskFilter, page: number): Promise<ListedTask[]> {
  const where = listConditions(openTaskConditions(filter))
  return db.all(sql<ListedTask>`${LISTED} WHERE t.id IN ${pageIds('tasks', where, PAGE_SIZE, offsetOf(page), 't')} ORDER BY t.id DESC`)
}

/** Those of the tasks named that are still open and filed as the filter says, in no order. */
export async function openTasksIn(db: Store, filter: TaskFilter, ids: number[]): Promise<ListedTask[]> {
  if (ids.length === 0) return []
  return db.all(sql<ListedTask>`${LISTED} WHERE t.id IN (${sql.join(ids)}) AND ${listConditions(openTaskConditions(filter))}`)
}

export async function publishedTasks(db: Store, uid: number, status: number, page: number): Promise<ListedTask[]> {
  const limit = PAGE_SIZE
  const offset = offsetOf(page)
  return db.all(sql<ListedTask>`${LISTED} WHERE t.uid = ${uid} AND t.status = ${status} ORDER BY t.id DESC LIMIT ${limit} OFFSET ${offset}`)
}

/** Before a taker is chosen a user's tasks are those signed up for; afterwards those taken. */
export async function takenTasks(db: Store, uid: number, status: number, page: number): Promise<ListedTask[]> {
  const limit = PAGE_SIZE
  const offset = offsetOf(page)
  if (status === TaskStatus.review || status === TaskStatus.open) {
    return db.all(
      sql<ListedTask>`${LISTED} JOIN task_signups s ON s.task_id = t.id
        WHERE s.uid = ${uid} AND t.status = ${status} ORDER BY s.create_time DESC, t.id DESC LIMIT ${limit} OFFSET ${offset}`,
    )
  }
  return db.all(
    sql<ListedTask>`${LISTED} WHERE t.taker_uid = ${uid} AND t.status = ${status}
      ORDER BY t.update_time DESC, t.id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
}

export async function finishedTasks(db: Store, takerUid: number, page: number): Promise<FinishedTask[]> {
  const limit = PAGE_SIZE
  const offset = offsetOf(page)
  const rows = await db.all(
    sql<TaskRow & { publisher: string }>`SELECT t.*, u.user_name AS publisher FROM tasks t JOIN users u ON u.id = t.uid
      WHERE t.taker_uid = ${takerUid} AND t.status = ${TaskStatus.finished}
      ORDER BY t.update_time DESC, t.id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
  return rows.map((row): FinishedTask => ({
    id: row.id,
    cNo: row.cno,
    title: row.title,
    createBy: row.publiced === 1 ? row.publisher : '匿名用户',
    money: toYuan(bountyOf(row)),
    updateTime: row.update_time,
  }))
}

/** The bounties a publisher has paid that the platform still holds: tasks not finished nor refunded. */
export async function heldBounties(db: Store, uid: number): Promise<{ cents: number; count: number }> {
  const row = await db.get(
    sql<{ n: number; total: number | null }>`SELECT COUNT(*) AS n, SUM(bounty_cents) AS total FROM tasks
      WHERE uid = ${uid} AND bounty_paid = 1 AND is_refund <> ${sql.lit(BOUNTY_REFUNDED)} AND status IN (${TaskStatus.review}, ${TaskStatus.open}, ${TaskStatus.service})`,
  )
  return { cents: row?.total ?? 0, count: row?.n ?? 0 }
}

/** Of the given tasks in service, the time of the first appeal filed on each. */
export async function appealTimes(db: Store, taskIds: number[]): Promise<Map<number, string>> {
  if (taskIds.length === 0) return new Map()
  const rows = await db.all(
    sql<Pick<Row<'task_appeals'>, 'task_id'> & { first: string }>`SELECT a.task_id, MIN(a.create_time) AS first FROM task_appeals a JOIN tasks t ON t.id = a.task_id
      WHERE a.task_id IN (${sql.join(taskIds)}) AND t.status = ${TaskStatus.service} GROUP BY a.task_id`,
  )
  return new Map(rows.map((row) => [row.task_id, row.first]))
}

export interface NewTask {
  uid: number
  bId: number
  title: string
  phone: string
  moneyCents: number
  publiced: number
  imageInner: string
  imageCard: string
  imageFault: string
  imageRepairAfter: string
  phenomenon: string
}

function taskNumber(id: number, now: string): string {
  return `C${now.slice(0, 10).replace(/-/g, '')}${String(id).padStart(4, '0')}`
}

/** A new task waits for review; it is opened once its bounty is paid and the review passes. */
export async function addTask(db: Store, input: NewTask): Promise<Outcome<number>> {
  const place = await brandPlace(db, input.bId)
  if (place === null) return refused('请选择品牌分类')
  return db.transaction(async (tx): Promise<Outcome<number>> => {
    const now = nowText()
    const id = await tx.insert(
      sql`INSERT INTO tasks (uid, b_id, parent_id, sub_id, title, money_cents, phone, publiced, image_inner, image_card,
          image_fault, image_repair_after, phenomenon, status, create_time, update_time)
        VALUES (${input.uid}, ${input.bId}, ${place.parentId}, ${place.subId}, ${input.title}, ${input.moneyCents}, ${input.phone},
          ${input.publiced}, ${input.imageInner}, ${input.imageCard}, ${input.imageFault}, ${input.imageRepairAfter},
          ${input.phenomenon}, ${sql.lit(TaskStatus.review)}, ${now}, ${now})`,
    )
    await tx.run(sql`UPDATE tasks SET cno = ${taskNumber(id, now)} WHERE id = ${id}`)
    await indexItem(tx, SearchKind.task, id)
    return done(id)
  })
}

export async function signUp(db: Store, taskId: number, uid: number): Promise<Outcome> {
  return db.transaction(async (tx): Promise<Outcome> => {
    const task = await findTask(tx, taskId)
    if (task === undefined) return refused('任务不存在')
    if (task.uid === uid) return refused('报名者不能是发布者')
    if (task.status !== TaskStatus.open) return refused('该任务不在报名中')
    if (await isSignedUp(tx, taskId, uid)) return refused('您已报名该任务')
    // A sign-up of the same user committed since this transaction began is invisible to the check above
    // on PostgreSQL; the conflict then fails the insert as a lost race, and the work runs again.
    const added = await tx.run(
      sql`INSERT INTO task_signups (task_id, uid, create_time) VALUES (${taskId}, ${uid}, ${nowText()}) ON CONFLICT DO NOTHING`,
    )
    if (added === 0) return refused('您已报名该任务')
    await addNotice(tx, task.uid, {
      title: task.title,
      statuText: '新的报名',
      content: `您发布的任务${task.cno}有新的报名`,
    })
    return done(undefined)
  })
}

/** The publisher picks one of the users who signed up; the task goes into service. */
export async function chooseTaker(db: Store, taskId: number, actor: number, takerUid: number): Promise<Outcome> {
  return db.transaction(async (tx): Promise<Outcome> => {
    const task = await findTask(tx, taskId)
    if (task === undefined) return refused('任务不存在')
    if (task.uid !== actor) return refused('只有发布者可以选择接单人')
    if (task.status !== TaskStatus.open) return refused('该任务不在报名中')
    if (!(await isSignedUp(tx, taskId, takerUid))) return refused('该用户未报名此任务')
    const now = nowText()
    await tx.run(
      sql`UPDATE tasks SET status = ${TaskStatus.service}, taker_uid = ${takerUid}, update_time = ${now}, service_time = ${now}
        WHERE id = ${taskId} AND status = ${TaskStatus.open}`,
    )
    await addNotice(tx, takerUid, { title: task.title, statuText: '已选您服务', content: `您报名的任务${task.cno}已选您为其服务` })
    return done(undefined)
  })
}

export async function saveSolution(db: Store, taskId: number, actor: number, replay: string): Promise<Outcome> {
  return db.transaction(async (tx): Promise<Outcome> => {
    const task = await findTask(tx, taskId)
    if (task === undefined) return refused('任务不存在')
    if (task.taker_uid !== actor) return refused('只有接单人可以上传方案')
    if (task.status !== TaskStatus.service) return refused('该任务不在服务中')
    await tx.run(sql`UPDATE tasks SET replay = ${replay}, update_time = ${nowText()} WHERE id = ${taskId}`)
    return done(undefined)
  })
}

async function bountyOrderId(db: Store, task: TaskRow): Promise<number | null> {
  const row = await db.get(
    sql<Pick<Row<'orders'>, 'id'>>`SELECT id FROM orders WHERE code = ${sql.lit(OrderCode.bounty)} AND cid = ${task.id} AND uid = ${task.uid} AND status IN ${PAID_STATUSES}
      ORDER BY id LIMIT 1`,
  )
  return row?.id ?? null
}

/** The publisher confirms the work done: the bounty goes to the taker as coaching income. */
export async function finishTask(db: Store, taskId: number, actor: number, takerUid: number): Promise<Outcome> {
  return db.transaction(async (tx): Promise<Outcome> => {
    const task = await lockedTask(tx, taskId)
    if (task === undefined) return refused('任务不存在')
    if (task.uid !== actor) return refused('只有发布者可以完成任务')
    if (task.status !== TaskStatus.service) return refused('该任务不在服务中')
    if (task.taker_uid !== takerUid || task.taker_uid === null) return refused('接单人不符')
    await payTaker(tx, task, task.taker_uid)
    return done(undefined)
  }, 'row-locks')
}

/**
 * Ends a task in service and pays its bounty to the taker as coaching income, with one
 * income order. Callers run it inside their transaction, after their own checks.
 */
export async function payTaker(db: Store, task: TaskRow, takerUid: number): Promise<void> {
  const now = nowText()
  const moved = await db.run(
    sql`UPDATE tasks SET status = ${TaskStatus.finished}, update_time = ${now}, finish_time = ${now}
      WHERE id = ${task.id} AND status = ${TaskStatus.service}`,
  )
  // Only the change from "in service" pays: a task finished meanwhile is not paid twice.
  if (moved !== 1) throw new Error(`task ${task.id} is no longer in service`)
  const source = await bountyOrderId(db, task)
  await credit(db, takerUid, task.bounty_cents)
  await insertOrder(db, {
    uid: takerUid,
    cid: task.id,
    code: OrderCode.coachingIncome,
    payType: PayType.balance,
    priceCents: task.bounty_cents,
    status: OrderStatus.completed,
    createBy: (await userName(db, takerUid)) ?? '',
    sourceId: source,
  })
  if (source !== null) await db.run(sql`UPDATE orders SET status = ${sql.lit(OrderStatus.completed)}, update_time = ${now} WHERE id = ${source}`)
  await addNotice(db, takerUid, {
    title: task.title,
    statuText: '任务已完成',
    content: `任务${task.cno}已完成，赏金${toYuan(task.bounty_cents)}元已到账`,
  })
}

/** The platform's review: a pass opens a paid task for sign-ups; a rejection pays the bounty back. */
export async function reviewTask(db: Store, id: number, approve: boolean): Promise<Outcome> {
  return db.transaction(async (tx): Promise<Outcome> => {
    const task = await lockedTask(tx, id)
    if (task === undefined) return refused('任务不存在')
    if (task.status !== TaskStatus.review) return refused('该任务不在审核中')
    if (!approve) {
      if (task.bounty_paid === 1) await payBack(tx, task)
      const now = nowText()
      await tx.run(sql`UPDATE tasks SET status = ${TaskStatus.refunded}, update_time = ${now}, refund_time = ${now} WHERE id = ${id}`)
      await addNotice(tx, task.uid, { title: task.title, statuText: '审核未通过', content: `您发布的任务${task.cno}未通过审核` })
      return done(undefined)
    }
    if (task.bounty_paid !== 1) return refused('赏金未支付')
    const now = nowText()
    await tx.run(sql`UPDATE tasks SET status = ${TaskStatus.open}, update_time = ${now}, open_time = ${now} WHERE id = ${id}`)
    await addNotice(tx, task.uid, { title: task.title, statuText: '审核通过', content: `您发布的任务${task.cno}已通过审核` })
    return done(undefined)
  }, 'row-locks')
}

/** Pays the bounty back to the publisher, booked as a refund order of its own. */
async function payBack(db: Store, task: TaskRow): Promise<void> {
  await credit(db, task.uid, task.bounty_cents)
  await insertOrder(db, {
    uid: task.uid,
    cid: task.id,
    code: OrderCode.bounty,
    payType: PayType.balance,
    priceCents: task.bounty_cents,
    status: OrderStatus.refunded,
    createBy: (await userName(db, task.uid)) ?? '',
    sourceId: await bountyOrderId(db, task),
  })
  await db.run(sql`UPDATE tasks SET is_refund = ${BOUNTY_REFUNDED}, update_time = ${nowText()} WHERE id = ${task.id}`)
}

/** Refunds a paid task that has not been finished (after an appeal, for instance). */
export async function refundTask(db: Store, id: number): Promise<Outcome> {
  return db.transaction(async (tx): Promise<Outcome> => {
    const task = await lockedTask(tx, id)
    if (task === undefined) return refused('任务不存在')
    if (task.is_refund === BOUNTY_REFUNDED || task.status === TaskStatus.refunded) return refused('该任务已退款')
    if (task.status === TaskStatus.finished) return refused('该任务已完成')
    if (task.bounty_paid !== 1) return refused('赏金未支付')
    await payBack(tx, task)
    const now = nowText()
    await tx.run(sql`UPDATE tasks SET status = ${TaskStatus.refunded}, update_time = ${now}, refund_time = ${now} WHERE id = ${id}`)
    await addNotice(tx, task.uid, {
      title: task.title,
      statuText: '任务退款',
      content: `任务${task.cno}的赏金${toYuan(task.bounty_cents)}元已退回您的余额`,
    })
    if (task.taker_uid !== null) {
      await addNotice(tx, task.taker_uid, { title: task.title, statuText: '任务退款', content: `任务${task.cno}已由平台退款,服务结束` })
    }
    return done(undefined)
  }, 'row-locks')
}

/** The chosen taker as the task's two sides read him; the call room is added by who hands it out. */
type ReverseRecord = Omit<TakerRecord, 'videoRoom'>

export async function takerRecord(db: Store, task: TaskRow): Promise<ReverseRecord | null> {
  if (task.taker_uid === null) return null
  const row = await db.get(
    sql<Pick<Row<'users'>, 'id' | 'user_name' | 'user_image' | 'user_phone'>>`
      SELECT id, user_name, user_image, user_phone FROM users WHERE id = ${task.taker_uid}`,
  )
  if (row === undefined) return null
  return { uid: row.id, userName: row.user_name, userImage: row.user_image, phoneR: row.user_phone, replay: task.replay }
}
