import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open.js'
import { formatTime } from '../http/time.js'
import { APPLIANCES } from './content.js'
import { seedDemo } from './index.js'

let db: Database
let dataDir: string
const now = Date.now()

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'brevako-seed-'))
  db = openDatabase(dataDir)
  seedDemo(db, join(dataDir, 'files'), now)
})
afterAll(() => {
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const rows = <T>(sql: string): T[] => db.prepare(sql).all() as T[]

/** A newcomer judges the product by its demo data: every filter must show what it names. */
describe('the demo data', () => {
  it('files every article under the category of the appliance it is about, with a write-up of its fault', () => {
    const articles = rows<{ title: string; intro: string; category: string }>(
      'SELECT a.title, a.intro, c.title AS category FROM articles a JOIN categories c ON c.id = a.cid',
    )
    for (const article of articles) {
      const appliance = APPLIANCES.find((a) => a.category === article.category)
      const fault = appliance?.faults.find((f) => article.title.endsWith(f.title))
      expect(appliance?.brands.some((brand) => article.title.startsWith(brand)), article.title).toBe(true)
      expect(fault?.writeUp, article.title).toBe(article.intro)
    }
  })

  it('names in every course and task the kind and brand type it is filed under', () => {
    const records = rows<{ title: string; kind: string; type: string | null; what: string }>(
      `SELECT x.title, k.title AS kind, t.title AS type, 'course' AS what FROM courses x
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

  it('never offers the same course twice', () => {
    expect(rows('SELECT title FROM courses GROUP BY title HAVING COUNT(*) > 1')).toEqual([])
  })

  it('rates a course only through reviews of buyers who paid for it', () => {
    const unpaid = rows(
      `SELECT k.id FROM course_comments k LEFT JOIN orders o ON o.id = k.order_id
       WHERE o.id IS NULL OR o.uid <> k.uid OR o.cid <> k.course_id OR o.code <> 1 OR o.status <> 6`,
    )
    expect(unpaid).toEqual([])
    const rated = rows<{ n: number }>('SELECT COUNT(DISTINCT course_id) AS n FROM course_comments')[0].n
    const unrated = rows<{ n: number }>('SELECT COUNT(*) AS n FROM courses WHERE status = 2 AND id NOT IN (SELECT course_id FROM course_comments)')[0].n
    expect(rated).toBeGreaterThan(5)
    expect(unrated).toBeGreaterThan(0)
  })

  it('keeps time in order: nothing before what it is about, nothing after now', () => {
    const late = formatTime(now)
    const misplaced = rows(
      `SELECT 'comment' AS what, k.id FROM article_comments k JOIN articles a ON a.id = k.aid WHERE k.create_time <= a.create_time OR k.create_time > '${late}'
       UNION ALL SELECT 'purchase', o.id FROM orders o JOIN courses c ON c.id = o.cid WHERE o.code = 1 AND o.create_time <= c.create_time
       UNION ALL SELECT 'review', k.id FROM course_comments k JOIN orders o ON o.id = k.order_id WHERE k.create_time < o.create_time OR k.create_time > '${late}'`,
    )
    expect(misplaced).toEqual([])
    const comments = rows<{ aid: number; create_time: string }>('SELECT aid, create_time FROM article_comments ORDER BY id')
    for (const [k, comment] of comments.entries()) {
      const before = comments[k - 1]
      if (before?.aid === comment.aid) expect(comment.create_time > before.create_time).toBe(true)
    }
  })
})
