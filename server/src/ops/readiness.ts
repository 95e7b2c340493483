import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'

const MIGRATIONS_DIR = fileURLToPath(new URL('../db/migrations/', import.meta.url))

/** The database must answer a probe within this, or the instance counts as not ready. */
const PROBE_MS = 2000

export interface ReadinessInput {
  db: Store
  /** Refused from SIGTERM on, and once the data file was found damaged or replaced. */
  accepting: () => boolean
  /** The notice listener's connection (PostgreSQL); always true on SQLite. */
  listening: () => boolean
}

export interface Readiness {
  ready: boolean
  checks: { accepting: boolean; database: boolean; migrations: boolean; listener: boolean }
}

function withinProbe<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the database did not answer in time')), PROBE_MS)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** The migration files this code was built with, every one of which the database must have applied. */
export function expectedMigrations(dir = MIGRATIONS_DIR): string[] {
  return readdirSync(dir).filter((name) => name.endsWith('.sql'))
}

export async function readiness(input: ReadinessInput, expected: readonly string[]): Promise<Readiness> {
  const accepting = input.accepting()
  let database = false
  let migrations = false
  try {
    const applied = await withinProbe(input.db.all(sql<Pick<Row<'schema_migrations'>, 'name'>>`SELECT name FROM schema_migrations`))
    database = true
    const names = new Set(applied.map((row) => row.name))
    migrations = expected.every((name) => names.has(name))
  } catch {
    // Not ready: the checks say which part failed.
  }
  const listener = input.db.engine !== 'postgres' || input.listening()
  return { ready: accepting && database && migrations && listener, checks: { accepting, database, migrations, listener } }
}
