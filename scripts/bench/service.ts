/**
 * Request rates of the three home lists (articles, courses, open tasks) at page 1 and page 100, on
 * the demo data and on a data folder grown to 2,000 published rows of each. On the grown data each
 * list is measured beside a bare Fastify route answering the same bytes, the two taking turns for
 * several rounds (medians given), on SQLite and on PostgreSQL with one and with two instances. The
 * service runs as `npm start` runs it; the load comes from autocannon over 127.0.0.1.
 * BENCH_SECONDS (5) and BENCH_ROUNDS (5) shorten a run.
 */
import autocannon from 'autocannon'
import { sql, type Store } from '../../server/src/db/store'
import { startService, type RunningService } from '../../tests/browser/support/service'
import { startBareServer } from './bare-server'
import { postgresDatabase, sqliteDatabase, stopBenchCluster, type BenchDatabase } from './databases'
import { paymentRate, PAYMENT_CONNECTIONS, type PaymentFigures } from './payments'

export const GROWN_ROWS = 2000
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const CONNECTIONS = 20

/** The goals the figures are printed beside. */
const GOALS = { grownOfDemo: 0.7, ofBare: 0.35, p99Ms: 10, postgresPaymentsOfSqlite: 0.6 }

interface ListCase {
  name: string
  path: string
  form: (page: number) => Record<string, string | number>
}

/** The requests the home tabs send, with a filter so the index has to serve it. */
const LISTS: ListCase[] = [
  { name: 'articleList (category)', path: '/api/article/articleList', form: (page) => ({ cId: 1, u_id: -1, 'params[page]': page }) },
  { name: 'courseList (kind)', path: '/api/course/courseList', form: (page) => ({ parentId: 1, subId: -1, u_id: -1, page }) },
  { name: 'counsellingList (kind)', path: '/api/counselling/counsellingList', form: (page) => ({ parentId: 1, subId: -1, u_id: -1, page }) },
]

const PAGES = [1, 100]

interface Request {
  name: string
  path: string
  body: string
}

const REQUESTS: Request[] = LISTS.flatMap((list) =>
  PAGES.map((page) => ({
    name: `${list.name} p${page}`,
    path: list.path,
    body: new URLSearchParams(Object.entries(list.form(page)).map(([k, v]) => [k, String(v)])).toString(),
  })),
)

/** Copies the published demo rows until each list holds `rows` published records of the first filter. */
async function growData(db: Store, rows: number): Promise<void> {
  await db.transaction(async (tx) => {
    const copy = async (table: string, published: number, filter: string, columns: string) => {
      const from = sql`FROM ${sql.id(table)} WHERE status = ${published} AND ${sql.raw(filter)}`
      const counted = await tx.get(sql<{ n: number }>`SELECT COUNT(*) AS n ${from}`)
      const template = await tx.get(sql<Record<string, unknown>>`SELECT ${sql.raw(columns)} ${from} ORDER BY id LIMIT 1`)
      if (counted === undefined || template === undefined) throw new Error(`no ${table} row to copy`)
      const names = Object.keys(template)
      // Titles and task numbers stay unique, as the service's own would be.
      const unique = new Set(['title', 'cno'])
      for (let k = counted.n; k < rows; k += 1) {
        const values = names.map((name) => (unique.has(name) ? `${String(template[name])}-${k}` : template[name]))
        await tx.run(sql`INSERT INTO ${sql.id(table)} (${sql.join(names.map((name) => sql.id(name)))}) VALUES (${sql.join(values)})`)
      }
    }
    await copy('articles', 2, 'cid = 1', 'uid, cid, title, intro, image_inner, image_card, image_fault, image_repair_after, publiced, status, click_count, create_time, update_time')
    await copy('courses', 2, 'parent_id = 1', 'uid, b_id, parent_id, sub_id, title, intro, price_cents, sharing_cents, image_inner, image_card, image_fault, image_repair_after, other_step, courseware, publiced, status, create_time, update_time')
    await copy('tasks', 1, 'parent_id = 1', 'cno, uid, b_id, parent_id, sub_id, title, intro, content, money_cents, bounty_paid, bounty_cents, phone, publiced, image_inner, image_card, image_fault, image_repair_after, phenomenon, status, is_refund, create_time, update_time')
  })
}

/** A demo database grown to `rows` published records in each list. */
export async function grownDatabase(make: () => Promise<BenchDatabase>, rows = GROWN_ROWS): Promise<BenchDatabase> {
  const database = await make()
  const db = await database.open()
  try {
    await growData(db, rows)
  } finally {
    await db.close()
  }
  return database
}

interface Load {
  rate: number
  p99: number
  failed: number
}

/** One request under load, its connections shared out over the addresses given (p99: the worst address's). */
async function load(bases: string[], request: Request): Promise<Load> {
  const results = await Promise.all(
    bases.map((base) =>
      autocannon({
        url: base + request.path,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: request.body,
        connections: CONNECTIONS / bases.length,
        duration: SECONDS,
      }),
    ),
  )
  return {
    rate: results.reduce((sum, result) => sum + result.requests.average, 0),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce((sum, result) => sum + result.errors + result.timeouts + result.non2xx, 0),
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function startServices(database: BenchDatabase, count: number): Promise<RunningService[]> {
  const services: RunningService[] = []
  for (let k = 0; k < count; k++) services.push(await startService({ dataDir: database.dataDir, env: database.env }))
  return services
}

/** Each request's reply as the service gives it: what the bare route answers. */
async function repliesOf(base: string): Promise<Record<string, Record<string, string>>> {
  const replies: Record<string, Record<string, string>> = {}
  for (const request of REQUESTS) {
    const response = await fetch(base + request.path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: request.body })
    replies[request.path] = { ...replies[request.path], [request.body]: await response.text() }
  }
  return replies
}

interface Beside {
  bare: Load
  service: Load
}

/** Every list beside the bare route, the two taking turns, for each round; the medians. */
async function besideBare(bases: string[]): Promise<Map<string, Beside>> {
  const bare = await startBareServer(await repliesOf(bases[0]))
  const rounds = new Map<string, { bare: Load[]; service: Load[] }>(REQUESTS.map((request) => [request.name, { bare: [], service: [] }]))
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const request of REQUESTS) {
        const runs = rounds.get(request.name)
        runs?.bare.push(await load([bare.url], request))
        runs?.service.push(await load(bases, request))
      }
    }
  } finally {
    await bare.stop()
  }
  const medians = (runs: Load[]): Load => ({
    rate: median(runs.map((run) => run.rate)),
    p99: median(runs.map((run) => run.p99)),
    failed: runs.reduce((sum, run) => sum + run.failed, 0),
  })
  return new Map([...rounds].map(([name, runs]) => [name, { bare: medians(runs.bare), service: medians(runs.service) }]))
}

interface InstancesRun {
  engine: BenchDatabase['engine']
  instances: number
  lists: Map<string, Beside>
  payments: PaymentFigures
}

async function onDemo(database: BenchDatabase): Promise<Map<string, number>> {
  const [service] = await startServices(database, 1)
  try {
    const rates = new Map<string, number>()
    for (const request of REQUESTS) rates.set(request.name, (await load([service.url], request)).rate)
    return rates
  } finally {
    await service.stop()
  }
}

async function engineRuns(make: () => Promise<BenchDatabase>, instanceCounts: number[]): Promise<{ demo: Map<string, number>; runs: InstancesRun[] }> {
  const demoDatabase = await make()
  const grown = await grownDatabase(make)
  try {
    const demo = await onDemo(demoDatabase)
    const runs: InstancesRun[] = []
    for (const instances of instanceCounts) {
      const services = await startServices(grown, instances)
      try {
        const bases = services.map((service) => service.url)
        runs.push({ engine: grown.engine, instances, lists: await besideBare(bases), payments: await paymentRate(bases, SECONDS) })
      } finally {
        for (const service of services) await service.stop()
      }
    }
    return { demo, runs }
  } finally {
    demoDatabase.dispose()
    grown.dispose()
  }
}

const pass = (met: boolean) => (met ? 'met' : 'MISSED')

function printLists(runs: InstancesRun[]): void {
  console.log(`\nService lists at ${GROWN_ROWS} rows beside a bare Fastify route sending the same reply (${CONNECTIONS} connections, ${SECONDS} s each, medians of ${ROUNDS} rounds taken in turn)`)
  console.log(`goals: service ≥ ${GOALS.ofBare}× the bare route's requests/s; p99 ≤ ${GOALS.p99Ms} ms`)
  console.log(
    ['engine'.padEnd(11), 'inst', 'list'.padEnd(28), 'bare r/s'.padStart(9), 'service r/s'.padStart(12), 'ratio'.padStart(6), 'goal'.padStart(7), 'p99 ms'.padStart(7), 'goal'.padStart(7), 'bare p99'.padStart(9)].join(' '),
  )
  for (const run of runs) {
    for (const [name, { bare, service }] of run.lists) {
      const ratio = service.rate / bare.rate
      const failed = service.failed > 0 ? `  (${service.failed} failed)` : ''
      console.log(
        [
          run.engine.padEnd(11),
          String(run.instances).padStart(4),
          name.padEnd(28),
          bare.rate.toFixed(0).padStart(9),
          service.rate.toFixed(0).padStart(12),
          ratio.toFixed(2).padStart(6),
          pass(ratio >= GOALS.ofBare).padStart(7),
          service.p99.toFixed(0).padStart(7),
          pass(service.p99 <= GOALS.p99Ms).padStart(7),
          bare.p99.toFixed(0).padStart(9),
        ].join(' ') + failed,
      )
    }
  }
}

function printDemo(engines: { engine: string; demo: Map<string, number>; grown: Map<string, Beside> }[]): void {
  console.log(`\nService lists on the demo data and at ${GROWN_ROWS} rows, one instance (requests/s; goal: ${GROWN_ROWS} rows ≥ ${GOALS.grownOfDemo}× demo)`)
  console.log('engine'.padEnd(11), 'list'.padEnd(28), 'demo'.padStart(8), `${GROWN_ROWS} rows`.padStart(10), 'ratio'.padStart(7), 'goal'.padStart(7))
  for (const { engine, demo, grown } of engines) {
    for (const [name, demoRate] of demo) {
      const grownRate = grown.get(name)?.service.rate ?? 0
      // Page 100 of the demo data is empty; its ratio is against page 1 of the demo data.
      const base = name.endsWith('p100') ? (demo.get(name.replace('p100', 'p1')) ?? demoRate) : demoRate
      const ratio = grownRate / base
      console.log(engine.padEnd(11), name.padEnd(28), demoRate.toFixed(0).padStart(8), grownRate.toFixed(0).padStart(10), ratio.toFixed(2).padStart(7), pass(ratio >= GOALS.grownOfDemo).padStart(7))
    }
  }
}

function printPayments(runs: InstancesRun[]): void {
  const sqlite = runs.find((run) => run.engine === 'SQLite')?.payments.rate ?? 0
  console.log(`\nPayments: completed recharges a second, each three requests (create, pay by the sandbox, confirm), ${PAYMENT_CONNECTIONS} users at once`)
  console.log(`goal: PostgreSQL ≥ ${GOALS.postgresPaymentsOfSqlite}× SQLite, with no failure`)
  console.log('engine'.padEnd(11), 'inst', 'payments/s'.padStart(11), 'failed'.padStart(7), 'of SQLite'.padStart(10), 'goal'.padStart(7))
  for (const run of runs) {
    const ratio = run.payments.rate / sqlite
    const goal = run.engine === 'SQLite' ? '' : pass(ratio >= GOALS.postgresPaymentsOfSqlite && run.payments.failed === 0)
    console.log(run.engine.padEnd(11), String(run.instances).padStart(4), run.payments.rate.toFixed(0).padStart(11), String(run.payments.failed).padStart(7), ratio.toFixed(2).padStart(10), goal.padStart(7))
  }
}

export async function benchService(): Promise<void> {
  try {
    const sqlite = await engineRuns(sqliteDatabase, [1])
    const postgres = await engineRuns(postgresDatabase, [1, 2])
    const runs = [...sqlite.runs, ...postgres.runs]
    printLists(runs)
    printPayments(runs)
    printDemo([
      { engine: 'SQLite', demo: sqlite.demo, grown: sqlite.runs[0].lists },
      { engine: 'PostgreSQL', demo: postgres.demo, grown: postgres.runs[0].lists },
    ])
  } finally {
    stopBenchCluster()
  }
}
