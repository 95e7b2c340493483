/**
 * Search: recall@10 and NDCG@10 over the labelled searches of the demo data, of the ranked word
 * search beside the whole-text title substring it replaced; then, at 100,000 articles, p50/p95 of
 * a ranked search page beside a plain newest-first page of the same list, the time to build the
 * index and its size. In process (Fastify's inject), on SQLite and on PostgreSQL.
 * BENCH_SEARCH_ROWS (100000) and BENCH_SEARCH_RUNS (40) shorten a run.
 */
import { buildApp } from '../../server/src/app'
import { sql, type Store } from '../../server/src/db/store'
import { buildSearchIndex, SearchKind } from '../../server/src/search/documents'
import { LABELLED_SEARCHES, type LabelledSearch } from '../../server/src/search/relevance-set'
import { mean, scoreSearches } from '../../server/src/search/relevance'
import { APPLIANCES } from '../../server/src/seed/content'
import { postgresDatabase, sqliteDatabase, stopBenchCluster, type BenchDatabase } from './databases'

const ROWS = Number(process.env.BENCH_SEARCH_ROWS ?? 100_000)
const RUNS = Number(process.env.BENCH_SEARCH_RUNS ?? 40)
const GOAL_OF_PLAIN = 2

const PATHS: Record<SearchKind, string> = {
  [SearchKind.article]: '/api/article/articleList',
  [SearchKind.task]: '/api/counselling/counsellingList',
  [SearchKind.course]: '/api/course/courseList',
}

/** What technicians type, from broad (a kind and a fault) to narrow (a model's beginning). */
const TIMED_SEARCHES = ['空调不制冷', '冰箱不冷', '格力 E1', 'kfr35', '启动电容', '海尔', 'KFR-35GW 漏水', '热水器不加热']

type App = Awaited<ReturnType<typeof buildApp>>

async function post(app: App, path: string, form: Record<string, string | number>): Promise<{ code: number; data?: unknown }> {
  const payload = new URLSearchParams(Object.entries(form).map(([key, value]) => [key, String(value)])).toString()
  const reply = await app.inject({ method: 'POST', url: path, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return reply.json()
}

const formOf = (kind: SearchKind, title: string): Record<string, string | number> =>
  kind === SearchKind.article ? { title, cId: -1, u_id: -1, 'params[page]': 1 } : { title, page: 1, parentId: -1, u_id: -1 }

/** The search as it was: the whole text as one substring of the title, newest first. */
async function substringTitles(db: Store, search: LabelledSearch): Promise<string[]> {
  const table = { [SearchKind.article]: 'articles', [SearchKind.task]: 'tasks', [SearchKind.course]: 'courses' }[search.kind]
  const visible = search.kind === SearchKind.task ? 1 : 2
  const like = sql.raw(db.engine === 'postgres' ? 'ILIKE' : 'LIKE')
  const pattern = `%${search.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  const rows = await db.all(
    sql<{ title: string }>`SELECT title FROM ${sql.table(table)} WHERE status = ${visible} AND title ${like} ${pattern} ESCAPE '\\' ORDER BY id DESC LIMIT 10`,
  )
  return rows.map((row) => row.title)
}

async function relevance(app: App): Promise<void> {
  const ranked = await scoreSearches(LABELLED_SEARCHES, async (search) => {
    const reply = await post(app, PATHS[search.kind], formOf(search.kind, search.text))
    return reply.code === 0 ? (reply.data as { title: string }[]).map((item) => item.title) : []
  })
  const substring = await scoreSearches(LABELLED_SEARCHES, (search) => substringTitles(app.db, search))
  const line = (name: string, scored: typeof ranked) =>
    `  ${name.padEnd(22)} recall@10 ${mean(scored.map((s) => s.recall)).toFixed(3)}   NDCG@10 ${mean(scored.map((s) => s.ndcg)).toFixed(3)}`
  console.log(`  ${LABELLED_SEARCHES.length} labelled searches`)
  console.log(line('word search (ranked)', ranked))
  console.log(line('title substring (old)', substring))
}

/** Deterministic articles made of the demo's appliances, brands, models and faults, mostly published. */
async function grow(db: Store, rows: number): Promise<void> {
  // mulberry32: the low bits of a plain LCG repeat too soon for several draws per row.
  let seed = 7
  const next = (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x
    return ((x ^ (x >>> 14)) >>> 0) % n
  }
  const uid = (await db.get(sql<{ id: number }>`SELECT MIN(id) AS id FROM users`))?.id ?? 1
  const categories = await db.all(sql<{ id: number; title: string }>`SELECT id, title FROM categories`)
  const time = '2024-01-01 00:00:00'
  const batch = 500
  for (let done = 0; done < rows; done += batch) {
    const values = Array.from({ length: Math.min(batch, rows - done) }, () => {
      const appliance = APPLIANCES[next(APPLIANCES.length)]
      const fault = appliance.faults[next(appliance.faults.length)]
      const model = `${appliance.models[next(appliance.models.length)]}${next(10) < 3 ? `/${next(900) + 100}` : ''}`
      const title = `${appliance.brands[next(appliance.brands.length)]}${model}${fault.title}`
      const intro = `${fault.writeUp}(第${next(5000)}例,维修用时${next(180) + 10}分钟)`
      const cid = categories.find((category) => category.title === appliance.category)?.id ?? null
      return sql`(${uid}, ${cid}, ${title}, ${intro}, ${next(10) < 8 ? 2 : next(2)}, ${time}, ${time})`
    })
    await db.run(sql`INSERT INTO articles (uid, cid, title, intro, status, create_time, update_time) VALUES ${sql.join(values)}`)
  }
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]
}

async function timed(run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 3; i += 1) await run()
  const ms: number[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const start = process.hrtime.bigint()
    await run()
    ms.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return ms
}

async function indexBytes(db: Store): Promise<number> {
  if (db.engine === 'sqlite') {
    const row = await db.get(sql<{ bytes: number }>`SELECT SUM(pgsize) AS bytes FROM dbstat WHERE name LIKE 'search%' OR name LIKE 'sqlite_autoindex_search%'`)
    return row?.bytes ?? 0
  }
  const row = await db.get(sql<{ bytes: number }>`SELECT pg_total_relation_size('search_docs') AS bytes`)
  return row?.bytes ?? 0
}

async function speed(app: App): Promise<void> {
  const grownAt = Date.now()
  await grow(app.db, ROWS)
  console.log(`  ${ROWS} articles added in ${((Date.now() - grownAt) / 1000).toFixed(1)} s`)
  const builtAt = Date.now()
  await buildSearchIndex(app.db, true)
  if (app.db.engine === 'postgres') await app.db.run(sql`ANALYZE`)
  console.log(`  index built in ${((Date.now() - builtAt) / 1000).toFixed(1)} s, ${(await indexBytes(app.db) / 1024 / 1024).toFixed(1)} MiB`)
  const plain = await timed(() => post(app, PATHS[SearchKind.article], formOf(SearchKind.article, '')))
  const ranked: number[] = []
  for (const text of TIMED_SEARCHES) ranked.push(...(await timed(() => post(app, PATHS[SearchKind.article], formOf(SearchKind.article, text)))))
  const later = await timed(() => post(app, PATHS[SearchKind.article], { ...formOf(SearchKind.article, '空调不制冷'), 'params[page]': 2 }))
  const line = (name: string, ms: number[]) => `  ${name.padEnd(34)} p50 ${percentile(ms, 0.5).toFixed(2)} ms   p95 ${percentile(ms, 0.95).toFixed(2)} ms`
  console.log(line('newest-first page (no text)', plain))
  console.log(line(`ranked search, page 1 (${TIMED_SEARCHES.length} texts)`, ranked))
  console.log(line('ranked search, page 2 (no cookie)', later))
  const ratio = percentile(ranked, 0.5) / percentile(plain, 0.5)
  console.log(`  ranked p50 / plain p50: ${ratio.toFixed(1)}× (goal ≤ ${GOAL_OF_PLAIN}×)`)
  for (const text of TIMED_SEARCHES) {
    const ms = await timed(() => post(app, PATHS[SearchKind.article], formOf(SearchKind.article, text)))
    console.log(line(`  "${text}"`, ms))
  }
}

async function onEngine(make: () => Promise<BenchDatabase>): Promise<void> {
  const database = await make()
  const postgres = database.env.DATABASE_URL === undefined ? undefined : { url: database.env.DATABASE_URL, schema: database.env.DATABASE_SCHEMA }
  const app = await buildApp({ dataDir: database.dataDir, postgres, dev: false, logger: false })
  try {
    console.log(`\n${database.engine}`)
    await relevance(app)
    await speed(app)
  } finally {
    await app.close()
    database.dispose()
  }
}

export async function benchSearch(): Promise<void> {
  console.log('search')
  try {
    await onEngine(sqliteDatabase)
    await onEngine(postgresDatabase)
  } finally {
    stopBenchCluster()
  }
}
