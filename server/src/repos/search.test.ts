import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Engine, type Query, type Store } from '../db/store.js'
import { startTestApp, type TestApp } from '../test-support/client.js'
import { PAGE_SIZE } from '../http/paging.js'
import { listConditions, matchExpression } from './search.js'
import { buildSearchIndex, SearchKind } from '../search/documents.js'
import { keepIds, searchKey } from '../search/results.js'
import { searchGroups } from '../search/segment.js'
import { LABELLED_SEARCHES } from '../search/relevance-set.js'
import { mean, scoreSearches } from '../search/relevance.js'
import { DEMO_TECHNICIAN, demoUser, pictureList } from '../test-support/fixtures.js'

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
  // A loaded test machine can take longer than the service's statement timeout for these rows.
  await t.app.db.transaction(async (db) => {
    await db.run(sql`SET LOCAL statement_timeout = 0`)
    await fillRows(db)
  })
}

async function fillRows(db: Store): Promise<void> {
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
}, 180_000)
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
  it.each<{ equal: Record<string, number | null>; where: string; values: number[] }>([
    { equal: { 'a.status': 2, 'a.cid': null }, where: '"a"."status" = ?', values: [2] },
    { equal: { 'a.status': 2, 'a.cid': 5 }, where: '"a"."status" = ? AND "a"."cid" = ?', values: [2, 5] },
    { equal: {}, where: 'TRUE', values: [] },
  ])('$equal → $where', ({ equal, where, values }) => {
    expect(textOf(listConditions(equal))).toMatchObject({ sql: where, parameters: values })
  })
})

describe('matchExpression', () => {
  it.each<{ engine: Engine; text: string; every: boolean; expression: string | null }>([
    { engine: 'sqlite', text: '格力 E1', every: true, expression: '{title body tags} : ((("格力")) AND (("e1")))' },
    { engine: 'postgres', text: '格力 E1', every: true, expression: "(('格力':ABD)) & (('e1':ABD))" },
    { engine: 'sqlite', text: '格力 E1', every: false, expression: '{title body tags} : ((("格力")) OR (("e1")))' },
    { engine: 'sqlite', text: 'kfr-35', every: true, expression: '{title body tags} : ((("kfr35"*) OR ("kfr"* AND "35")))' },
    { engine: 'postgres', text: 'kfr-35', every: true, expression: "(('kfr35':*ABD) | ('kfr':*ABD & '35':ABD))" },
    { engine: 'sqlite', text: '" OR NEAR(a) ^col:x* --', every: true, expression: '{title body tags} : ((("or")) AND (("near"*)) AND (("a")) AND (("col"*)) AND (("x")))' },
    { engine: 'postgres', text: "'):* | !x & <->", every: true, expression: "(('x':ABD))" },
    { engine: 'sqlite', text: '"*:^-', every: true, expression: null },
  ])('$engine: "$text" → $expression', ({ engine, text, every, expression }) => {
    expect(matchExpression(engine, searchGroups(text), every)).toBe(expression)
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
    { path: '/api/course/courseList', table: 'courses', form: { ...any, page: 1 } },
    { path: '/api/course/courseList', table: 'courses', form: { ...any, page: 100, parentId: 1 } },
    { path: '/api/course/courseList', table: 'courses', form: { ...any, page: 1, parentId: 1, subId: 7 } },
    { path: '/api/counselling/counsellingList', table: 'tasks', form: { ...any, page: 1, parentId: -1, subId: -1 } },
    { path: '/api/counselling/counsellingList', table: 'tasks', form: { ...any, page: 100, parentId: 1, subId: -1 } },
    { path: '/api/counselling/counsellingList', table: 'tasks', form: { ...any, page: 1, parentId: 1, subId: 7 } },
  ])('$path $form walks an index in list order, never sorting more than the page', async ({ path, table, form }) => {
    ran.length = 0
    // An empty page answers code 1 ("没有更多了"); either way the query ran.
    expect([0, 1]).toContain((await t.client().post(path, form)).code)
    const list = ran.find((query) => /DESC LIMIT/.test(textOf(query).sql))
    expect(list).toBeDefined()
    if (list === undefined) return
    if (t.app.db.engine === 'sqlite') {
      const plan = await sqlitePlan(list)
      // The page is read in list order; a small count of one row's buyers may use a B-tree of its own.
      expect(plan).not.toMatch(/TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY)/)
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

const SEARCH_PATHS: Record<SearchKind, string> = {
  [SearchKind.article]: '/api/article/articleList',
  [SearchKind.task]: '/api/counselling/counsellingList',
  [SearchKind.course]: '/api/course/courseList',
}

/** The form each list is searched with, as the search page sends it. */
const searchForm = (kind: SearchKind, title: string, page: number) =>
  kind === SearchKind.article ? { title, cId: -1, u_id: -1, 'params[page]': page } : { title, page, parentId: -1, u_id: -1 }

describe('searching', () => {
  it('finds what answers the labelled searches of the demo data among the first ten results', async () => {
    const client = t.client()
    const scored = await scoreSearches(LABELLED_SEARCHES, async (search) => {
      const reply = await client.post(SEARCH_PATHS[search.kind], searchForm(search.kind, search.text, 1))
      return reply.code === 0 ? (reply.data as { title: string }[]).map((item) => item.title) : []
    })
    const missed = scored.filter((score) => score.recall < 1).map((score) => `${score.search.text}: ${score.results.join(', ')}`)
    expect(LABELLED_SEARCHES.length).toBeGreaterThanOrEqual(40)
    expect(mean(scored.map((score) => score.recall)), missed.join('\n')).toBeGreaterThanOrEqual(0.9)
  })

  it('names only records the labels can find: published articles and courses, open tasks', async () => {
    const visible = {
      [SearchKind.article]: sql<{ title: string }>`SELECT title FROM articles WHERE status = 2`,
      [SearchKind.task]: sql<{ title: string }>`SELECT title FROM tasks WHERE status = 1`,
      [SearchKind.course]: sql<{ title: string }>`SELECT title FROM courses WHERE status = 2`,
    }
    for (const kind of Object.values(SearchKind)) {
      const titles = new Set((await t.app.db.all(visible[kind])).map((row) => row.title))
      const answers = LABELLED_SEARCHES.filter((search) => search.kind === kind).flatMap((search) => search.answers)
      expect(answers.filter((answer) => !titles.has(answer))).toEqual([])
    }
  })

  it.each([
    '"', "'", '*', 'kfr" OR "1', "格力') OR 1=1 --", 'NEAR(格力 不制冷)', 'title:格力', '-格力', '^格力', '格力 & | ! <->', ':*', 'AND', '\\', '%_',
    '格力\u0000不制冷', '\u202e格力', '😀漏水', '字'.repeat(50),
  ])('takes %j as plain text on every list: no fault, no syntax error', async (title) => {
    for (const kind of Object.values(SearchKind)) {
      const response = await t.client().request(SEARCH_PATHS[kind], {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(Object.entries(searchForm(kind, title, 1)).map(([key, value]) => [key, String(value)])).toString(),
      })
      expect(response.status).toBe(200)
      const reply = (await response.json()) as { code: number; msg: string }
      expect(reply.code === 0 || reply.msg !== '服务繁忙,请稍后再试').toBe(true)
    }
  })

  it('keeps the brand and type filters of a search', async () => {
    const kinds = await t.app.db.all(sql<{ id: number; title: string }>`SELECT id, title FROM brands WHERE parent_id = 0 AND title IN ('空调', '冰箱')`)
    const fridge = kinds.find((kind) => kind.title === '冰箱')
    if (fridge === undefined) throw new Error('the demo data has no such kind')
    const reply = await t.client().post('/api/course/courseList', { title: '不制冷', page: 1, parentId: fridge.id, u_id: -1 })
    expect(reply.code).toBe(0)
    const titles = (reply.data as { title: string }[]).map((course) => course.title)
    expect(titles.length).toBeGreaterThan(0)
    for (const title of titles) expect(title).toContain('冰箱')
  })
})

describe('ranking and paging', () => {
  let author: Awaited<ReturnType<typeof demoUser>> | null = null

  /** An article sent in by the technician, left under review. */
  async function sentIn(title: string, intro: string): Promise<number> {
    author ??= await demoUser(t, DEMO_TECHNICIAN)
    const { client, id } = author
    const reply = await client.post('/api/article/addArticle', {
      cId: 1, title, intro, imageInner: '[]', imageCard: pictureList('/files/demo/picture-1.png'), imageFault: '[]', imageRepairAfter: '[]', publiced: 1, uid: id,
    })
    return (reply.data as { id: number }).id
  }

  /** An article sent in by the technician and decided; the test stands in for the platform's review. */
  async function reviewed(title: string, intro: string, status: number): Promise<number> {
    const aid = await sentIn(title, intro)
    await t.app.db.run(sql`UPDATE articles SET status = ${status} WHERE id = ${aid}`)
    return aid
  }

  const published = (title: string, intro: string) => reviewed(title, intro, 2)

  async function titles(client: TestClientLike, text: string, page: number): Promise<{ code: number; ids: number[] }> {
    const reply = await client.post(SEARCH_PATHS[SearchKind.article], searchForm(SearchKind.article, text, page))
    return { code: reply.code, ids: reply.code === 0 ? (reply.data as { id: number }[]).map((item) => item.id) : [] }
  }

  it('puts title matches first, and the newest first among equals', async () => {
    const inText = await published('压缩机过热保护', '检查后发现蜂鸣器线圈开路')
    const olderTitle = await published('蜂鸣器不响', '更换驱动三极管')
    const newerTitle = await published('蜂鸣器长鸣', '按键板短路')
    expect((await titles(t.client(), '蜂鸣器', 1)).ids).toEqual([newerTitle, olderTitle, inText])
  })

  it('finds the published matches below many better ones that were rejected', async () => {
    const shown = [await published('更换元件', '电位器磨损'), await published('调整阻值', '电位器接触不良')]
    for (let i = 0; i < 120; i += 1) await reviewed(`电位器电位器${i}`, '电位器', 1)
    expect((await titles(t.client(), '电位器', 1)).ids.sort((a, b) => a - b)).toEqual(shown)
  })

  it('finds an edited article by its new words only', async () => {
    const aid = await published('接地线虚接', '机壳带电')
    const { client, id } = await demoUser(t, DEMO_TECHNICIAN)
    await t.app.db.run(sql`UPDATE articles SET status = 1 WHERE id = ${aid}`)
    const form = { id: aid, cId: 1, title: '漏电保护器误动作', intro: '机壳带电', imageInner: '[]', imageCard: pictureList('/files/demo/picture-1.png'), imageFault: '[]', imageRepairAfter: '[]', publiced: 1, uid: id }
    expect((await client.post('/api/article/editArticle', form)).code).toBe(0)
    await t.app.db.run(sql`UPDATE articles SET status = 2 WHERE id = ${aid}`)
    expect((await titles(t.client(), '接地线', 1)).ids).not.toContain(aid)
    expect((await titles(t.client(), '漏电保护器', 1)).ids).toContain(aid)
  })

  it('repeats and skips nothing across pages while matching articles are published and withdrawn between them', async () => {
    const first: number[] = []
    for (let i = 0; i < 25; i += 1) first.push(await published(`拨码开关${i}号接触不良`, '更换拨码开关'))
    const client = t.client()
    const seen: number[] = []
    const page1 = await titles(client, '拨码开关', 1)
    seen.push(...page1.ids)
    // Better matches than any on the list, and one of the next page withdrawn.
    for (let i = 0; i < 3; i += 1) await published('拨码开关拨码开关', '拨码开关')
    const withdrawn = first.find((id) => !page1.ids.includes(id))
    await t.app.db.run(sql`UPDATE articles SET status = 0 WHERE id = ${withdrawn ?? 0}`)
    let page = 2
    for (;;) {
      const next = await titles(client, '拨码开关', page)
      if (next.code !== 0) break
      seen.push(...next.ids)
      page += 1
    }
    expect(new Set(seen).size).toBe(seen.length)
    expect([...seen].sort((a, b) => a - b)).toEqual(first.filter((id) => id !== withdrawn))
  })

  it('shows nothing a forged page cookie names that the list would not', async () => {
    const hidden = await published('霍尔元件损坏', '换霍尔元件')
    await t.app.db.run(sql`UPDATE articles SET status = 0 WHERE id = ${hidden}`)
    const shown = await published('霍尔元件虚焊', '补焊')
    const expression = matchExpression(t.app.db.engine, searchGroups('霍尔元件'), true) ?? ''
    const key = searchKey({ kind: SearchKind.article, text: '霍尔元件', equal: { 'a.status': 2, 'a.cid': null }, page: 2 }, expression)
    const forged = Array.from({ length: 10 }, () => shown).concat([hidden])
    const response = await fetch(t.url + SEARCH_PATHS[SearchKind.article], {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `brevako_search1=${keepIds(key, forged)}` },
      body: new URLSearchParams({ title: '霍尔元件', cId: '-1', u_id: '-1', 'params[page]': '2' }).toString(),
    })
    expect(await response.json()).toEqual({ code: 1, msg: '没有更多了' })
  })
})

describe('building the index', () => {
  // A service of its own: the planner's rows of the other tests would make the build long.
  let own: TestApp
  beforeAll(async () => {
    own = await startTestApp({ seedDemo: true })
  }, 60_000)
  afterAll(async () => {
    await own.close()
  })

  it('indexes the records kept from before it once, when instances start at once', async () => {
    const db = own.app.db
    const count = sql<{ n: number }>`SELECT COUNT(*) AS n FROM search_docs`
    const before = await db.get(count)
    await db.run(sql`DELETE FROM search_builds`)
    await db.run(sql`DELETE FROM search_docs`)
    if (db.engine === 'sqlite') await db.run(sql`INSERT INTO article_fts (article_fts) VALUES ('delete-all')`)
    expect((await own.client().post(SEARCH_PATHS[SearchKind.article], searchForm(SearchKind.article, '启动电容', 1))).code).toBe(1)
    const built = await Promise.all([buildSearchIndex(db), buildSearchIndex(db)])
    expect(built.filter(Boolean)).toHaveLength(1)
    expect(await db.get(count)).toEqual(before)
    expect(await buildSearchIndex(db)).toBe(false)
    expect((await own.client().post(SEARCH_PATHS[SearchKind.article], searchForm(SearchKind.article, '启动电容', 1))).code).toBe(0)
  })
})

interface TestClientLike {
  post: ReturnType<TestApp['client']>['post']
}
