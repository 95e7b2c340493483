/**
 * Request rates of the three home lists (articles, courses, open tasks) at page 1 and page 100,
 * on the demo data and on a data folder grown to 2,000 published rows of each, in one run.
 * The service runs as `npm start` runs it; the load comes from autocannon over 127.0.0.1.
 */
import autocannon from 'autocannon'
import { sql, type Store } from '../../server/src/db/store'
import { startService } from '../../tests/browser/support/service'
import { postgresDatabase, sqliteDatabase, stopBenchCluster, type BenchDatabase } from './databases'
import { paymentRate, PAYMENT_CONNECTIONS } from './payments'

export const GROWN_ROWS = 2000
const SECONDS = 5
const CONNECTIONS = 20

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

/** Copies the published demo rows until each list holds `rows` published records of the first filter. */
export async function growData(db: Store, rows: number): Promise<void> {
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

async function rate(url: string, list: ListCase, page: number): Promise<number> {
  const body = new URLSearchParams(Object.entries(list.form(page)).map(([k, v]) => [k, String(v)])).toString()
  const result = await autocannon({
    url: url + list.path,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  })
  return result.requests.average
}

async function ratesOn(database: BenchDatabase): Promise<Map<string, number>> {
  const service = await startService({ dataDir: database.dataDir, env: database.env })
  const rates = new Map<string, number>()
  try {
    for (const list of LISTS) {
      for (const page of [1, 100]) rates.set(`${list.name} p${page}`, await rate(service.url, list, page))
    }
    rates.set('payments (recharge, pay, confirm)', await paymentRate(service.url, SECONDS))
  } finally {
    await service.stop()
  }
  return rates
}

async function engineRates(make: () => Promise<BenchDatabase>): Promise<{ onDemo: Map<string, number>; onGrown: Map<string, number> }> {
  const demo = await make()
  const grown = await grownDatabase(make)
  try {
    return { onDemo: await ratesOn(demo), onGrown: await ratesOn(grown) }
  } finally {
    demo.dispose()
    grown.dispose()
  }
}

export async function benchService(): Promise<void> {
  try {
    const engines = [
      { engine: 'SQLite', ...(await engineRates(sqliteDatabase)) },
      { engine: 'PostgreSQL', ...(await engineRates(postgresDatabase)) },
    ]
    console.log(`\nService request rates (requests/s, ${CONNECTIONS} connections, ${SECONDS} s each; goal: ${GROWN_ROWS} rows ≥ 0.7× demo)`)
    console.log(`payments: completed recharges a second, each three requests (create, pay by the sandbox, confirm), ${PAYMENT_CONNECTIONS} users at once`)
    console.log('engine'.padEnd(11), 'list'.padEnd(34), 'demo'.padStart(8), `${GROWN_ROWS} rows`.padStart(10), 'ratio'.padStart(7))
    for (const { engine, onDemo, onGrown } of engines) {
      for (const [name, demoRate] of onDemo) {
        const grownRate = onGrown.get(name) ?? 0
        // Page 100 of the demo data is empty; its ratio is against page 1 of the demo data.
        const base = name.endsWith('p100') ? (onDemo.get(name.replace('p100', 'p1')) ?? demoRate) : demoRate
        console.log(engine.padEnd(11), name.padEnd(34), demoRate.toFixed(0).padStart(8), grownRate.toFixed(0).padStart(10), (grownRate / base).toFixed(2).padStart(7))
      }
    }
  } finally {
    stopBenchCluster()
  }
}
