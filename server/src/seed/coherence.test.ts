import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore } from '../db/open.js'
import { sql, type Query, type Store } from '../db/store.js'
import { formatTime } from '../http/time.js'
import { TEST_ENGINE, testDatabase } from '../test-support/engine.js'
import { APPLIANCES, USERS } from './content.js'
import { seedDemo, seedIfEmpty } from './index.js'

let db: Store
let dataDir: string
const now = Date.now()

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brevako-seed-'))
  db = await openStore({ dataDir, postgres: testDatabase(dataDir) })
  await seedDemo(db, join(dataDir, 'files'), now)
})
afterAll(async () => {
  await db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const rows = <T>(query: Query<T>): Promise<T[]> => db.all(query)

/** A newcomer judges the product by its demo data: every filter must show what it names. */
describe('the demo data', () => {
  it('files every article under the category of the appliance it is about, with a write-up of its fault', async () => {
    const articles = await rows(
      sql<{ title: string; intro: string; category: string }>`SELECT a.title, a.intro, c.title AS category FROM articles a JOIN categories c ON c.id = a.cid`,
    )
    for (const article of articles) {
      const appliance = APPLIANCES.find((a) => a.category === article.category)
      const fault = appliance?.faults.find((f) => article.title.endsWith(f.title))
      expect(appliance?.brands.some((brand) => article.title.startsWith(brand)), article.title).toBe(true)
      expect(fault?.writeUp, article.title).toBe(article.intro)
    }
  })

  it('names in every course and task the kind and brand type it is filed under', async () => {
    const records = await rows(
      sql<{ title: string; kind: string; type: string | null; what: string }>`SELECT x.title, k.title AS kind, t.title AS type, 'course' AS what FROM courses x
         JOIN brands k ON k.id = x.parent_id LEFT JOIN brands t ON t.id = x.sub_id
       UNION ALL
       SELECT x.title, k.title, t.title, 'task' FROM tasks x JOIN brands k ON k.id = x.parent_id LEFT JOIN brands t ON t.id = x.sub_id`,
    )
    for (const record of records) {
      const appliance = APPLIANCES.find((a) => a.kind === record.kind)
      if (record.type !== null) expect(record.title.startsWith(record.type), record.title).toBe(true)
      if (record.what === 'course') expect(record.title, record.title).toContain(record.kind)
      else expect(appliance?.models.some((model) => record.title.includes(model)), record.title).toBe(true)
      expect(appliance?.faults.some((f) => record.title.includes(f.title)), record.title).toBe(true)
    }
  })

  it('never offers the same course twice', async () => {
    expect(await rows(sql`SELECT title FROM courses GROUP BY title HAVING COUNT(*) > 1`)).toEqual([])
  })

  it('rates a course only through reviews of buyers who paid for it', async () => {
    const unpaid = await rows(
      sql`SELECT k.id FROM course_comments k LEFT JOIN orders o ON o.id = k.order_id
       WHERE o.id IS NULL OR o.uid <> k.uid OR o.cid <> k.course_id OR o.code <> 1 OR o.status <> 6`,
    )
    expect(unpaid).toEqual([])
    const [rated] = await rows(sql<{ n: number }>`SELECT COUNT(DISTINCT course_id) AS n FROM course_comments`)
    const [unrated] = await rows(
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM courses WHERE status = 2 AND id NOT IN (SELECT course_id FROM course_comments)`,
    )
    expect(rated.n).toBeGreaterThan(5)
    expect(unrated.n).toBeGreaterThan(0)
  })

  it('keeps time in order: nothing before what it is about, nothing after now', async () => {
    const late = formatTime(now)
    const misplaced = await rows(
      sql`SELECT 'comment' AS what, k.id FROM article_comments k JOIN articles a ON a.id = k.aid WHERE k.create_time <= a.create_time OR k.create_time > ${late}
       UNION ALL SELECT 'purchase', o.id FROM orders o JOIN courses c ON c.id = o.cid WHERE o.code = 1 AND o.create_time <= c.create_time
       UNION ALL SELECT 'review', k.id FROM course_comments k JOIN orders o ON o.id = k.order_id WHERE k.create_time < o.create_time OR k.create_time > ${late}`,
    )
    expect(misplaced).toEqual([])
    const comments = await rows(sql<{ aid: number; create_time: string }>`SELECT aid, create_time FROM article_comments ORDER BY id`)
    for (const [k, comment] of comments.entries()) {
      const before = comments[k - 1]
      if (before?.aid === comment.aid) expect(comment.create_time > before.create_time).toBe(true)
    }
  })
})

describe('instances starting at once on one empty database', () => {
  // Services on one SQLite file run in processes of their own; in one process the second would
  // wait on the first's lock while holding up the thread the first needs.
  it.runIf(TEST_ENGINE === 'postgres')('seed the demo data once between them', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'brevako-seed-'))
    const stores: Store[] = []
    try {
      for (let k = 0; k < 3; k += 1) stores.push(await openStore({ dataDir: folder, postgres: testDatabase(folder) }))
      const seeded = await Promise.all(stores.map((store) => seedIfEmpty(store, join(folder, 'files'))))
      expect(seeded.filter(Boolean)).toHaveLength(1)
      expect(await stores[0].get(sql`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: USERS.length })
    } finally {
      await Promise.all(stores.map((store) => store.close()))
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
