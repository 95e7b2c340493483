import type { Database as SqliteDatabase } from 'better-sqlite3'
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type RawBuilder,
} from 'kysely'
import type pg from 'pg'
import { breaksConnection, postgresPool, type PostgresTarget } from './postgres.js'
import { SqliteStatements, StatementNames } from './statements.js'
import { Turns } from './turns.js'

export { sql }
export type { PostgresTarget }
export type Query<Row> = RawBuilder<Row>

export type Engine = 'sqlite' | 'postgres'

/**
 * How a transaction keeps what it read true until it writes, on PostgreSQL (SQLite's IMMEDIATE
 * transaction holds the file's only write lock from its first statement, so both read alike there):
 * - `serializable`: the server detects a lost race and the work runs again;
 * - `row-locks`: READ COMMITTED, the work locking the rows it decides on (`lock`, `forUpdate`)
 *   before it reads them, so that movements on one balance wait for each other instead of failing.
 */
export type Isolation = 'serializable' | 'row-locks'

/** PostgreSQL's word that a serializable transaction lost a race, or two deadlocked: run it again. */
const RETRIED_CODES = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 12
/** Back-off between attempts: doubling from this, drawn at random below it, never above the cap. */
const BACKOFF_FIRST_MS = 2
const BACKOFF_CAP_MS = 50

/** A transaction that lost a race and is run again. */
export interface RetryEvent {
  attempt: number
  code: string
  isolation: Isolation
}

/** A row refused by a UNIQUE index or the primary key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

function retriedCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code
  if (isStalePlan(error)) return STALE_PLAN
  return typeof code === 'string' && RETRIED_CODES.has(code) ? code : null
}

const STALE_PLAN = '0A000'

/**
 * A prepared statement whose table changed shape since it was prepared on this connection (another
 * instance applied a migration): PostgreSQL refuses to run it, and it has to be prepared afresh.
 */
function isStalePlan(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return code === STALE_PLAN && typeof message === 'string' && message.includes('cached plan must not change result type')
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The tables whose rows a money movement locks. */
export type LockedTable = 'users' | 'tasks' | 'orders'

interface Result {
  rows: unknown[]
  changed: number
}

/** Runs one compiled statement: on SQLite's handle, a pooled PostgreSQL connection, or a transaction's own. */
type Runner = (text: string, values: readonly unknown[]) => Promise<Result>

/** What a store shares with the transactions it opens. */
interface Shared {
  engine: Engine
  compiler: Kysely<unknown>
  sqlite: { db: SqliteDatabase; statements: SqliteStatements; turns: Turns } | null
  postgres: { pool: pg.Pool; names: StatementNames } | null
  retried: ((event: RetryEvent) => void)[]
}

function compilerFor(engine: Engine): Kysely<unknown> {
  return new Kysely<unknown>({
    dialect:
      engine === 'sqlite'
        ? { createAdapter: () => new SqliteAdapter(), createDriver: () => new DummyDriver(), createIntrospector: (db) => new SqliteIntrospector(db), createQueryCompiler: () => new SqliteQueryCompiler() }
        : { createAdapter: () => new PostgresAdapter(), createDriver: () => new DummyDriver(), createIntrospector: (db) => new PostgresIntrospector(db), createQueryCompiler: () => new PostgresQueryCompiler() },
  })
}

function sqliteRun(statements: SqliteStatements, text: string, values: readonly unknown[]): Result {
  const statement = statements.prepare(text)
  if (statement.reader) return { rows: statement.all(...values), changed: 0 }
  return { rows: [], changed: statement.run(...values).changes }
}

const CHANGING_COMMANDS = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE'])

/**
 * Runs a statement under its name. A stale one gets a new name, so that every connection prepares
 * it afresh; on its own it is run again at once, inside a transaction (which the refusal ended)
 * the whole transaction runs again.
 */
async function postgresRun(client: pg.PoolClient, names: StatementNames, text: string, values: readonly unknown[], inTransaction: boolean): Promise<Result> {
  const once = async () => {
    const name = values.length === 0 ? undefined : names.nameOf(text)
    const result = await client.query({ text, values: [...values], ...(name === undefined ? {} : { name }) })
    return { rows: result.rows, changed: CHANGING_COMMANDS.has(result.command) ? (result.rowCount ?? 0) : 0 }
  }
  try {
    return await once()
  } catch (error) {
    if (!isStalePlan(error)) throw error
    names.renew(text)
    if (inTransaction) throw error
    return once()
  }
}

/** Gives a connection back to the pool, or closes it when the failure left it unfit. */
function release(client: pg.PoolClient, failure: unknown): void {
  client.release(failure !== undefined && breaksConnection(failure) ? (failure as Error) : undefined)
}

/**
 * What every repository runs its statements on: the service's database, or one transaction of it.
 * Statements are SQL both engines read the same way, written with the `sql` tag (values always
 * travel as parameters); Kysely compiles them for the engine, and each engine's driver runs them
 * as statements prepared once: compiled once per text on SQLite, named on PostgreSQL.
 */
export class Store {
  private constructor(
    private readonly shared: Shared,
    /** The schema the records live in (PostgreSQL): what names this database's notification channels. */
    readonly namespace: string,
    private readonly runner: Runner,
    private readonly inTransaction: boolean,
    /** Work to run once the transaction this store belongs to has committed. */
    private readonly committed: (() => void)[] = [],
  ) {}

  get engine(): Engine {
    return this.shared.engine
  }

  /** The SQLite file's own handle, for what only SQLite has (its checks and pragmas). */
  get sqlite(): SqliteDatabase | null {
    return this.shared.sqlite?.db ?? null
  }

  static sqliteOf(db: SqliteDatabase): Store {
    const sqlite = { db, statements: new SqliteStatements(db), turns: new Turns() }
    const shared: Shared = { engine: 'sqlite', compiler: compilerFor('sqlite'), sqlite, postgres: null, retried: [] }
    // Outside a transaction a statement runs at once, unless a transaction holds the connection.
    const runner: Runner = async (text, values) => {
      if (sqlite.turns.free) return sqliteRun(sqlite.statements, text, values)
      await sqlite.turns.take()
      try {
        return sqliteRun(sqlite.statements, text, values)
      } finally {
        sqlite.turns.give()
      }
    }
    return new Store(shared, 'main', runner, false)
  }

  static async postgres(target: PostgresTarget): Promise<Store> {
    const pool = postgresPool(target)
    const postgres = { pool, names: new StatementNames() }
    const shared: Shared = { engine: 'postgres', compiler: compilerFor('postgres'), sqlite: null, postgres, retried: [] }
    const runner: Runner = async (text, values) => {
      const client = await pool.connect()
      let failure: unknown
      try {
        return await postgresRun(client, postgres.names, text, values, false)
      } catch (error) {
        failure = error
        throw error
      } finally {
        release(client, failure)
      }
    }
    const store = new Store(shared, target.schema ?? 'public', runner, false)
    if (target.schema !== undefined) {
      try {
        await store.run(sql`CREATE SCHEMA IF NOT EXISTS ${sql.id(target.schema)}`)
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

  private execute(query: Query<unknown>): Promise<Result> {
    const compiled = query.compile(this.shared.compiler)
    return this.runner(compiled.sql, compiled.parameters)
  }

  /** The rows a query selects, or those a statement with RETURNING gives back. */
  async all<Row>(query: Query<Row>): Promise<Row[]> {
    return (await this.execute(query)).rows as Row[]
  }

  async get<Row>(query: Query<Row>): Promise<Row | undefined> {
    return (await this.all(query))[0]
  }

  /** Runs a statement; the number of rows it changed. */
  async run(query: Query<unknown>): Promise<number> {
    return (await this.execute(query)).changed
  }

  /** Runs an INSERT into a table keyed by `id`; the new row's id. */
  async insert(query: Query<unknown>): Promise<number> {
    const row = await this.get(sql<{ id: number }>`${query} RETURNING id`)
    if (row === undefined) throw new Error('the insert gave no id back')
    return Number(row.id)
  }

  /** Several statements without values, as a migration file holds them. */
  async script(text: string): Promise<void> {
    const { sqlite } = this.shared
    if (sqlite !== null) sqlite.db.exec(text)
    else await this.runner(text, [])
  }

  /**
   * What a query appends to lock the rows it reads until the transaction ends (PostgreSQL, in a
   * `row-locks` transaction); nothing on SQLite, whose transaction already holds the only write lock.
   */
  get forUpdate(): Query<unknown> {
    return this.engine === 'postgres' && this.inTransaction ? sql`FOR UPDATE` : sql``
  }

  /**
   * Locks rows of one table until the transaction ends, in the order of their ids: every movement
   * that locks several users' balances takes them in that order, so two never wait on each other in a circle.
   */
  async lock(table: LockedTable, ids: readonly number[]): Promise<void> {
    if (!this.inTransaction) throw new Error('rows are locked inside a transaction')
    if (this.engine !== 'postgres' || ids.length === 0) return
    const sorted = [...new Set(ids)].sort((a, b) => a - b)
    await this.run(sql`SELECT id FROM ${sql.id(table)} WHERE id IN (${sql.join(sorted)}) ORDER BY id FOR UPDATE`)
  }

  /**
   * Runs the work as one transaction that holds the write lock from its first statement (SQLite), or
   * on PostgreSQL as the isolation says, run again when it loses a race or deadlocks. Inside a
   * transaction, a nested call joins it.
   */
  async transaction<T>(work: (tx: Store) => Promise<T>, isolation: Isolation = 'serializable'): Promise<T> {
    if (this.inTransaction) return work(this)
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attempt(work, isolation)
      } catch (error) {
        const code = retriedCode(error)
        if (code === null || attempt >= MAX_ATTEMPTS) throw error
        for (const listener of this.shared.retried) listener({ attempt, code, isolation })
        await pause(Math.random() * Math.min(BACKOFF_CAP_MS, BACKOFF_FIRST_MS * 2 ** attempt))
      }
    }
  }

  private async attempt<T>(work: (tx: Store) => Promise<T>, isolation: Isolation): Promise<T> {
    const { sqlite, postgres } = this.shared
    if (sqlite !== null) {
      await sqlite.turns.take()
      try {
        return await this.inside((text, values) => Promise.resolve(sqliteRun(sqlite.statements, text, values)), 'BEGIN IMMEDIATE', work)
      } finally {
        sqlite.turns.give()
      }
    }
    if (postgres === null) throw new Error('a store has an engine')
    const client = await postgres.pool.connect()
    // Only what the connection itself reported can leave it unfit; an error of the work leaves it as it was.
    let broken: unknown
    const runner: Runner = async (text, values) => {
      try {
        return await postgresRun(client, postgres.names, text, values, true)
      } catch (error) {
        if (breaksConnection(error)) broken = error
        throw error
      }
    }
    try {
      const begin = isolation === 'serializable' ? 'BEGIN ISOLATION LEVEL SERIALIZABLE' : 'BEGIN ISOLATION LEVEL READ COMMITTED'
      return await this.inside(runner, begin, work, () => broken !== undefined)
    } finally {
      release(client, broken)
    }
  }

  private async inside<T>(runner: Runner, begin: string, work: (tx: Store) => Promise<T>, broken = () => false): Promise<T> {
    const tx = new Store(this.shared, this.namespace, runner, true, [])
    await runner(begin, [])
    try {
      const result = await work(tx)
      await runner('COMMIT', [])
      for (const callback of tx.committed.splice(0)) queueMicrotask(callback)
      return result
    } catch (error) {
      // A connection that stopped answering is dropped as it is; the server rolls back on its own.
      if (!broken()) await runner('ROLLBACK', [])
      throw error
    }
  }

  /** Calls the listener each time a transaction is run again after losing a race (to log and count it). */
  onRetry(listener: (event: RetryEvent) => void): void {
    this.shared.retried.push(listener)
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

  /** How many connections of the pool (PostgreSQL) are open, idle, and awaited by callers; null on SQLite. */
  poolUse(): { total: number; idle: number; waiting: number } | null {
    const pool = this.shared.postgres?.pool
    return pool === undefined ? null : { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }
  }

  /** A connection of the pool of its own (PostgreSQL), for LISTEN. */
  async listener(): Promise<pg.PoolClient | null> {
    return this.shared.postgres === null ? null : this.shared.postgres.pool.connect()
  }

  async close(): Promise<void> {
    const { sqlite, postgres } = this.shared
    if (sqlite !== null) {
      // A transaction still running finishes first.
      await sqlite.turns.take()
      sqlite.db.close()
      sqlite.turns.give()
    }
    if (postgres !== null) await postgres.pool.end()
  }
}
