/**
 * Load on one service: 1,000 notice sockets open, 100 pairs of users chatting over them for a
 * minute (LOAD_SECONDS), every message checked to reach its addressee exactly once and nobody
 * else, and 50 users browsing the lists meanwhile with their latencies. The service's memory and
 * CPU are read from /proc before and after. Users, sessions and tasks are written into the bench's
 * own data folder before the service starts; everything runs against 127.0.0.1.
 */
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync, rmSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import WebSocket from 'ws'
import { openDatabase } from '../../server/src/db/open'
import { formatTime } from '../../server/src/http/time'
import { hashPasswordSync } from '../../server/src/routes/user/password'
import { startService } from '../../tests/browser/support/service'
import { seededFolder } from './service'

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
function prepareUsers(db: Database): { users: LoadUser[]; pairs: Pair[]; articles: number[] } {
  const now = Date.now()
  const time = formatTime(now)
  // One password hash for all: what the bench measures is the socket, not the sign-in.
  const passHash = hashPasswordSync(createHash('md5').update('load-1234').digest('hex'))
  const brand = db.prepare('SELECT id, parent_id FROM brands WHERE parent_id <> 0 LIMIT 1').get() as { id: number; parent_id: number }
  const addUser = db.prepare("INSERT INTO users (user_phone, user_name, user_image, pass_hash, create_time) VALUES (?, ?, 'null', ?, ?)")
  const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const addTask = db.prepare(
    `INSERT INTO tasks (cno, uid, b_id, parent_id, sub_id, title, money_cents, bounty_paid, bounty_cents, status, taker_uid, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, 1000, 1, 1000, 2, ?, ?, ?)`,
  )
  const users: LoadUser[] = []
  const pairs: Pair[] = []
  db.transaction(() => {
    for (let k = 0; k < SOCKETS; k += 1) {
      const id = Number(addUser.run(`171${String(k).padStart(8, '0')}`, `负载用户${k}`, passHash, time).lastInsertRowid)
      const token = randomBytes(32).toString('base64url')
      addSession.run(createHash('sha256').update(token).digest('hex'), id, now, now + 86_400_000)
      users.push({ id, cookie: `${SESSION_COOKIE}=${token}` })
    }
    for (let p = 0; p < PAIRS; p += 1) {
      const [a, b] = [users[2 * p], users[2 * p + 1]]
      const taskId = Number(addTask.run(`L${String(p).padStart(6, '0')}`, a.id, brand.id, brand.parent_id, brand.id, `负载对话${p}`, b.id, time, time).lastInsertRowid)
      pairs.push({ taskId, a, b })
    }
  })()
  const articles = (db.prepare('SELECT id FROM articles WHERE status = 2 ORDER BY id').all() as { id: number }[]).map((row) => row.id)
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

export async function benchLoad(): Promise<void> {
  const dataDir = seededFolder()
  const db = openDatabase(dataDir)
  const { users, pairs, articles } = prepareUsers(db)
  db.close()
  const service = await startService({ dataDir })
  const sockets: OpenSocket[] = []
  try {
    const idle = processFigures(service.pid)
    const openedAt = performance.now()
    for (let k = 0; k < users.length; k += 100) sockets.push(...(await Promise.all(users.slice(k, k + 100).map((user) => openSocket(service.url, user)))))
    const openMs = performance.now() - openedAt
    const withSockets = processFigures(service.pid)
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
    await Promise.all(users.slice(-BROWSERS).map((user) => browse(service.url, user, articles, until, latencies, failures)))
    while (Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100))
    for (const timer of timers) clearInterval(timer)
    const elapsed = (Date.now() - started) / 1000
    const busy = processFigures(service.pid)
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
    const after = processFigures(service.pid)

    console.log(`\nLoad: ${sockets.length} notice sockets, ${PAIRS} chatting pairs and ${BROWSERS} browsing users for ${elapsed.toFixed(0)} s`)
    console.log(`sockets opened and greeted in ${(openMs / 1000).toFixed(1)} s`)
    console.log(
      `chat: ${sent.length} messages sent (${(sent.length / elapsed).toFixed(0)}/s), ${deliveredOnce} delivered exactly once, ${lost} lost, ${repeated} delivered more than once, ${misdelivered} reached another user, ${strays} other frames`,
    )
    console.log(
      `lists: ${latencies.length} requests (${(latencies.length / elapsed).toFixed(0)}/s), p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms, ${failures.n} failed`,
    )
    console.log(describeFigures('service idle', idle))
    console.log(describeFigures(`with ${sockets.length} sockets`, withSockets))
    console.log(`${describeFigures('after the run', after)}; ${(((busy.cpuSeconds - withSockets.cpuSeconds) / elapsed) * 100).toFixed(0)}% of one core during it`)
  } finally {
    for (const open of sockets) open.socket.terminate()
    await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
