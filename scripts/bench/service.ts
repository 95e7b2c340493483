/**
 * Request rates of the three home lists (articles, courses, open tasks) at page 1 and page 100,
 * on the demo data and on a data folder grown to 2,000 published rows of each, in one run.
 * The service runs as `npm start` runs it; the load comes from autocannon over 127.0.0.1.
 */
import autocannon from 'autocannon'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../../server/src/db/open'
import { seedDemo } from '../../server/src/seed/index'
import { startService } from '../../tests/browser/support/service'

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
export function growData(dataDir: string, rows: number): void {
  const db = openDatabase(dataDir)
  try {
    db.transaction(() => {
      const copy = (table: string, published: number, filter: string, columns: string) => {
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE status = ? AND ${filter}`).get(published) as { n: number }
        const template = db.prepare(`SELECT ${columns} FROM ${table} WHERE status = ? AND ${filter} LIMIT 1`).get(published) as Record<string, unknown>
        const names = Object.keys(template)
        const insert = db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
        // Titles and task numbers stay unique, as the service's own would be.
        const unique = new Set(['title', 'cno'])
        for (let k = n; k < rows; k += 1) insert.run(...names.map((name) => (unique.has(name) ? `${String(template[name])}-${k}` : template[name])))
      }
      copy('articles', 2, 'cid = 1', 'uid, cid, title, intro, image_inner, image_card, image_fault, image_repair_after, publiced, status, click_count, create_time, update_time')
      copy('courses', 2, 'parent_id = 1', 'uid, b_id, parent_id, sub_id, title, intro, price_cents, sharing_cents, image_inner, image_card, image_fault, image_repair_after, other_step, courseware, publiced, status, create_time, update_time')
      copy('tasks', 1, 'parent_id = 1', 'cno, uid, b_id, parent_id, sub_id, title, intro, content, money_cents, bounty_paid, bounty_cents, phone, publiced, image_inner, image_card, image_fault, image_repair_after, phenomenon, status, is_refund, create_time, update_time')
    })()
  } finally {
    db.close()
  }
}

export function seededFolder(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevako-bench-'))
  const db = openDatabase(dataDir)
  seedDemo(db, join(dataDir, 'files'))
  db.close()
  return dataDir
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

async function ratesOn(dataDir: string): Promise<Map<string, number>> {
  const service = await startService({ dataDir })
  const rates = new Map<string, number>()
  try {
    for (const list of LISTS) {
      for (const page of [1, 100]) rates.set(`${list.name} p${page}`, await rate(service.url, list, page))
    }
  } finally {
    await service.stop()
  }
  return rates
}

export async function benchService(): Promise<void> {
  const demo = seededFolder()
  const grown = seededFolder()
  try {
    growData(grown, GROWN_ROWS)
    const onDemo = await ratesOn(demo)
    const onGrown = await ratesOn(grown)
    console.log(`\nService list rates (requests/s, ${CONNECTIONS} connections, ${SECONDS} s each; goal: ${GROWN_ROWS} rows ≥ 0.7× demo)`)
    console.log('list'.padEnd(30), 'demo'.padStart(8), `${GROWN_ROWS} rows`.padStart(10), 'ratio'.padStart(7))
    for (const [name, demoRate] of onDemo) {
      const grownRate = onGrown.get(name) ?? 0
      // Page 100 of the demo data is empty; its ratio is against page 1 of the demo data.
      const base = name.endsWith('p100') ? (onDemo.get(name.replace('p100', 'p1')) ?? demoRate) : demoRate
      console.log(name.padEnd(30), demoRate.toFixed(0).padStart(8), grownRate.toFixed(0).padStart(10), (grownRate / base).toFixed(2).padStart(7))
    }
  } finally {
    rmSync(demo, { recursive: true, force: true })
    rmSync(grown, { recursive: true, force: true })
  }
}
