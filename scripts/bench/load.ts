/**
 * Load on the service: 1,000 notice sockets open, 100 pairs of users chatting over them for a
 * minute (LOAD_SECONDS), every message acknowledged by the service once stored, checked to reach its
 * addressee exactly once (live, or from the history after a reconnection) and nobody else, and 50
 * users browsing the lists meanwhile with their latencies. The service's memory and CPU are read
 * from /proc before and after. Users, sessions and tasks are written into the bench's own database
 * before the service starts; everything runs against 127.0.0.1. It runs once on SQLite with one
 * instance, and once on PostgreSQL with the sockets spread over two instances, the second killed
 * halfway through: what the sender saw acknowledged must be stored and delivered, what it did not
 * is sent again and stored once.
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

/** One user's phone: its socket (opened again, on the instance left, when its instance dies) and what it heard. */
interface LoadClient {
  user: LoadUser
  url: string
  socket: WebSocket | null
  /** Chat texts received live, by content, over every socket the user had. */
  received: Map<string, number>
  /** Contents found in the task's history fetched after a reconnection, as the chat page fetches it. */
  caughtUp: Set<string>
  others: number
  /** Chat frames sent and not yet answered, by client id: sent again once the socket is back. */
  unanswered: Map<string, string>
}

/** What the service answered to all chat frames. */
interface Answers {
  stored: Set<string>
  refused: number
}

/** A refused message is tapped again this much later, as its user would after the toast. */
const TAP_AGAIN_MS = 2000

function connectClient(client: LoadClient, answers: Answers): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${client.url.replace(/^http/, 'ws')}/notice/${client.user.id}`, { headers: { cookie: client.user.cookie } })
    const timer = setTimeout(() => reject(new Error(`socket of user ${client.user.id} not greeted within 15 s`)), 15_000)
    socket.on('message', (data) => {
      const text = data.toString()
      if (text === GREETING) {
        clearTimeout(timer)
        client.socket = socket
        resolve()
        return
      }
      try {
        const frame = JSON.parse(text) as { content?: unknown; ack?: unknown; ok?: unknown }
        if (typeof frame.ack === 'string') {
          const clientId = frame.ack
          if (frame.ok === true) {
            client.unanswered.delete(clientId)
            answers.stored.add(clientId)
          } else {
            answers.refused += 1
            setTimeout(() => {
              const again = client.unanswered.get(clientId)
              if (again !== undefined && client.socket?.readyState === WebSocket.OPEN) client.socket.send(again)
            }, TAP_AGAIN_MS)
          }
        } else if (typeof frame.content === 'string') client.received.set(frame.content, (client.received.get(frame.content) ?? 0) + 1)
        else client.others += 1
      } catch {
        client.others += 1
      }
    })
    socket.on('close', () => {
      if (client.socket === socket) client.socket = null
    })
    socket.on('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
  })
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0

/** One browsing user: the home lists and a detail page, one request after the other, on the instance its phone is on. */
async function browse(urlOf: () => string, user: LoadUser, articles: number[], until: number, latencies: number[], failures: { n: number; onKilled: number }, killedUrls: Set<string>): Promise<void> {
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
    const url = urlOf()
    try {
      const reply = await fetch(url + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: user.cookie }, body })
      const envelope = (await reply.json()) as { code?: number }
      if (!reply.ok || (envelope.code !== 0 && envelope.code !== 1)) failures.n += 1
    } catch {
      if (killedUrls.has(url)) failures.onKilled += 1
      else failures.n += 1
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The chat page's first wait before it connects again. */
const RECONNECT_MS = 1000

/**
 * A phone whose socket died: it connects to the instance left, sends again what was not answered
 * (under the same client ids), and reads its task's history for what it missed meanwhile.
 */
async function reconnect(client: LoadClient, url: string, taskId: number, answers: Answers): Promise<number> {
  await pause(RECONNECT_MS)
  client.url = url
  await connectClient(client, answers)
  const resent = [...client.unanswered.values()]
  for (const frame of resent) client.socket?.send(frame)
  const body = new URLSearchParams({ cid: String(taskId) }).toString()
  const reply = await fetch(`${url}/api/message/getTaskMessage`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: client.user.cookie }, body })
  const history = ((await reply.json()) as { data?: { content?: unknown }[] }).data ?? []
  for (const message of history) if (typeof message.content === 'string') client.caughtUp.add(message.content)
  return resent.length
}

/**
 * The load on `instances` services over one database. User k reaches instance k mod instances, so
 * with two the sides of every chatting pair sit on different instances; with two, the second is
 * killed (SIGKILL) halfway through, and its users' phones move to the first.
 */
async function runLoad(database: BenchDatabase, instances: number): Promise<void> {
  const db = await database.open()
  const { users, pairs, articles } = await prepareUsers(db)
  await db.close()
  const services: RunningService[] = []
  for (let k = 0; k < instances; k += 1) services.push(await startService({ dataDir: database.dataDir, env: database.env }))
  const killed = new Set<RunningService>()
  const killedUrls = new Set<string>()
  const urlOf = (user: LoadUser) => services[user.id % instances].url
  const clients = users.map((user): LoadClient => ({ user, url: urlOf(user), socket: null, received: new Map(), caughtUp: new Set(), others: 0, unanswered: new Map() }))
  const answers: Answers = { stored: new Set(), refused: 0 }
  try {
    const idle = sumFigures(services)
    const openedAt = performance.now()
    for (let k = 0; k < clients.length; k += 100) await Promise.all(clients.slice(k, k + 100).map((client) => connectClient(client, answers)))
    const openMs = performance.now() - openedAt
    const withSockets = sumFigures(services)
    const byUser = new Map(clients.map((client) => [client.user.id, client]))
    const taskOf = new Map(pairs.flatMap((pair) => [
      [pair.a.id, pair.taskId],
      [pair.b.id, pair.taskId],
    ]))

    // Chat: each side of each pair sends on its own clock; contents name sender and number, and so do the client ids.
    const sent: { content: string; to: number }[] = []
    const started = Date.now()
    const until = started + SECONDS * 1000
    const timers = pairs.flatMap((pair, p) =>
      [
        [pair.a, pair.b],
        [pair.b, pair.a],
      ].map(([from, to], side) => {
        let seq = 0
        const client = byUser.get(from.id)
        const send = () => {
          if (client === undefined || Date.now() >= until) return
          const content = `${from.id}>${to.id}#${seq++}`
          const clientId = `${from.id}-${seq}`
          const frame = JSON.stringify({ uid: from.id, toUserId: to.id, cid: pair.taskId, type: 1, content, clientId })
          sent.push({ content, to: to.id })
          client.unanswered.set(clientId, frame)
          // While its socket is down the phone shows the message failed; it goes out again on reconnecting.
          if (client.socket?.readyState === WebSocket.OPEN) client.socket.send(frame)
        }
        // Spread the first messages over one interval so the pairs do not send in step.
        const start = setTimeout(() => {
          send()
          timers.push(setInterval(send, SEND_EVERY_MS))
        }, ((2 * p + side) * SEND_EVERY_MS) / (2 * PAIRS))
        return start
      }),
    )

    // Halfway through, the second instance dies where it stands; its phones move to the first.
    let killedAt = 0
    const moved = { sockets: 0, resent: 0 }
    const moves: Promise<void>[] = []
    const kill =
      instances > 1
        ? setTimeout(() => {
            const doomed = services[1]
            killedAt = (Date.now() - started) / 1000
            killed.add(doomed)
            killedUrls.add(doomed.url)
            process.kill(doomed.pid, 'SIGKILL')
            for (const client of clients) {
              if (client.url !== doomed.url) continue
              moved.sockets += 1
              moves.push(
                reconnect(client, services[0].url, taskOf.get(client.user.id) ?? 0, answers).then((resent) => {
                  moved.resent += resent
                }),
              )
            }
          }, (SECONDS * 1000) / 2)
        : undefined
    const latencies: number[] = []
    const failures = { n: 0, onKilled: 0 }
    await Promise.all(users.slice(-BROWSERS).map((user) => browse(() => byUser.get(user.id)?.url ?? urlOf(user), user, articles, until, latencies, failures, killedUrls)))
    while (Date.now() < until) await pause(100)
    for (const timer of timers) clearInterval(timer)
    clearTimeout(kill)
    const elapsed = (Date.now() - started) / 1000
    const busy = sumFigures(services.filter((service) => !killed.has(service)))
    await Promise.all(moves)
    // Let the last answers and messages arrive (and refused ones be tapped again).
    for (let waited = 0; waited < 30_000 && clients.some((client) => client.unanswered.size > 0); waited += 200) await pause(200)
    await pause(2000)

    const check = await database.open()
    let storedRows = 0
    let storedIds = 0
    try {
      const tasks = pairs.map((pair) => pair.taskId)
      const row = await check.get(
        sql<{ n: number; ids: number }>`SELECT COUNT(*) AS n, COUNT(DISTINCT client_id) AS ids FROM chat_messages WHERE task_id IN (${sql.join(tasks)})`,
      )
      storedRows = Number(row?.n ?? 0)
      storedIds = Number(row?.ids ?? 0)
    } finally {
      await check.close()
    }
    let deliveredOnce = 0
    let caughtUp = 0
    let lost = 0
    let repeated = 0
    for (const message of sent) {
      const client = byUser.get(message.to)
      const times = client?.received.get(message.content) ?? 0
      if (times === 1) deliveredOnce += 1
      else if (times > 1) repeated += 1
      else if (client?.caughtUp.has(message.content)) caughtUp += 1
      else lost += 1
    }
    const addressed = new Map(sent.map((message) => [message.content, message.to]))
    let misdelivered = 0
    let strays = 0
    for (const client of clients) {
      for (const content of client.received.keys()) if (addressed.get(content) !== client.user.id) misdelivered += 1
      strays += client.others
    }
    const unanswered = clients.reduce((sum, client) => sum + client.unanswered.size, 0)
    const sorted = [...latencies].sort((a, b) => a - b)
    const after = sumFigures(services.filter((service) => !killed.has(service)))

    const where = instances === 1 ? 'one instance' : `${instances} instances (the sides of each pair on different ones; figures summed)`
    console.log(`\nLoad on ${database.engine}, ${where}: ${clients.length} notice sockets, ${PAIRS} chatting pairs and ${BROWSERS} browsing users for ${elapsed.toFixed(0)} s`)
    console.log(`sockets opened and greeted in ${(openMs / 1000).toFixed(1)} s`)
    if (killedAt > 0) console.log(`instance 2 killed (SIGKILL) at ${killedAt.toFixed(0)} s: ${moved.sockets} phones connected again to instance 1 and sent ${moved.resent} unanswered messages again`)
    console.log(
      `chat: ${sent.length} messages sent (${(sent.length / elapsed).toFixed(0)}/s), ${answers.stored.size} acknowledged as stored, ${answers.refused} refusals (the rate limit; each tapped again ${TAP_AGAIN_MS / 1000} s later), ${unanswered} never answered; ${storedRows} stored (${storedIds} distinct client ids)`,
    )
    console.log(
      `delivered: ${deliveredOnce} live exactly once, ${caughtUp} from the history after a reconnection, ${lost} lost, ${repeated} delivered more than once, ${misdelivered} reached another user, ${strays} other frames`,
    )
    console.log(`stored = acknowledged = delivered: ${storedRows === answers.stored.size && storedRows === deliveredOnce + caughtUp && repeated === 0 ? 'yes' : 'NO'}`)
    console.log(
      `lists: ${latencies.length} requests (${(latencies.length / elapsed).toFixed(0)}/s), p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms, ${failures.n} failed${killedUrls.size > 0 ? `, ${failures.onKilled} cut off by the killed instance` : ''}`,
    )
    console.log(describeFigures(instances === 1 ? 'service idle' : 'services idle', idle))
    console.log(describeFigures(`with ${clients.length} sockets`, withSockets))
    console.log(`${describeFigures(killed.size > 0 ? 'after the run (the instance left)' : 'after the run', after)}; ${(((busy.cpuSeconds - withSockets.cpuSeconds) / elapsed) * 100).toFixed(0)}% of one core during it`)
  } finally {
    for (const client of clients) client.socket?.terminate()
    for (const service of services) if (!killed.has(service)) await service.stop()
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
