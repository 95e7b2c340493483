import { sql, type Engine, type Query } from '../db/store.js'

/** A LIKE pattern (used with ESCAPE '\') that finds the search text anywhere, its wildcards matching only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The WHERE clause of a list filtered by equal columns (null: any value) and a title search.
 * Only the filters in use become conditions: a catch-all such as `(? <= 0 OR cid = ?)` keeps
 * the engine from using the list index and makes it sort every row of the table on each request.
 * Column names come from the code, never from a request. The search ignores ASCII case on both
 * engines, as SQLite's LIKE does.
 */
export function listConditions(engine: Engine, equal: Record<string, number | null>, titleColumn: string, title: string): Query<unknown> {
  const where: Query<unknown>[] = []
  for (const [column, value] of Object.entries(equal)) {
    if (value !== null) where.push(sql`${sql.raw(column)} = ${value}`)
  }
  if (title !== '') {
    const like = sql.raw(engine === 'postgres' ? 'ILIKE' : 'LIKE')
    where.push(sql`${sql.raw(titleColumn)} ${like} ${likePattern(title)} ESCAPE '\\'`)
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
