import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { readSettings, SettingError, type ServiceSettings } from './config.js'
import { migrate } from './db/migrate.js'
import { databasePath, openStore, type DatabaseSetting } from './db/open.js'
import BetterSqlite3 from 'better-sqlite3'
import type { Row } from './db/rows.js'
import { Store, sql } from './db/store.js'
import { formatTime } from './http/time.js'
import { openAppeals, resolveAppeal, type AppealDecision } from './repos/appeals.js'
import { checkLedger } from './repos/ledger-check.js'
import { addNotice } from './repos/notices.js'
import { done, refused, type Outcome } from './repos/outcome.js'
import { refundTask, reviewTask, TaskStatus } from './repos/tasks.js'
import { ArticleStatus } from './routes/article/status.js'
import { CourseStatus } from './routes/course/status.js'
import { seedDemo } from './seed/index.js'
import { backupSqlite } from './ops/backup.js'

const USAGE = `Usage: npm run admin -- <command>
  list                               pending articles, courses and tasks
  approve article|course|task <id>   pass a review (the owner gets a notice)
  reject  article|course|task <id>   turn a review down (the owner gets a notice)
  refund  task <id>                  pay a task's bounty back to its publisher
  appeals                            open appeals (tasks still in service) with their text
  resolve task <id> refund|finish    decide an appealed task: refund the publisher or pay the taker
                                     (both sides get a notice)
  check                              every balance against the money booked in orders, and any
                                     order half done (exits with 1 when anything is off)
  reset                              delete every record and file, then seed the demo data
                                     (stop the service first)
  backup <file>                      an online copy of the SQLite database into a new file (while
                                     the service runs); PostgreSQL is backed up with pg_dump`

type Kind = 'article' | 'course' | 'task'
const KINDS: Kind[] = ['article', 'course', 'task']

/** Where the records are, and where the uploaded files are kept (the data folder's files/ when not given). */
export interface AdminSetting extends DatabaseSetting {
  uploadDir?: string
}

function filesDirOf(setting: AdminSetting): string {
  return setting.uploadDir ?? join(setting.dataDir, 'files')
}

export interface AdminResult {
  ok: boolean
  text: string
}

async function listPending(db: Store): Promise<string> {
  const rows = await db.all(
    sql<Pick<Row<'articles' | 'courses' | 'tasks'>, 'id' | 'title'> & { kind: string; owner: Row<'users'>['user_name']; createTime: string }>`
      SELECT 'article' AS kind, a.id, a.title, u.user_name AS owner, a.create_time AS "createTime" FROM articles a JOIN users u ON u.id = a.uid WHERE a.status = ${sql.lit(ArticleStatus.review)}
      UNION ALL SELECT 'course', c.id, c.title, u.user_name, c.create_time FROM courses c JOIN users u ON u.id = c.uid WHERE c.status = ${sql.lit(CourseStatus.review)}
      UNION ALL SELECT 'task', t.id, t.title, u.user_name, t.create_time FROM tasks t JOIN users u ON u.id = t.uid WHERE t.status = ${sql.lit(TaskStatus.review)}
      ORDER BY "createTime"`,
  )
  if (rows.length === 0) return 'Nothing is waiting for review.'
  return rows.map((r) => `${r.kind.padEnd(8)} ${String(r.id).padStart(5)}  ${r.createTime}  ${r.owner}  ${r.title}`).join('\n')
}

/** Articles and courses: a review decision moves the record and tells its owner. */
async function reviewPublication(db: Store, kind: 'article' | 'course', id: number, approve: boolean): Promise<Outcome> {
  const table = sql.raw(kind === 'article' ? 'articles' : 'courses')
  const label = kind === 'article' ? '文章' : '课程'
  const states = kind === 'article' ? ArticleStatus : CourseStatus
  return db.transaction(async (tx): Promise<Outcome> => {
    const row = await tx.get(sql<Pick<Row<'articles' | 'courses'>, 'uid' | 'title' | 'status'>>`SELECT uid, title, status FROM ${table} WHERE id = ${id}`)
    if (!row) return refused(`${label}不存在`)
    if (row.status !== states.review) return refused(`该${label}不在审核中`)
    await tx.run(sql`UPDATE ${table} SET status = ${approve ? states.published : states.rejected}, update_time = ${formatTime(Date.now())} WHERE id = ${id}`)
    await addNotice(tx, row.uid, {
      title: row.title,
      statuText: approve ? '审核通过' : '审核未通过',
      content: approve ? `您发布的${label}《${row.title}》已通过审核` : `您发布的${label}《${row.title}》未通过审核,请修改后重新提交`,
    })
    return done(undefined)
  })
}

/**
 * A user's text on one terminal line: line breaks and control characters (which could
 * move the cursor or recolour the operator's terminal) become spaces.
 */
function terminalLine(text: string): string {
  return Array.from(text, (ch) => {
    const code = ch.charCodeAt(0)
    return code < 0x20 || (code >= 0x7f && code <= 0x9f) ? ' ' : ch
  })
    .join('')
    .replace(/ {2,}/g, ' ')
    .trim()
}

async function listAppeals(db: Store): Promise<string> {
  const appeals = await openAppeals(db)
  if (appeals.length === 0) return 'No appeal is open.'
  return appeals
    .map((a) => {
      const side = a.side === 'publisher' ? '发布者' : '接单人'
      const text = terminalLine(a.content)
      return `task ${String(a.taskId).padStart(5)}  ${a.cno}  ${a.createTime}  ${side} ${a.userName}  ${a.title}\n    ${text}`
    })
    .join('\n')
}

function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

async function ledgerCommand(db: Store): Promise<AdminResult> {
  const report = await checkLedger(db)
  const lines = report.balances.map((line) => {
    const mark = line.balanceCents === line.bookedCents ? 'ok' : `DIFFERS by ${yuan(line.balanceCents - line.bookedCents)}`
    return `user ${String(line.uid).padStart(5)}  balance ${yuan(line.balanceCents).padStart(12)}  booked ${yuan(line.bookedCents).padStart(12)}  ${mark}  ${terminalLine(line.name)}`
  })
  for (const half of report.halfDone) lines.push(`HALF DONE ${half.what} ${half.id}: ${half.why}`)
  const differing = report.balances.filter((line) => line.balanceCents !== line.bookedCents).length
  lines.push(
    report.sound
      ? `Ledger adds up: ${report.balances.length} balances equal their orders, no order half done.`
      : `Ledger does NOT add up: ${differing} balance(s) differ, ${report.halfDone.length} half-done record(s).`,
  )
  return { ok: report.sound, text: lines.join('\n') }
}

const DECISIONS: readonly AppealDecision[] = ['refund', 'finish']

async function resolveCommand(db: Store, args: string[]): Promise<AdminResult> {
  const [, kind, idText, decisionText] = args
  const id = Number(idText)
  const decision = DECISIONS.find((d) => d === decisionText)
  if (args.length !== 4 || kind !== 'task' || !Number.isSafeInteger(id) || id <= 0 || decision === undefined) return { ok: false, text: USAGE }
  const outcome = await resolveAppeal(db, id, decision)
  return outcome.ok ? { ok: true, text: `resolve task ${id} ${decision}: done` } : { ok: false, text: `resolve task ${id} ${decision}: ${outcome.msg}` }
}

/** PostgreSQL's counterpart of removing the data file: every table of the schema goes, the migrations make them again. */
async function dropTables(db: Store): Promise<void> {
  const tables = await db.all(
    sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
  )
  if (tables.length > 0) await db.run(sql`DROP TABLE ${sql.join(tables.map((table) => sql.id(table.name)))} CASCADE`)
  await migrate(db)
}

async function reset(setting: AdminSetting): Promise<void> {
  const filesDir = filesDirOf(setting)
  if (setting.postgres === undefined) for (const suffix of ['', '-wal', '-shm']) rmSync(databasePath(setting.dataDir) + suffix, { force: true })
  rmSync(filesDir, { recursive: true, force: true })
  const db = await openStore(setting)
  try {
    if (db.engine === 'postgres') await dropTables(db)
    await seedDemo(db, filesDir)
  } finally {
    await db.close()
  }
}

const POINT_IT = 'give the admin command the same DATA_DIR (or DATABASE_URL for PostgreSQL) as the service'

/** Whether a records table exists and holds anything, without creating or migrating what it looks at. */
async function holdsRecords(db: Store, schema: string): Promise<'missing' | 'empty' | 'found'> {
  const table =
    db.engine === 'postgres'
      ? await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = ${schema} AND table_name = 'users'`)
      : await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'users'`)
  if (Number(table?.n ?? 0) === 0) return 'missing'
  const users = db.engine === 'postgres' ? sql.id(schema, 'users') : sql.id('users')
  const count = await db.get(sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${users}`)
  return Number(count?.n ?? 0) === 0 ? 'empty' : 'found'
}

/**
 * The one line refusing to work on a database that is not there or holds nothing: the admin
 * command never makes one, as a wrong DATA_DIR would otherwise leave a second, empty database.
 */
async function missingDatabase(setting: AdminSetting): Promise<string | null> {
  if (setting.postgres === undefined) {
    const path = databasePath(setting.dataDir)
    const place = resolve(setting.dataDir)
    if (!existsSync(path)) return `No database in ${place} (brevako.db is missing): ${POINT_IT}.`
    let state: 'missing' | 'empty' | 'found'
    try {
      const probe = new BetterSqlite3(path, { readonly: true, fileMustExist: true })
      try {
        state = await holdsRecords(Store.sqliteOf(probe), 'main')
      } finally {
        probe.close()
      }
    } catch {
      // Not readable as a database: opening it reports what is wrong with the file.
      return null
    }
    return state === 'found' ? null : `The database in ${place} holds no records: ${POINT_IT}.`
  }
  const schema = setting.postgres.schema ?? 'public'
  // Without a schema of its own the store creates nothing when it connects.
  const probe = await Store.postgres({ url: setting.postgres.url, poolSize: 1 })
  try {
    const state = await holdsRecords(probe, schema)
    if (state === 'found') return null
    return `${state === 'missing' ? 'No database in' : 'No records in'} the PostgreSQL schema ${schema} of DATABASE_URL: ${POINT_IT}.`
  } finally {
    await probe.close()
  }
}

export async function runAdmin(args: string[], setting: AdminSetting): Promise<AdminResult> {
  const [command, kindText, idText] = args
  if (command === 'reset' && args.length === 1) {
    await reset(setting)
    const place = setting.postgres === undefined ? setting.dataDir : `the PostgreSQL schema ${setting.postgres.schema ?? 'public'}`
    return { ok: true, text: `Demo data reset in ${place}` }
  }
  const missing = await missingDatabase(setting)
  if (missing !== null) return { ok: false, text: missing }
  if (command === 'backup') {
    if (args.length !== 2) return { ok: false, text: USAGE }
    if (setting.postgres !== undefined) return { ok: false, text: 'The records live in PostgreSQL (DATABASE_URL): back them up with pg_dump, as server/README.md shows.' }
    return backupSqlite(databasePath(setting.dataDir), kindText)
  }
  const db = await openStore(setting)
  try {
    if (command === 'list' && args.length === 1) return { ok: true, text: await listPending(db) }
    if (command === 'appeals' && args.length === 1) return { ok: true, text: await listAppeals(db) }
    if (command === 'check' && args.length === 1) return await ledgerCommand(db)
    if (command === 'resolve') return await resolveCommand(db, args)
    const id = Number(idText)
    const kind = KINDS.find((k) => k === kindText)
    if (args.length !== 3 || kind === undefined || !Number.isSafeInteger(id) || id <= 0) return { ok: false, text: USAGE }
    let outcome: Outcome
    if (command === 'approve' || command === 'reject') {
      const approve = command === 'approve'
      // Tasks carry their own rule (a rejected bounty is paid back) and send their own notice.
      outcome = kind === 'task' ? await reviewTask(db, id, approve) : await reviewPublication(db, kind, id, approve)
    } else if (command === 'refund' && kind === 'task') {
      outcome = await refundTask(db, id)
    } else {
      return { ok: false, text: USAGE }
    }
    return outcome.ok ? { ok: true, text: `${command} ${kind} ${id}: done` } : { ok: false, text: `${command} ${kind} ${id}: ${outcome.msg}` }
  } finally {
    await db.close()
  }
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href
if (isMain) {
  let settings: ServiceSettings
  try {
    settings = readSettings()
  } catch (error) {
    if (!(error instanceof SettingError)) throw error
    console.error(`${error.message}.`)
    process.exit(1)
  }
  const result = await runAdmin(process.argv.slice(2), { dataDir: settings.dataDir, postgres: settings.postgres, uploadDir: settings.uploadDir })
  console.log(result.text)
  process.exitCode = result.ok ? 0 : 1
}
