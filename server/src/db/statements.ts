import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'

/**
 * Texts built from a filter combination or an id list's length are few, but never let either
 * cache grow without end: past this many texts the oldest gives way (SQLite) or the new text runs
 * unnamed (PostgreSQL, whose prepared statements live in every connection until it closes).
 */
const STATEMENT_LIMIT = 500

/** SQLite statements compiled once per text: a list page runs the same few texts again and again. */
export class SqliteStatements {
  private readonly cache = new Map<string, Statement>()

  constructor(private readonly db: SqliteDatabase) {}

  prepare(text: string): Statement {
    let statement = this.cache.get(text)
    if (statement === undefined) {
      statement = this.db.prepare(text)
      if (this.cache.size >= STATEMENT_LIMIT) this.cache.delete(this.cache.keys().next().value as string)
      this.cache.set(text, statement)
    }
    return statement
  }
}

/**
 * Names for PostgreSQL's prepared statements, one per text, the same in every connection of the
 * process: a named statement is parsed and planned once per connection, then only bound and run.
 */
export class StatementNames {
  private readonly names = new Map<string, string>()
  private given = 0

  /** The name of a text, or undefined once the limit is reached (the text then runs unnamed). */
  nameOf(text: string): string | undefined {
    let name = this.names.get(text)
    if (name === undefined && this.names.size < STATEMENT_LIMIT) {
      this.given += 1
      name = `brevako_${this.given}`
      this.names.set(text, name)
    }
    return name
  }

  /** Gives the text a name no connection has prepared yet. */
  renew(text: string): void {
    this.names.delete(text)
  }
}
