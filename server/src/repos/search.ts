import { sql, type Engine, type Query, type Store } from '../db/store.js'
import { FACET_PREFIX, FTS_TABLE, SearchKind, facetWord } from '../search/documents.js'
import type { Alternatives, Term } from '../search/segment.js'

/** Equal columns of a list (null: any value), written with the alias of the list's table. */
export type ListFilter = Record<string, number | null>

/**
 * The WHERE clause of a list filtered by equal columns (null: any value). Only the filters in use
 * become conditions: a catch-all such as `(? <= 0 OR cid = ?)` keeps the engine from using the
 * list index and makes it sort every row of the table on each request. Column names come from
 * the code, never from a request.
 */
export function listConditions(equal: ListFilter): Query<unknown> {
  const where: Query<unknown>[] = []
  for (const [column, value] of Object.entries(equal)) {
    if (value !== null) where.push(sql`${sql.ref(column)} = ${value}`)
  }
  return where.length > 0 ? sql.join(where, sql` AND `) : sql`TRUE`
}

/**
 * The ids of one page of a list, newest first, found on the list's index alone: the offset walks
 * index entries only, and just the page's rows are then read, joined and counted. `alias` names
 * the table as the conditions do ("a" for "a.status").
 */
export function pageIds(table: string, where: Query<unknown>, limit: number, offset: number, alias = table): Query<unknown> {
  const id = sql.ref(`${alias}.id`)
  return sql`(SELECT ${id} FROM ${sql.table(table)} AS ${sql.id(alias)} WHERE ${where} ORDER BY ${id} DESC LIMIT ${limit} OFFSET ${offset})`
}

/** The table each search kind lists, under the alias its list conditions use. */
const SEARCHED_TABLE: Record<SearchKind, { table: string; alias: string }> = {
  [SearchKind.article]: { table: 'articles', alias: 'a' },
  [SearchKind.task]: { table: 'tasks', alias: 't' },
  [SearchKind.course]: { table: 'courses', alias: 'c' },
}

/** Column weights (title, text, the names a record is filed under, filters): the title counts most, the filters not at all. */
const FTS_WEIGHTS = sql.raw('10.0, 1.0, 4.0, 0.0')

/**
 * The terms are letters and digits only (see searchGroups), so quoting them makes plain words of
 * them whatever the text held; the quotes are doubled all the same, as each syntax escapes them.
 * A search's own words never match the filter words: SQLite keeps them to the other columns, and
 * PostgreSQL to the weights of title (A), names (B) and text (D).
 */
function ftsTerm(term: Term): string {
  return `"${term.text.replace(/"/g, '""')}"${term.prefix ? '*' : ''}`
}

function tsTerm(term: Term): string {
  return `'${term.text.replace(/'/g, "''")}':${term.prefix ? '*' : ''}ABD`
}

/** The groups as a match expression of the engine's full-text syntax; null when nothing is left to find. */
export function matchExpression(engine: Engine, groups: Alternatives[], every: boolean): string | null {
  const [and, or, term] = engine === 'sqlite' ? [' AND ', ' OR ', ftsTerm] : [' & ', ' | ', tsTerm]
  const parts = groups
    .map((group) => group.filter((alternative) => alternative.length > 0).map((alternative) => `(${alternative.map(term).join(and)})`))
    .filter((group) => group.length > 0)
    .map((group) => `(${group.join(or)})`)
  if (parts.length === 0) return null
  const expression = parts.join(every ? and : or)
  return engine === 'sqlite' ? `{title body tags} : (${expression})` : expression
}

/** The filters of a list that the index holds as words: all but the review state. */
function facetWords(equal: ListFilter): string[] {
  return Object.entries(equal).flatMap(([column, value]) => {
    const name = column.slice(column.indexOf('.') + 1)
    return value !== null && FACET_PREFIX[name] !== undefined ? [facetWord(name, value)] : []
  })
}

/** Beyond this many candidates a search reads the list's rows along with the index instead. */
const MAX_CANDIDATES = 8000

/** The best matches by the index alone, its filter words narrowing them: no row of the list is read. */
function candidateQuery(engine: Engine, kind: SearchKind, expression: string, facets: string[], limit: number): Query<{ id: number }> {
  if (engine === 'sqlite') {
    const fts = sql.table(FTS_TABLE[kind])
    const match = [expression, ...facets.map((word) => `facets : "${word}"`)].join(' AND ')
    return sql`SELECT rowid AS id FROM ${fts} WHERE ${fts} MATCH ${match} ORDER BY bm25(${fts}, ${FTS_WEIGHTS}), rowid DESC LIMIT ${limit}`
  }
  const query = [`(${expression})`, ...facets.map((word) => `'${word}':C`)].join(' & ')
  return sql`SELECT d.item_id AS id FROM search_docs d, to_tsquery('simple', ${query}) AS q
    WHERE d.kind = ${kind} AND d.doc @@ q ORDER BY ts_rank(d.doc, q, 1) DESC, d.item_id DESC LIMIT ${limit}`
}

/** Every match checked against the list's rows, ranked the same way: for searches whose best matches the list mostly hides. */
function joinedQuery(engine: Engine, kind: SearchKind, expression: string, where: Query<unknown>, limit: number, offset: number): Query<{ id: number }> {
  const { table, alias } = SEARCHED_TABLE[kind]
  const item = sql.ref(`${alias}.id`)
  if (engine === 'sqlite') {
    const fts = sql.table(FTS_TABLE[kind])
    return sql`SELECT ${item} AS id FROM ${fts} JOIN ${sql.table(table)} AS ${sql.id(alias)} ON ${item} = ${fts}.rowid
      WHERE ${fts} MATCH ${expression} AND ${where} ORDER BY bm25(${fts}, ${FTS_WEIGHTS}), ${item} DESC LIMIT ${limit} OFFSET ${offset}`
  }
  return sql`SELECT ${item} AS id FROM search_docs d JOIN ${sql.table(table)} AS ${sql.id(alias)} ON ${item} = d.item_id,
      to_tsquery('simple', ${expression}) AS q
      WHERE d.doc @@ q AND d.kind = ${kind} AND ${where}
      ORDER BY ts_rank(d.doc, q, 1) DESC, ${item} DESC LIMIT ${limit} OFFSET ${offset}`
}

/**
 * The ids of the records that match, best first (BM25 on SQLite, ts_rank on PostgreSQL, both
 * weighting the title above the rest), the newest first among equals. The index ranks the
 * matches alone, and only the best are looked up to keep those the list shows: far fewer row
 * reads than checking every match, which only searches whose best matches are mostly hidden do.
 */
export async function rankedIds(db: Store, kind: SearchKind, equal: ListFilter, expression: string, limit: number, offset = 0): Promise<number[]> {
  const { table, alias } = SEARCHED_TABLE[kind]
  const item = sql.ref(`${alias}.id`)
  const where = listConditions(equal)
  const facets = facetWords(equal)
  for (let candidates = Math.max(100, 2 * (offset + limit)); candidates <= MAX_CANDIDATES; candidates *= 4) {
    const ranked = (await db.all(candidateQuery(db.engine, kind, expression, facets, candidates))).map((row) => Number(row.id))
    if (ranked.length === 0) return []
    const listed = await db.all(sql<{ id: number }>`SELECT ${item} AS id FROM ${sql.table(table)} AS ${sql.id(alias)} WHERE ${item} IN (${sql.join(ranked)}) AND ${where}`)
    const shown = new Set(listed.map((row) => Number(row.id)))
    const kept = ranked.filter((id) => shown.has(id))
    if (kept.length >= offset + limit || ranked.length < candidates) return kept.slice(offset, offset + limit)
  }
  return (await db.all(joinedQuery(db.engine, kind, expression, where, limit, offset))).map((row) => Number(row.id))
}
