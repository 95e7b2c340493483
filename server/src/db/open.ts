import { closeSync, existsSync, mkdirSync, openSync, readSync, statSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { migrate } from './migrate.js'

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

/** An existing data file must be a database: an empty or foreign file is never taken for a new one. */
function checkDataFile(path: string): void {
  if (!existsSync(path)) return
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

/** Opens (creating when needed) the service database and brings its schema up to date. */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true })
  const path = databasePath(dataDir)
  checkDataFile(path)
  const db = new BetterSqlite3(path)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db)
  } catch (error) {
    db.close()
    const code = (error as { code?: unknown }).code
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') throw new DataFileError(`The data file is damaged (${(error as Error).message}). ${leftAsItIs(path)}`)
    throw error
  }
  return db
}
