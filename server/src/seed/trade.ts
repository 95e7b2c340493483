import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'
import { formatTime } from '../http/time.js'
import { insertOrder, type NewOrderRow } from '../repos/ledger.js'
import { withdrawalRate } from '../repos/orders.js'
import { CourseStatus } from '../routes/course/status.js'
import { KINDS } from './content.js'
import type { SeedCore } from './types.js'

const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000
const TASK_COUNT = 36

/** Task states spread over the demo: most open, every other state present. */
const TASK_STATES = [1, 1, 2, 3, 0, 4] as const

const CHAT_LINES = [
  '师傅您好,我先看一下铭牌照片。',
  '好的,故障是开机后十分钟出现的。',
  '先测一下压缩机启动电流,看看是否超过额定值。',
  '测了,启动电流偏大,接下来怎么处理?',
  '建议先更换启动电容,再观察运行情况。',
]
const COURSE_REVIEWS = ['讲解清楚,照着做修好了。', '步骤详细,值这个价。', '图片清晰,新手也能看懂。']

/** Balance movements: earnings add, spending takes away; records without money move nothing. */
function movement(order: PlannedOrder): number {
  const settled = order.status === 5 || order.status === 6
  if (order.code === 2 && settled) return order.priceCents
  if (order.code === 4 && order.status === 4) return order.priceCents
  if (order.code >= 6 && order.status === 6) return order.priceCents
  if (order.code === 1 && settled && order.payType === 3) return -order.priceCents
  if ((order.code === 3 || order.code === 4) && settled) return -order.priceCents
  return 0
}

interface PlannedOrder extends Omit<NewOrderRow, 'createBy' | 'sourceId'> {
  at: number
  review?: { score: number; content: string }
}

type ApprovedCourse = Pick<Row<'courses'>, 'id' | 'uid' | 'price_cents' | 'sharing_cents'>

/**
 * The trade half of the demo: tasks in every state with sign-ups, takers, solutions and chat;
 * orders of every kind and status; favourites and notices. Every seeded balance equals the sum of
 * the seeded movements of money, a first recharge making up the difference.
 */
export async function seedTrade(db: Store, core: SeedCore): Promise<void> {
  const now = Date.now()
  const time = (ms: number) => formatTime(ms)
  const daysAgo = (days: number, minutes = 0) => now - days * DAY_MS - minutes * MINUTE_MS
  const [publisher, technician, ...others] = core.users
  const people = core.users
  const fileIds = new Map(
    (await db.all(sql<Pick<Row<'files'>, 'id' | 'stored_name'>>`SELECT id, stored_name FROM files`)).map((file) => [file.stored_name, file.id]),
  )
  const pictures = (count: number, offset: number) =>
    JSON.stringify(
      Array.from({ length: count }, (_, k) => {
        const filePath = core.pictures[(offset + k) % core.pictures.length]
        return { fileId: fileIds.get(filePath.replace(/^\/files\//, '')) ?? filePath, filePath }
      }),
    )
  const phoneOf = new Map(people.map((u) => [u.id, u.phone]))
  const orders: PlannedOrder[] = []

  const insertChat = (taskId: number, from: number, to: number, type: number, content: string, at: number) =>
    db.run(
      sql`INSERT INTO chat_messages (task_id, uid, to_uid, type, content, create_time) VALUES (${taskId}, ${from}, ${to}, ${type}, ${content}, ${time(at)})`,
    )
  const notice = (uid: number, title: string, statuText: string, content: string, at: number) =>
    db.run(
      sql`INSERT INTO notices (uid, msg, content, data, create_time, update_time)
        VALUES (${uid}, ${statuText}, ${content}, ${JSON.stringify({ title, statuText })}, ${time(at)}, ${time(at)})`,
    )

  // Most tasks are the publisher's; every fifth belongs, in turn, to the technician or another user.
  const ownerOf = (i: number) => {
    if (i % 5 !== 4) return publisher
    const turn = (i - 4) / 5
    return turn % 2 === 0 ? technician : others[Math.floor(turn / 2) % others.length]
  }
  const types = core.brands.flatMap((brand) => brand.typeIds.map((typeId) => ({ brandId: brand.id, typeId })))
  for (let i = 0; i < TASK_COUNT; i += 1) {
    const status = TASK_STATES[i % TASK_STATES.length]
    const place = types[i % types.length]
    const owner = ownerOf(i)
    const candidates = people.filter((u) => u.id !== owner.id)
    // The technician takes most of the tasks in service or finished, so his pages show them.
    const inService = status === 2 || status === 3
    const usual = candidates.includes(technician) && i % 4 !== 3 ? technician : candidates[i % candidates.length]
    const taker = inService ? usual : null
    const signUps = status === 0 ? [] : [...new Set([...(taker ? [taker] : []), ...candidates.slice(0, 1 + (i % 3))])]
    const created = daysAgo(TASK_COUNT - i + 2, i * 7)
    const updated = daysAgo(Math.max(0, TASK_COUNT - i - 3), i * 3)
    const bountyCents = (20 + (i % 9) * 15) * 100
    // The task names the brand type it is filed under, a model of that appliance and one of its faults.
    const kindIndex = core.brands.findIndex((brand) => brand.id === place.brandId)
    const appliance = KINDS[kindIndex]
    const brandIndex = core.brands[kindIndex].typeIds.indexOf(place.typeId)
    const fault = appliance.faults[(i + Math.floor(i / types.length)) % appliance.faults.length]
    const title = `${appliance.brands[brandIndex]}${appliance.models[i % appliance.models.length]}${fault.title}`
    const cno = `C${time(created).slice(0, 10).replace(/-/g, '')}${String(i + 1).padStart(4, '0')}`
    const replay = (status === 2 && i % 2 === 0) || status === 3 ? pictures(2 + (i % 2), i + 1) : null
    const taskId = await db.insert(
      sql`INSERT INTO tasks (cno, uid, b_id, parent_id, sub_id, title, intro, content, money_cents, bounty_paid, bounty_cents, phone,
          publiced, image_inner, image_card, image_fault, image_repair_after, phenomenon, status, is_refund, taker_uid, replay,
          create_time, update_time)
        VALUES (${cno}, ${owner.id}, ${place.typeId}, ${place.brandId}, ${place.typeId}, ${title}, ${`<p>${fault.question ?? fault.writeUp}</p>`},
          '<p>请报名的师傅先查看全部照片,有把握再报名。</p>', ${bountyCents}, 1, ${bountyCents}, ${phoneOf.get(owner.id) ?? ''}, ${i % 7 === 5 ? 0 : 1},
          ${pictures(1 + (i % 3), i)}, ${pictures(1 + (i % 2), i + 2)}, ${pictures(i % 3, i + 4)}, ${pictures(i % 2, i + 6)}, '[]', ${status},
          ${status === 4 ? 2 : 0}, ${taker?.id ?? null}, ${replay}, ${time(created)}, ${time(updated)})`,
    )
    for (const [k, user] of signUps.entries()) {
      await db.run(sql`INSERT INTO task_signups (task_id, uid, create_time) VALUES (${taskId}, ${user.id}, ${time(created + (k + 1) * 3 * 60 * MINUTE_MS)})`)
    }
    orders.push({ uid: owner.id, cid: taskId, code: 4, payType: 3, priceCents: bountyCents, status: status === 3 ? 6 : 5, at: created + MINUTE_MS })
    if (status === 3 && taker) {
      orders.push({ uid: taker.id, cid: taskId, code: 6, payType: 3, priceCents: bountyCents, status: 6, at: updated })
      await notice(taker.id, title, '任务已完成', `任务${title}已完成,赏金已到账`, updated)
    }
    if (status === 4) {
      orders.push({ uid: owner.id, cid: taskId, code: 4, payType: 3, priceCents: bountyCents, status: 4, at: updated })
      await notice(owner.id, title, '任务退款', `任务${title}的赏金已退回您的余额`, updated)
    }
    if (status >= 1 && status <= 3) await notice(owner.id, title, '审核通过', `您发布的任务${title}已通过审核`, created + DAY_MS / 2)
    if (taker) {
      await notice(taker.id, title, '已选您服务', `您报名的任务${title}已选您为其服务`, created + DAY_MS)
      for (const [k, line] of CHAT_LINES.slice(0, 3 + (i % 3)).entries()) {
        const from = k % 2 === 0 ? taker.id : owner.id
        const to = from === taker.id ? owner.id : taker.id
        await insertChat(taskId, from, to, 1, line, created + DAY_MS + (k + 1) * 5 * MINUTE_MS)
      }
      if (i % 4 === 2) await insertChat(taskId, taker.id, owner.id, 2, core.pictures[i % core.pictures.length], created + DAY_MS + 40 * MINUTE_MS)
    }
  }

  const approved = await db.all(sql<ApprovedCourse>`SELECT id, uid, price_cents, sharing_cents FROM courses WHERE status = ${sql.lit(CourseStatus.published)} ORDER BY id`)
  const byAuthor = (uid: number, not = false) => approved.filter((c) => (c.uid === uid) !== not)
  const courseCreated = new Map(core.courses.map((c) => [c.id, c.createdMs]))
  const bought = new Set<string>()
  const soldCourses = new Set<number>()
  const buy = (buyer: number, course: ApprovedCourse, status: number, payType: number, wanted: number, review?: PlannedOrder['review']) => {
    // Nobody buys a course before it exists, nor the same course twice.
    const at = Math.max(wanted, (courseCreated.get(course.id) ?? wanted) + 2 * 60 * MINUTE_MS)
    bought.add(`${buyer}:${course.id}`)
    soldCourses.add(course.id)
    orders.push({ uid: buyer, cid: course.id, code: 1, payType, priceCents: course.price_cents, status, at, review })
    if (status === 5 || status === 6) {
      orders.push({ uid: course.uid, cid: course.id, code: 7, payType, priceCents: course.price_cents, status: 6, at: at + MINUTE_MS })
    }
  }

  // The publisher's own purchases and money: every kind and every status.
  const forPublisher = byAuthor(publisher.id, true)
  buy(publisher.id, forPublisher[0], 5, 3, daysAgo(9))
  buy(publisher.id, forPublisher[1], 6, 3, daysAgo(12), { score: 5, content: COURSE_REVIEWS[0] })
  buy(publisher.id, forPublisher[2], 6, 1, daysAgo(15), { score: 4, content: COURSE_REVIEWS[1] })
  buy(publisher.id, forPublisher[3], 5, 2, daysAgo(3))
  buy(publisher.id, forPublisher[4], 1, 1, daysAgo(0, 5))
  buy(publisher.id, forPublisher[5], 1, 3, daysAgo(2))
  orders.push({ uid: publisher.id, cid: null, code: 2, payType: 2, priceCents: 30_000, status: 5, at: daysAgo(20) })
  orders.push({ uid: publisher.id, cid: null, code: 2, payType: 1, priceCents: 5_000, status: 1, at: daysAgo(1) })
  orders.push({ uid: publisher.id, cid: null, code: 3, payType: 2, priceCents: 10_000, feeCents: 500, status: 5, at: daysAgo(6) })
  orders.push({ uid: publisher.id, cid: forPublisher[0].id, code: 5, payType: null, priceCents: forPublisher[0].sharing_cents, status: 1, at: daysAgo(8), randomKey: 402117 })

  // The technician's course sales, share rewards and his own spending.
  for (const [k, course] of byAuthor(technician.id).slice(0, 6).entries()) {
    for (const buyer of others.slice(0, 1 + (k % others.length))) buy(buyer.id, course, k % 2 === 0 ? 6 : 5, 3, daysAgo(25 - k * 3, k * 11), k % 2 === 0 ? { score: 3 + (k % 3), content: COURSE_REVIEWS[k % 3] } : undefined)
  }
  for (const [k, course] of byAuthor(publisher.id).slice(0, 2).entries()) {
    buy(others[k % others.length].id, course, 6, 1, daysAgo(18 - k * 5), { score: 5 - k, content: COURSE_REVIEWS[(k + 1) % 3] })
  }
  for (const [k, course] of [...byAuthor(technician.id).slice(0, 2), ...byAuthor(publisher.id).slice(0, 1)].entries()) {
    orders.push({ uid: course.uid, cid: course.id, code: 8, payType: 3, priceCents: Math.max(course.sharing_cents, 100), status: 6, at: daysAgo(10 - k * 3) })
  }
  // Two courses in three are rated, each rating by a buyer who has reviewed it; the rest stay unrated.
  for (const [k, course] of approved.entries()) {
    if (k % 3 === 2 || soldCourses.has(course.id)) continue
    const buyer = others.find((u) => u.id !== course.uid && !bought.has(`${u.id}:${course.id}`))
    if (buyer) buy(buyer.id, course, 6, 1, daysAgo(7 - (k % 5)), { score: 3 + (k % 3), content: COURSE_REVIEWS[k % COURSE_REVIEWS.length] })
  }
  const forTechnician = byAuthor(technician.id, true)
  buy(technician.id, forTechnician[forTechnician.length - 1], 5, 3, daysAgo(4))
  orders.push({ uid: technician.id, cid: null, code: 2, payType: 1, priceCents: 20_000, status: 5, at: daysAgo(30) })
  orders.push({ uid: technician.id, cid: null, code: 3, payType: 1, priceCents: 5_000, feeCents: 250, status: 5, at: daysAgo(2, 30) })

  // Each balance as seeded by the core half is the sum of its movements, and no balance ever runs
  // below zero along the way: an opening recharge covers the lowest point of the history (and any
  // shortfall of the end), a withdrawal after the last movement takes a surplus.
  const wallets = new Map(
    (await db.all(sql<Pick<Row<'users'>, 'id' | 'wallet_cents'>>`SELECT id, wallet_cents FROM users`)).map((user) => [user.id, user.wallet_cents]),
  )
  const rate = await withdrawalRate(db)
  for (const user of people) {
    const history = orders.filter((o) => o.uid === user.id).sort((a, b) => a.at - b.at)
    let running = 0
    let lowest = 0
    for (const order of history) {
      running += movement(order)
      lowest = Math.min(lowest, running)
    }
    const gap = (wallets.get(user.id) ?? 0) - running
    const opening = Math.max(-lowest, gap)
    if (opening > 0) orders.push({ uid: user.id, cid: null, code: 2, payType: 1, priceCents: opening, status: 5, at: daysAgo(60) })
    const surplus = opening - gap
    if (surplus > 0) {
      const last = history.length > 0 ? history[history.length - 1].at : daysAgo(60)
      orders.push({ uid: user.id, cid: null, code: 3, payType: 2, priceCents: surplus, feeCents: Math.round(surplus * rate), status: 5, at: last + Math.floor((now - last) / 2) })
    }
  }

  const names = new Map(people.map((u) => [u.id, u.name]))
  for (const { review, ...order } of [...orders].sort((a, b) => a.at - b.at)) {
    const id = await insertOrder(db, { ...order, createBy: names.get(order.uid) ?? '' })
    if (review && order.cid !== null) {
      // Reviewed a while after buying, never later than now.
      const reviewed = time(order.at + Math.min(DAY_MS, (now - order.at) / 2))
      await db.run(
        sql`INSERT INTO course_comments (course_id, uid, order_id, score, content, create_time)
          VALUES (${order.cid}, ${order.uid}, ${id}, ${review.score}, ${review.content}, ${reviewed})`,
      )
    }
  }

  for (const user of [publisher, technician]) {
    for (const [k, course] of byAuthor(user.id, true).slice(2, 7).entries()) {
      await db.run(
        sql`INSERT INTO favourites (uid, course_id, create_time) VALUES (${user.id}, ${course.id}, ${time(daysAgo(5 + k))}) ON CONFLICT DO NOTHING`,
      )
    }
  }
}
