/**
 * Load on the service: 1,000 notice sockets open, 100 pairs of users chatting over them for a
 * minute (LOAD_SECONDS), every message checked to reach its addressee exactly once and nobody
 * else, and 50 users browsing the lists meanwhile with their latencies. The service's memory and
 * CPU are read from /proc before and after. Users, sessions and tasks are written into the bench's
 * own database before the service starts; everything runs against 127.0.0.1. It runs once on SQLite
 * with one instance, and once on PostgreSQL with the sockets spread over two instances.
 */
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import WebSocket from 'ws'
import { sql, type Store } from '../../server/src/db/store'
import { formatTime } from '../../server/src/http/time'
import { hashPasswordSync } from '../../server/src/routes/user/password'
import { startService, type RunningService } from '../../tests/browser/support/service'
import { postgresDatabase, sqliteDatabase, stopBenchCluster, type BenchDatabase } from './databases'

const SOCKETS = 1000
const PAIRS = 100
const BROWSERS = 50
const asked = Number(process.env.LOAD_SECONDS)
const SECONDS = Number.isFinite(asked) && asked > 0 ? asked : 60
/** Each chatting user sends one message this often: 16 in each 10 s, under the service's 20. */
const SEND_EVERY_MS = 625
const SESSION_COOKIE = 'brevako_sid'
const GREETING = '连接成功'

interface LoadUser {
  id: number
  cookie: string
}

interface Pair {
  taskId: number
  a: LoadUser
  b: LoadUser
}

/** Users with sessions of their own, and one task in service for each chatting pair. */
async function prepareUsers(db: Store): Promise<{ users: LoadUser[]; pairs: Pair[]; articles: number[] }> {
  const now = Date.now()
  const time = formatTime(now)
  // One password hash for all: what the bench measures is the socket, not the sign-in.
  const passHash = hashPasswordSync(createHash('md5').update('load-1234').digest('hex'))
  const brand = await db.get(sql<{ id: number; parent_id: number }>`SELECT id, parent_id FROM brands WHERE parent_id <> 0 ORDER BY id LIMIT 1`)
  if (brand === undefined) throw new Error('no brand type in the demo data')
  const users: LoadUser[] = []
  const pairs: Pair[] = []
  await db.transaction(async (tx) => {
    for (let k = 0; k < SOCKETS; k += 1) {
      const id = await tx.insert(
        sql`INSERT INTO users (user_phone, user_name, user_image, pass_hash, create_time) VALUES (${`171${String(k).padStart(8, '0')}`}, ${`负载用户${k}`}, 'null', ${passHash}, ${time})`,
      )
      const token = randomBytes(32).toString('base64url')
      await tx.run(sql`INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (${createHash('sha256').update(token).digest('hex')}, ${id}, ${now}, ${now + 86_400_000})`)
      users.push({ id, cookie: `${SESSION_COOKIE}=${token}` })
    }
    for (let p = 0; p < PAIRS; p += 1) {
      const [a, b] = [users[2 * p], users[2 * p + 1]]
      const taskId = await tx.insert(
        sql`INSERT INTO tasks (cno, uid, b_id, parent_id, sub_id, title, money_cents, bounty_paid, bounty_cents, status, taker_uid, create_time, update_time)
            VALUES (${`L${String(p).padStart(6, '0')}`}, ${a.id}, ${brand.id}, ${brand.parent_id}, ${brand.id}, ${`负载对话${p}`}, 1000, 1, 1000, 2, ${b.id}, ${time}, ${time})`,
      )
      pairs.push({ taskId, a, b })
    }
  })
  const articles = (await db.all(sql<{ id: number }>`SELECT id FROM articles WHERE status = 2 ORDER BY id`)).map((row) => row.id)
  return { users, pairs, articles }
}

interface ProcessFigures {
  rssMb: number
  cpuSeconds: number
}

function processFigures(pid: number): ProcessFigures {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
  // Fields 14 and 15 of /proc/<pid>/stat: user and system time in clock ticks (100 a second).
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  return { rssMb: rssKb / 1024, cpuSeconds: (Number(fields[11]) + Number(fields[12])) / 100 }
}

interface OpenSocket {
  user: LoadUser
  socket: WebSocket
  /** Chat texts this socket received, by content. */
  received: Map<string, number>
  others: number
}

function openSocket(url: string, user: LoadUser): Promise<OpenSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/notice/${user.id}`, { headers: { cookie: user.cookie } })
    const open: OpenSocket = { user, socket, received: new Map(), others: 0 }
    const timer = setTimeout(() => reject(new Error(`socket of user ${user.id} not greeted within 15 s`)), 15_000)
    socket.on('message', (data) => {
      const text = data.toString()
      if (text === GREETING) {
        clearTimeout(timer)
        resolve(open)
        return
      }
      try {
        const message = JSON.parse(text) as { content?: unknown }
        if (typeof message.content === 'string') open.received.set(message.content, (open.received.get(message.content) ?? 0) + 1)
        else open.others += 1
      } catch {
        open.others += 1
      }
    })
    socket.on('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
  })
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0

/** One browsing user: the home lists and a detail page, one request after the other. */
async function browse(url: string, user: LoadUser, articles: number[], until: number, latencies: number[], failures: { n: number }): Promise<void> {
  const requests = [
    (page: number) => ['/api/article/articleList', { cId: 1, u_id: -1, 'params[page]': page }] as const,
    (page: number) => ['/api/course/courseList', { parentId: -1, subId: -1, u_id: -1, page }] as const,
    (page: number) => ['/api/counselling/counsellingList', { parentId: -1, subId: -1, u_id: -1, page }] as const,
    (page: number) => ['/api/article/getArticle', { aid: articles[(user.id + page) % articles.length], page: 1 }] as const,
    (page: number) => ['/api/order/orderByUser', { uid: user.id, status: -1, page }] as const,
  ]
  for (let k = 0; Date.now() < until; k += 1) {
    const [path, form] = requests[k % requests.length](1 + (k % 3))
    const body = new URLSearchParams(Object.entries(form).map(([name, value]) => [name, String(value)])).toString()
    const started = performance.now()
    try {
      const reply = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: user.cookie }, body })
      const envelope = (await reply.json()) as { code?: number }
      if (!reply.ok || (envelope.code !== 0 && envelope.code !== 1)) failures.n += 1
    } catch {
      failures.n += 1
    }
    latencies.push(performance.now() - started)
  }
}

function describeFigures(label: string, figures: ProcessFigures): string {
  return `${label}: RSS ${figures.rssMb.toFixed(0)} MB, CPU time ${figures.cpuSeconds.toFixed(1)} s`
}

function sumFigures(services: RunningService[]): ProcessFigures {
  return services.map((service) => processFigures(service.pid)).reduce((sum, one) => ({ rssMb: sum.rssMb + one.rssMb, cpuSeconds: sum.cpuSeconds + one.cpuSeconds }), { rssMb: 0, cpuSeconds: 0 })
}

/**
 * The load on `instances` services over one database. User k reaches instance k mod instances, so
 * with two the sides of every chatting pair sit on different instances.
 */
async function runLoad(database: BenchDatabase, instances: number): Promise<void> {
  const db = await database.open()
  const { users, pairs, articles } = await prepareUsers(db)
  await db.close()
  const services: RunningService[] = []
  for (let k = 0; k < instances; k += 1) services.push(await startService({ dataDir: database.dataDir, env: database.env }))
  const urlOf = (user: LoadUser) => services[user.id % instances].url
  const sockets: OpenSocket[] = []
  try {
    const idle = sumFigures(services)
    const openedAt = performance.now()
    for (let k = 0; k < users.length; k += 100) sockets.push(...(await Promise.all(users.slice(k, k + 100).map((user) => openSocket(urlOf(user), user)))))
    const openMs = performance.now() - openedAt
    const withSockets = sumFigures(services)
    const byUser = new Map(sockets.map((open) => [open.user.id, open]))

    // Chat: each side of each pair sends on its own clock; contents name sender and number.
    const sent: { content: string; to: number }[] = []
    const started = Date.now()
    const until = started + SECONDS * 1000
    const timers = pairs.flatMap((pair, p) =>
      [
        [pair.a, pair.b],
        [pair.b, pair.a],
      ].map(([from, to], side) => {
        let seq = 0
        const socket = byUser.get(from.id)?.socket
        const send = () => {
          if (socket === undefined || Date.now() >= until) return
          const content = `${from.id}>${to.id}#${seq++}`
          sent.push({ content, to: to.id })
          socket.send(JSON.stringify({ uid: from.id, toUserId: to.id, cid: pair.taskId, type: 1, content }))
        }
        // Spread the first messages over one interval so the pairs do not send in step.
        const start = setTimeout(() => {
          send()
          timers.push(setInterval(send, SEND_EVERY_MS))
        }, ((2 * p + side) * SEND_EVERY_MS) / (2 * PAIRS))
        return start
      }),
    )
    const latencies: number[] = []
    const failures = { n: 0 }
    await Promise.all(users.slice(-BROWSERS).map((user) => browse(urlOf(user), user, articles, until, latencies, failures)))
    while (Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100))
    for (const timer of timers) clearInterval(timer)
    const elapsed = (Date.now() - started) / 1000
    const busy = sumFigures(services)
    // Let the last messages arrive.
    await new Promise((resolve) => setTimeout(resolve, 2000))

    let deliveredOnce = 0
    let lost = 0
    let repeated = 0
    for (const message of sent) {
      const times = byUser.get(message.to)?.received.get(message.content) ?? 0
      if (times === 1) deliveredOnce += 1
      else if (times === 0) lost += 1
      else repeated += 1
    }
    const addressed = new Map(sent.map((message) => [message.content, message.to]))
    let misdelivered = 0
    let strays = 0
    for (const open of sockets) {
      for (const content of open.received.keys()) if (addressed.get(content) !== open.user.id) misdelivered += 1
      strays += open.others
    }
    const sorted = [...latencies].sort((a, b) => a - b)
    const after = sumFigures(services)

    const where = instances === 1 ? 'one instance' : `${instances} instances (the sides of each pair on different ones; figures summed)`
    console.log(`\nLoad on ${database.engine}, ${where}: ${sockets.length} notice sockets, ${PAIRS} chatting pairs and ${BROWSERS} browsing users for ${elapsed.toFixed(0)} s`)
    console.log(`sockets opened and greeted in ${(openMs / 1000).toFixed(1)} s`)
    console.log(
      `chat: ${sent.length} messages sent (${(sent.length / elapsed).toFixed(0)}/s), ${deliveredOnce} delivered exactly once, ${lost} lost, ${repeated} delivered more than once, ${misdelivered} reached another user, ${strays} other frames`,
    )
    console.log(
      `lists: ${latencies.length} requests (${(latencies.length / elapsed).toFixed(0)}/s), p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms, ${failures.n} failed`,
    )
    console.log(describeFigures(instances === 1 ? 'service idle' : 'services idle', idle))
    console.log(describeFigures(`with ${sockets.length} sockets`, withSockets))
    console.log(`${describeFigures('after the run', after)}; ${(((busy.cpuSeconds - withSockets.cpuSeconds) / elapsed) * 100).toFixed(0)}% of one core during it`)
  } finally {
    for (const open of sockets) open.socket.terminate()
    for (const service of services) await service.stop()
  }
}

export async function benchLoad(): Promise<void> {
  const onSqlite = await sqliteDatabase()
  try {
    await runLoad(onSqlite, 1)
  } finally {
    onSqlite.dispose()
  }
  try {
    const onPostgres = await postgresDatabase()
    try {
      await runLoad(onPostgres, 2)
    } finally {
      onPostgres.dispose()
    }
  } finally {
    stopBenchCluster()
  }
}
