import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { migrate } from './migrate.js'
import { Store, type PostgresTarget } from './store.js'

export function databasePath(dataDir: string): string {
  return join(dataDir, 'brevako.db')
}

/** A data file the service will not open: it is reported and left exactly as it is. */
export class DataFileError extends Error {
  override name = 'DataFileError'
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1')

function leftAsItIs(path: string): string {
  return `It has been left as it is. Restore it from a backup, or move it away to start with an empty database (npm run admin -- reset fills it with the demo data). File: ${path}`
}

/** The journals SQLite keeps beside a database; one of them without its database is half of one. */
const JOURNAL_SUFFIXES = ['-wal', '-journal']

/** An existing data file must be a database: an empty or foreign file is never taken for a new one. */
function checkDataFile(path: string): void {
  if (!existsSync(path)) {
    const orphan = JOURNAL_SUFFIXES.map((suffix) => path + suffix).find((journal) => existsSync(journal))
    // A fresh file here would be replayed against the journal of the one that went missing.
    if (orphan !== undefined) throw new DataFileError(`The data file is missing, but its journal ${orphan} is still there. ${leftAsItIs(path)}`)
    return
  }
  let head: Buffer
  try {
    if (statSync(path).size === 0) throw new DataFileError(`The data file is empty. ${leftAsItIs(path)}`)
    head = Buffer.alloc(SQLITE_HEADER.length)
    const fd = openSync(path, 'r')
    try {
      readSync(fd, head, 0, head.length, 0)
    } finally {
      closeSync(fd)
    }
  } catch (error) {
    if (error instanceof DataFileError) throw error
    throw new DataFileError(`The data file cannot be read (${(error as Error).message}). ${leftAsItIs(path)}`)
  }
  if (!head.equals(SQLITE_HEADER)) throw new DataFileError(`The data file is not a database. ${leftAsItIs(path)}`)
}

/** Reads every page of an existing file before anything writes to it: damaged pages stop the start. */
function checkPages(db: Database, path: string): void {
  const problems = db.pragma('quick_check(5)') as { quick_check: string }[]
  if (problems.length === 1 && problems[0].quick_check === 'ok') return
  const found = problems.map((row) => row.quick_check).join('; ')
  throw new DataFileError(`The data file is damaged (${found}). ${leftAsItIs(path)}`)
}

function makeDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true })
  } catch (error) {
    throw new DataFileError(`The data folder ${dataDir} cannot be used (${(error as Error).message}).`)
  }
}

/** Opens (creating when needed) the SQLite file of the data folder and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Store> {
  makeDataDir(dataDir)
  const path = databasePath(dataDir)
  checkDataFile(path)
  const existed = existsSync(path)
  const db = new BetterSqlite3(path)
  const store = Store.sqliteOf(db)
  try {
    db.pragma('busy_timeout = 5000')
    if (existed) checkPages(db, path)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    await migrate(store)
  } catch (error) {
    db.close()
    if (error instanceof DataFileError) throw error
    const code = (error as { code?: unknown }).code
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') throw new DataFileError(`The data file is damaged (${(error as Error).message}). ${leftAsItIs(path)}`)
    throw error
  }
  return store
}

/** Where the records live: a PostgreSQL database when one is named, else the data folder's SQLite file. */
export interface DatabaseSetting {
  dataDir: string
  postgres?: PostgresTarget
}

export async function openStore(setting: DatabaseSetting): Promise<Store> {
  if (setting.postgres === undefined) return openDatabase(setting.dataDir)
  await migratePostgres(setting.postgres)
  return Store.postgres(setting.postgres)
}

/**
 * Requests get a few seconds per statement; waiting for another instance's migrations, or building
 * an index on a large table, may take longer and must not stop the start: migrations run on a
 * connection of their own without that limit.
 */
async function migratePostgres(target: PostgresTarget): Promise<void> {
  const store = await Store.postgres({ ...target, poolSize: 1, statementTimeoutMs: 0 })
  try {
    await migrate(store)
  } finally {
    await store.close()
  }
}
