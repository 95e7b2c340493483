import type { Database as SqliteDatabase, Statement } from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder } from 'kysely'
import pg from 'pg'

export { sql }
export type Query<Row> = RawBuilder<Row>

export type Engine = 'sqlite' | 'postgres'

/** PostgreSQL's word that a serializable transaction lost a race, or two deadlocked: run it again. */
const RETRIED_CODES = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 12

/** Statements are compiled once per text: a list page runs the same few texts again and again. */
const STATEMENT_CACHE = 500

function cachedStatements(db: SqliteDatabase): { prepare: (text: string) => Statement; close: () => void } {
  const cache = new Map<string, Statement>()
  return {
    prepare(text) {
      let statement = cache.get(text)
      if (statement === undefined) {
        statement = db.prepare(text)
        // Texts built from a filter combination are few, but never let them grow without end.
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
        cache.set(text, statement)
      }
      return statement
    },
    close: () => db.close(),
  }
}

/** pg hands 64-bit integers and numerics over as text; every value here fits a JS number. */
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  }) as typeof pg.types.getTypeParser,
}

export interface PostgresTarget {
  url: string
  /** A schema of its own inside the database (created when missing); `public` when not given. */
  schema?: string
  /** Connections this process may hold. */
  poolSize?: number
}

/** A row refused by a UNIQUE index or the primary key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/** A row refused by any constraint (a CHECK, NOT NULL, a foreign key or a unique index), on either engine. */
export function isConstraintViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code))
}

function isRetried(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && RETRIED_CODES.has(code)
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * What every repository runs its statements on: the service's database, or one transaction of it.
 * Statements are SQL both engines read the same way, written with the `sql` tag (values always
 * travel as parameters); Kysely compiles them for the engine and runs them.
 */
export class Store {
  private constructor(
    readonly engine: Engine,
    /** The schema the records live in (PostgreSQL): what names this database's notification channels. */
    readonly namespace: string,
    private readonly runner: Kysely<unknown>,
    private readonly inTransaction: boolean,
    /** The SQLite file's own handle, for what only SQLite has (its checks and pragmas). */
    readonly sqlite: SqliteDatabase | null,
    private readonly pool: pg.Pool | null,
    /** Work to run once the transaction this store belongs to has committed. */
    private readonly committed: (() => void)[] = [],
  ) {}

  static sqliteOf(db: SqliteDatabase): Store {
    const runner = new Kysely<unknown>({ dialect: new SqliteDialect({ database: cachedStatements(db) }) })
    return new Store('sqlite', 'main', runner, false, db, null)
  }

  static async postgres(target: PostgresTarget): Promise<Store> {
    const schema = target.schema
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`not a schema name: ${schema}`)
    const pool = new pg.Pool({
      connectionString: target.url,
      max: target.poolSize ?? 10,
      types: PG_TYPES,
      ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
    })
    // An idle connection the server dropped must not take the process with it.
    pool.on('error', () => undefined)
    const runner = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) })
    const store = new Store('postgres', schema ?? 'public', runner, false, null, pool)
    if (schema !== undefined) {
      try {
        await store.run(sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(schema)}`)
      } catch (error) {
        // Instances starting at once may race to make it; whoever lost finds it made.
        if (!isUniqueViolation(error) && (error as { code?: unknown }).code !== '42P06') {
          await store.close()
          throw error
        }
      }
    }
    return store
  }

  /** The rows a query selects, or those a statement with RETURNING gives back. */
  async all<Row>(query: Query<Row>): Promise<Row[]> {
    return (await query.execute(this.runner)).rows
  }

  async get<Row>(query: Query<Row>): Promise<Row | undefined> {
    return (await this.all(query))[0]
  }

  /** Runs a statement; the number of rows it changed. */
  async run(query: Query<unknown>): Promise<number> {
    return Number((await query.execute(this.runner)).numAffectedRows ?? 0n)
  }

  /** Runs an INSERT into a table keyed by `id`; the new row's id. */
  async insert(query: Query<unknown>): Promise<number> {
    const row = await this.get(sql<{ id: number }>`${query} RETURNING id`)
    if (row === undefined) throw new Error('the insert gave no id back')
    return Number(row.id)
  }

  /** Several statements without values, as a migration file holds them. */
  async script(text: string): Promise<void> {
    if (this.sqlite !== null) this.sqlite.exec(text)
    else await sql.raw(text).execute(this.runner)
  }

  /**
   * Runs the work as one transaction that holds the write lock from its first statement (SQLite) or
   * is serializable (PostgreSQL, run again when it loses a race), so that what it read still holds
   * when it writes. Inside a transaction, a nested call joins it.
   */
  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this)
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.runner.connection().execute(async (connection) => {
          const tx = new Store(this.engine, this.namespace, connection, true, this.sqlite, null, [])
          await sql.raw(this.engine === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN ISOLATION LEVEL SERIALIZABLE').execute(connection)
          try {
            const result = await work(tx)
            await sql.raw('COMMIT').execute(connection)
            for (const callback of tx.committed.splice(0)) queueMicrotask(callback)
            return result
          } catch (error) {
            await sql.raw('ROLLBACK').execute(connection)
            throw error
          }
        })
      } catch (error) {
        if (!isRetried(error) || attempt >= MAX_ATTEMPTS) throw error
        await pause(Math.random() * 5 * attempt)
      }
    }
  }

  /**
   * Runs the callback once what this store wrote is visible to everyone: after the commit inside a
   * transaction (never when it rolls back), else at once. Transaction work may run more than once
   * (PostgreSQL retries), so anything it does outside the database goes here.
   */
  afterCommit(callback: () => void): void {
    if (this.inTransaction) this.committed.push(callback)
    else queueMicrotask(callback)
  }

  /** A connection of the pool of its own (PostgreSQL), for LISTEN. */
  async listener(): Promise<pg.PoolClient | null> {
    return this.pool === null ? null : this.pool.connect()
  }

  async close(): Promise<void> {
    await this.runner.destroy()
  }
}
