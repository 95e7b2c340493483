import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Engine, type Query } from '../db/store.js'
import { startTestApp, type TestApp } from '../test-support/client.js'
import { PAGE_SIZE } from '../http/paging.js'
import { likePattern, listConditions } from './search.js'

let t: TestApp
const ran: Query<unknown>[] = []

/** Compiles statements to their text without a database, to read them and pick the list queries. */
const compiler = new Kysely<unknown>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
})
const textOf = (query: Query<unknown>) => query.compile(compiler)

/**
 * Rows enough that PostgreSQL's planner weighs reading an index against sorting the table, as it
 * does for a real service; over the few demo rows a sort is cheapest and says nothing. The titles
 * carry the searched texts as often as real ones might, and the filters match real shares.
 */
const FILLER_ROWS = 100_000
const FILLER_TITLE = sql`CASE WHEN g % 4 = 0 THEN '格力KFR-35GW不制冷 ' ELSE '美的BCD-452冷藏不制冷 ' END || g`

async function fillForPlanner(): Promise<void> {
  const db = t.app.db
  const time = '2020-01-01 00:00:00'
  await db.run(sql`INSERT INTO articles (uid, cid, title, status, create_time, update_time)
    SELECT (SELECT MIN(id) FROM users), (SELECT MIN(id) FROM categories) + g % 8, ${FILLER_TITLE}, g % 3, ${time}, ${time}
    FROM generate_series(1, ${FILLER_ROWS}) AS g`)
  // Types 6 to 25 sit four by four under the kinds 1 to 5, as in the demo's brand list.
  await db.run(sql`INSERT INTO courses (uid, b_id, parent_id, sub_id, title, price_cents, status, create_time, update_time)
    SELECT (SELECT MIN(id) FROM users), 6 + g % 20, 1 + (g % 20) / 4, 6 + g % 20, ${FILLER_TITLE}, 990, g % 3, ${time}, ${time}
    FROM generate_series(1, ${FILLER_ROWS}) AS g`)
  await db.run(sql`INSERT INTO tasks (uid, b_id, parent_id, sub_id, title, money_cents, status, taker_uid, create_time, update_time)
    SELECT (SELECT MIN(id) FROM users), 6 + g % 20, 1 + (g % 20) / 4, 6 + g % 20, ${FILLER_TITLE}, 3000, g % 5, (SELECT MIN(id) FROM users), ${time}, ${time}
    FROM generate_series(1, ${FILLER_ROWS}) AS g`)
  await db.run(sql`ANALYZE`)
}

beforeAll(async () => {
  t = await startTestApp({ seedDemo: true })
  if (t.app.db.engine === 'postgres') await fillForPlanner()
  // Record every statement the list endpoints run, to ask the engine how it runs them.
  const store = t.app.db
  const all = store.all.bind(store)
  store.all = <Row>(query: Query<Row>): Promise<Row[]> => {
    ran.push(query)
    return all(query)
  }
}, 60_000)
afterAll(async () => {
  await t.close()
})

interface PlanNode {
  'Node Type': string
  'Plan Rows': number
  'Relation Name'?: string
  'Index Name'?: string
  Plans?: PlanNode[]
}

function nodesOf(node: PlanNode): PlanNode[] {
  return [node, ...(node.Plans ?? []).flatMap(nodesOf)]
}

/** SQLite's plan as its lines of text. */
async function sqlitePlan(query: Query<unknown>): Promise<string> {
  const rows = await t.app.db.all(sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`)
  return rows.map((row) => row.detail).join('\n')
}

/** PostgreSQL's plan, every node of it, for the query with the values it ran with. */
async function postgresPlan(query: Query<unknown>): Promise<PlanNode[]> {
  const rows = await t.app.db.all(sql<{ 'QUERY PLAN': { Plan: PlanNode }[] }>`EXPLAIN (FORMAT JSON) ${query}`)
  return nodesOf(rows[0]['QUERY PLAN'][0].Plan)
}

describe('listConditions', () => {
  it.each<{ engine: Engine; equal: Record<string, number | null>; title: string; where: string; values: (number | string)[] }>([
    { engine: 'sqlite', equal: { status: 2, cid: null }, title: '', where: 'status = ?', values: [2] },
    { engine: 'sqlite', equal: { status: 2, cid: 5 }, title: '', where: 'status = ? AND cid = ?', values: [2, 5] },
    { engine: 'sqlite', equal: { status: 2 }, title: '50%_off', where: "status = ? AND title LIKE ? ESCAPE '\\'", values: [2, '%50\\%\\_off%'] },
    { engine: 'postgres', equal: { status: 2 }, title: '50%_off', where: "status = ? AND title ILIKE ? ESCAPE '\\'", values: [2, '%50\\%\\_off%'] },
    { engine: 'sqlite', equal: {}, title: '', where: 'TRUE', values: [] },
  ])('$engine: $equal with title "$title" → $where', ({ engine, equal, title, where, values }) => {
    expect(textOf(listConditions(engine, equal, 'title', title))).toMatchObject({ sql: where, parameters: values })
  })

  it('escapes the wildcards of a search text', () => {
    expect(likePattern('a\\b%c_d')).toBe('%a\\\\b\\%c\\_d%')
  })
})

describe('the list endpoints', () => {
  const any = { u_id: -1 }

  it.each([
    { path: '/api/article/articleList', form: { ...any, 'params[page]': 1, cId: -1, title: 'kfr' }, matches: /kfr/i },
    { path: '/api/course/courseList', form: { ...any, page: 1, parentId: -1, title: 'tcl' }, matches: /tcl/i },
    { path: '/api/counselling/counsellingList', form: { ...any, page: 1, parentId: -1, subId: -1, title: 'kfr' }, matches: /kfr/i },
  ])('$path finds "$form.title" whatever its ASCII case', async ({ path, form, matches }) => {
    const reply = await t.client().post(path, form)
    expect(reply.code).toBe(0)
    for (const record of reply.data as { title: string }[]) expect(record.title).toMatch(matches)
  })

  it.each([
    { path: '/api/article/articleList', table: 'articles', form: { ...any, 'params[page]': 1 } },
    { path: '/api/article/articleList', table: 'articles', form: { ...any, 'params[page]': 100, cId: 2 } },
    { path: '/api/article/articleList', table: 'articles', form: { ...any, 'params[page]': 3, cId: 2, title: 'KFR' } },
    { path: '/api/course/courseList', table: 'courses', form: { ...any, page: 1 } },
    { path: '/api/course/courseList', table: 'courses', form: { ...any, page: 100, parentId: 1 } },
    { path: '/api/course/courseList', table: 'courses', form: { ...any, page: 1, parentId: 1, subId: 7 } },
    { path: '/api/course/courseList', table: 'courses', form: { ...any, page: 1, subId: 7, title: '格力' } },
    { path: '/api/counselling/counsellingList', table: 'tasks', form: { ...any, page: 1, parentId: -1, subId: -1 } },
    { path: '/api/counselling/counsellingList', table: 'tasks', form: { ...any, page: 100, parentId: 1, subId: -1 } },
    { path: '/api/counselling/counsellingList', table: 'tasks', form: { ...any, page: 1, parentId: 1, subId: 7 } },
    { path: '/api/counselling/counsellingList', table: 'tasks', form: { ...any, page: 1, parentId: -1, subId: 7, title: 'KFR' } },
  ])('$path $form walks an index in list order, never sorting more than the page', async ({ path, table, form }) => {
    ran.length = 0
    // An empty page answers code 1 ("没有更多了"); either way the query ran.
    expect([0, 1]).toContain((await t.client().post(path, form)).code)
    const list = ran.find((query) => /DESC LIMIT/.test(textOf(query).sql))
    expect(list).toBeDefined()
    if (list === undefined) return
    if (t.app.db.engine === 'sqlite') {
      const plan = await sqlitePlan(list)
      expect(plan).not.toContain('TEMP B-TREE')
      expect(plan).toMatch(/USING (COVERING )?INDEX/)
    } else {
      const nodes = await postgresPlan(list)
      const reads = nodes.filter((node) => node['Relation Name'] === table)
      // The page's ids from the list index, then the page's rows by their key.
      expect(reads.length).toBeGreaterThan(0)
      for (const node of reads) expect(['Index Scan', 'Index Only Scan']).toContain(node['Node Type'])
      for (const sort of nodes.filter((node) => node['Node Type'] === 'Sort')) expect(sort['Plan Rows']).toBeLessThanOrEqual(PAGE_SIZE)
    }
  })
})
