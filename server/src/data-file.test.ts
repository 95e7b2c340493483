/*
 * Starts the service as a process of its own on SQLite files that are damaged, missing or swapped,
 * and checks that it exits with code 1 and says why. demoDatabase builds and closes a seeded file;
 * damagePages then spoils its middle and hands back the resulting bytes, which the damage tests
 * compare with the file at the end. Some cases do the harm before the start, others while the
 * service is already answering.
 */
import { closeSync, copyFileSync, existsSync, openSync, readFileSync, renameSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { databasePath, openDatabase } from './db/open.js'
import { sql } from './db/store.js'
import { formatTime } from './http/time.js'
import { seedDemo } from './seed/index.js'
import { runService } from './test-support/service-process.js'
import { useTempFolders } from './test-support/temp-folders.js'
import { TEST_ENGINE } from './test-support/engine.js'

const PAGE = 4096

/** A closed demo database in the given journal mode, grown by `extraArticles` long articles. */
async function demoDatabase(dataDir: string, journal: 'wal' | 'delete', extraArticles = 0): Promise<void> {
  const db = await openDatabase(dataDir)
  await seedDemo(db, join(dataDir, 'files'))
  const now = formatTime(Date.now())
  // One transaction around all the inserts means a single commit, not up to 4000 of them.
  await db.transaction(async (tx) => {
    for (let k = 0; k < extraArticles; k += 1) {
      // Each intro is padded to 3000 characters of three UTF-8 bytes, about 9 kB or more than two
      // pages, so 4000 articles come to roughly 36 MB.
      await tx.run(sql`INSERT INTO articles (uid, cid, title, intro, status, create_time, update_time) VALUES (1, 1, ${`长文${k}`}, ${`第${k}篇`.padEnd(3000, '修')}, 2, ${now}, ${now})`)
    }
  })
  // openDatabase leaves the file in WAL mode; switching to delete folds the WAL back into the file
  // first.
  db.sqlite?.pragma(`journal_mode = ${journal}`)
  await db.close()
}

/** Overwrites whole pages in the middle of the file, leaving its header and schema page alone. */
function damagePages(path: string, from: number, to: number): Buffer {
  const pages = Math.floor(statSync(path).size / PAGE)
  const fd = openSync(path, 'r+')
  try {
    // With 100 pages, 0.4 to 0.6 overwrites pages 40 to 59, counted from zero. As the header
    // survives, the start gets past the header test and only the page check can find the damage.
    for (let page = Math.floor(pages * from); page < Math.floor(pages * to); page += 1) writeSync(fd, Buffer.alloc(PAGE, 0xa5), 0, PAGE, page * PAGE)
  } finally {
    closeSync(fd)
  }
  return readFileSync(path)
}

describe.runIf(TEST_ENGINE === 'sqlite')('a damaged or missing data file', () => {
  const folder = useTempFolders('brevako-datafile-')

  it.each([
    { journal: 'wal' as const, env: { NODE_ENV: 'development' } },
    { journal: 'delete' as const, env: { NODE_ENV: 'production' } },
  ])('stops the start on damaged pages ($journal journal, $env) and leaves the file as it is', async ({ journal, env }) => {
    const dataDir = folder()
    await demoDatabase(dataDir, journal)
    const bytes = damagePages(databasePath(dataDir), 0.4, 0.6)
    const run = await runService(env, dataDir)
    expect(run.url).toBeNull()
    expect(run.code).toBe(1)
    expect(run.output).toMatch(/data file is damaged/)
    expect(run.output).toContain(databasePath(dataDir))
    // The output must be a plain message, without the "at" lines of a stack trace.
    expect(run.output).not.toMatch(/\n\s+at /)
    expect(readFileSync(databasePath(dataDir)).equals(bytes)).toBe(true)
  }, 30_000)

  it.each(['-wal', '-journal'])('stops the start when the file is gone but its %s journal is left', async (suffix) => {
    const dataDir = folder()
    const journal = databasePath(dataDir) + suffix
    // The filler need not be a valid journal: the start looks only at whether the file exists, and
    // the bytes serve the comparison below.
    const bytes = Buffer.alloc(3 * PAGE, 0x17)
    writeFileSync(journal, bytes)
    const run = await runService({}, dataDir)
    expect(run.url).toBeNull()
    expect(run.code).toBe(1)
    expect(run.output).toMatch(/data file is missing, but its journal/)
    expect(run.output).toContain(journal)
    expect(existsSync(databasePath(dataDir))).toBe(false)
    expect(readFileSync(journal).equals(bytes)).toBe(true)
  }, 30_000)

  it('stops serving at the first damaged page it meets while running, and exits without writing to the file', async () => {
    const dataDir = folder()
    // Larger than SQLite's page cache, so the damaged pages are read from the disk again.
    await demoDatabase(dataDir, 'wal', 4000)
    const run = await runService({}, dataDir)
    expect(run.url).not.toBeNull()
    const bytes = damagePages(databasePath(dataDir), 0.3, 0.7)
    const replies: { status: number; msg: string }[] = []
    // Steps of 37 spread at most 111 requests (ids 1, 38, 75 up to 4071) over the whole table, so
    // some should land on spoiled pages; the loop ends early once the log reports damage.
    for (let id = 1; id <= 4100 && run.log().indexOf('damaged') === -1; id += 37) {
      try {
        const reply = await fetch(`${run.url}/api/article/getArticle`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `aid=${id}`,
        })
        replies.push({ status: reply.status, msg: ((await reply.json()) as { msg: string }).msg })
      } catch {
        // A request that fails outright, as when the service has already exited, ends the probing;
        // the exit code is judged below.
        break
      }
    }
    // The race caps the wait at 10 seconds: a service that stays up yields 'still serving', which
    // fails the exit code check.
    const code = await Promise.race([run.exited, new Promise<string>((resolve) => setTimeout(() => resolve('still serving'), 10_000))])
    // Comes before the checks, since a failed one throws and would leave the process running.
    await run.kill()
    expect(code).toBe(1)
    expect(run.log()).toMatch(/Brevako service stopped: the data file is damaged/)
    expect(replies.some((reply) => reply.msg === '服务繁忙,请稍后再试')).toBe(true)
    expect(readFileSync(databasePath(dataDir)).equals(bytes)).toBe(true)
  }, 60_000)

  // The replaced case renames a copy over the original: same path and same content, but a
  // different file on disk, so comparing content alone would not reveal the swap.
  it.each([
    { change: 'removed', act: (path: string) => rmSync(path), gone: true },
    { change: 'replaced', act: (path: string) => (copyFileSync(path, `${path}.new`), renameSync(`${path}.new`, path)), gone: false },
  ])('stops serving when the file is $change under it; a start without it takes no fresh one', async ({ act, gone }) => {
    const dataDir = folder()
    await demoDatabase(dataDir, 'wal')
    const run = await runService({}, dataDir)
    expect(run.url).not.toBeNull()
    // A write, so the running service holds a journal of its own.
    await fetch(`${run.url}/api/article/clickCount`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'aid=1' })
    act(databasePath(dataDir))
    const code = await Promise.race([run.exited, new Promise<string>((resolve) => setTimeout(() => resolve('still serving'), 10_000))])
    await run.kill()
    expect(code).toBe(1)
    expect(run.log()).toMatch(/Brevako service stopped: the data file .* was removed or replaced while in use/)
    expect(existsSync(databasePath(dataDir))).toBe(!gone)
    // The journal left by the stopped service is what makes this second start refuse, instead of
    // creating an empty database.
    if (gone) {
      const again = await runService({}, dataDir)
      expect(again.code).toBe(1)
      expect(again.output).toMatch(/data file is missing, but its journal/)
      expect(existsSync(databasePath(dataDir))).toBe(false)
    }
  }, 40_000)
})
