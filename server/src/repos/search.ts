import { sql, type Engine, type Query, type Store } from '../db/store.js'
import { SearchKind } from '../search/documents.js'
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
export const SEARCHED_TABLE: Record<SearchKind, { table: string; alias: string }> = {
  [SearchKind.article]: { table: 'articles', alias: 'a' },
  [SearchKind.task]: { table: 'tasks', alias: 't' },
  [SearchKind.course]: { table: 'courses', alias: 'c' },
}

/** Column weights: a title match counts most, then the names a record is filed under, then its text. */
const FTS_WEIGHTS = sql.raw('10.0, 1.0, 4.0')

/**
 * The terms are letters and digits only (see searchGroups), so quoting them makes plain words of
 * them whatever the text held; the quotes are doubled all the same, as each syntax escapes them.
 */
function ftsTerm(term: Term): string {
  return `"${term.text.replace(/"/g, '""')}"${term.prefix ? '*' : ''}`
}

function tsTerm(term: Term): string {
  return `'${term.text.replace(/'/g, "''")}'${term.prefix ? ':*' : ''}`
}

/** The groups as a match expression of the engine's full-text syntax; null when nothing is left to find. */
export function matchExpression(engine: Engine, groups: Alternatives[], every: boolean): string | null {
  const [and, or, term] = engine === 'sqlite' ? [' AND ', ' OR ', ftsTerm] : [' & ', ' | ', tsTerm]
  const parts = groups
    .map((group) => group.filter((alternative) => alternative.length > 0).map((alternative) => `(${alternative.map(term).join(and)})`))
    .filter((group) => group.length > 0)
    .map((group) => `(${group.join(or)})`)
  return parts.length === 0 ? null : parts.join(every ? and : or)
}

/**
 * The ids of the records that match, best first (BM25 on SQLite, ts_rank on PostgreSQL, both
 * weighting the title above the rest), the newest first among equals.
 */
export async function rankedIds(db: Store, kind: SearchKind, equal: ListFilter, expression: string, limit: number, offset = 0): Promise<number[]> {
  const { table, alias } = SEARCHED_TABLE[kind]
  const item = sql.ref(`${alias}.id`)
  const where = listConditions(equal)
  const query =
    db.engine === 'sqlite'
      ? sql<{ id: number }>`SELECT ${item} AS id FROM search_fts JOIN search_docs d ON d.id = search_fts.rowid
          JOIN ${sql.table(table)} AS ${sql.id(alias)} ON ${item} = d.item_id
          WHERE search_fts MATCH ${expression} AND d.kind = ${kind} AND ${where}
          ORDER BY bm25(search_fts, ${FTS_WEIGHTS}), ${item} DESC LIMIT ${limit} OFFSET ${offset}`
      : sql<{ id: number }>`SELECT ${item} AS id FROM search_docs d JOIN ${sql.table(table)} AS ${sql.id(alias)} ON ${item} = d.item_id,
          to_tsquery('simple', ${expression}) AS q
          WHERE d.doc @@ q AND d.kind = ${kind} AND ${where}
          ORDER BY ts_rank(d.doc, q, 1) DESC, ${item} DESC LIMIT ${limit} OFFSET ${offset}`
  return (await db.all(query)).map((row) => Number(row.id))
}
