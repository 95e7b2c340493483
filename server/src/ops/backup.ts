import { existsSync, rmSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'

export interface BackupResult {
  ok: boolean
  text: string
}

/**
 * An online copy of the SQLite file: SQLite's backup API copies it page by page while the service
 * keeps serving, and the copy is one consistent state of the database. The copy is checked before
 * it is reported made; a file already at the target is never overwritten.
 */
export async function backupSqlite(databaseFile: string, target: string): Promise<BackupResult> {
  const destination = resolve(target)
  if (destination === resolve(databaseFile)) return { ok: false, text: 'The backup cannot be the database file itself.' }
  if (existsSync(destination)) return { ok: false, text: `${destination} already exists; it is left as it is. Name a new file.` }
  if (!existsSync(dirname(destination)) || !statSync(dirname(destination)).isDirectory()) return { ok: false, text: `The folder ${dirname(destination)} does not exist.` }
  const source = new BetterSqlite3(databaseFile, { readonly: true, fileMustExist: true })
  try {
    source.pragma('busy_timeout = 5000')
    await source.backup(destination)
  } catch (error) {
    rmSync(destination, { force: true })
    return { ok: false, text: `The backup failed (${(error as Error).message}); nothing was kept.` }
  } finally {
    source.close()
  }
  const copy = new BetterSqlite3(destination, { readonly: true, fileMustExist: true })
  try {
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') {
      copy.close()
      rmSync(destination, { force: true })
      return { ok: false, text: `The copy did not pass its check (${String(check)}); nothing was kept.` }
    }
  } finally {
    if (copy.open) copy.close()
  }
  return { ok: true, text: `Backup written to ${destination} (${statSync(destination).size} bytes). Uploaded files are not in it: copy the upload folder beside it.` }
}
