/** A LIKE pattern (used with ESCAPE '\') that finds the search text anywhere, its wildcards matching only themselves. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The WHERE clause of a list request and its values, in order. */
export interface ListConditions {
  where: string
  values: (number | string)[]
}

/**
 * The conditions of a list filtered by equal columns (null: any value) and a title search.
 * Only the filters in use become conditions: a catch-all such as `(? <= 0 OR cid = ?)` keeps
 * SQLite from using the list index and makes it sort every row of the table on each request.
 * Column names come from the code, never from a request.
 */
export function listConditions(equal: Record<string, number | null>, titleColumn: string, title: string): ListConditions {
  const where: string[] = []
  const values: (number | string)[] = []
  for (const [column, value] of Object.entries(equal)) {
    if (value === null) continue
    where.push(`${column} = ?`)
    values.push(value)
  }
  if (title !== '') {
    where.push(`${titleColumn} LIKE ? ESCAPE '\\'`)
    values.push(likePattern(title))
  }
  return { where: where.length > 0 ? where.join(' AND ') : '1', values }
}
