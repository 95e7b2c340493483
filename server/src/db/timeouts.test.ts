/*
 * Checks on a real PostgreSQL that a stuck database costs a caller a short wait and not a hanging
 * request. The limits in `SHORT` go into the target that the store or the app is opened with; each
 * scenario then blocks the database from outside the service, by a table lock, stopped server
 * processes or a held advisory lock. The request scenarios go through `listArticles`, which gives
 * the reply and its duration, and ask again once the obstacle is gone to show that the same app
 * recovers. The migration scenario checks the opposite: that wait must outlast the statement
 * limit.
 */
import { readFileSync, readdirSync } from 'node:fs'
import pg from 'pg'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope } from '../http/envelope.js'
import { startTestApp, type TestApp } from '../test-support/client.js'
import { TEST_ENGINE, testDatabase } from '../test-support/engine.js'
import { startCluster, type Cluster } from '../test-support/postgres-cluster.js'
import { openStore } from './open.js'
import { Store, sql, type PostgresTarget } from './store.js'

/** Short limits, so that a stuck database shows in well under a second or two. */
const SHORT = { connectTimeoutMs: 500, statementTimeoutMs: 500, idleInTransactionTimeoutMs: 700 }
/** Far more than any limit above: an answer later than this is a request left hanging. */
const HANGING_MS = 6_000
/** What the list answers on a fresh database that works: nothing to show. */
const ANSWERED = { code: 1, msg: '没有更多了' }

/**
 * The time includes reading the body. A request still open after `HANGING_MS` is aborted and
 * rejects, so a hang fails the test without yielding a duration.
 */
async function listArticles(app: TestApp): Promise<{ reply: Envelope; ms: number }> {
  const started = Date.now()
  const response = await fetch(`${app.url}/api/article/articleList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'params[page]=1',
    signal: AbortSignal.timeout(HANGING_MS),
  })
  return { reply: (await response.json()) as Envelope, ms: Date.now() - started }
}

describe.runIf(TEST_ENGINE === 'postgres')('database time-outs', () => {
  let app: TestApp | null = null
  afterEach(async () => {
    await app?.close()
    app = null
  })

  it.each([
    ['statement_timeout', 'statementTimeoutMs', '500ms'],
    ['idle_in_transaction_session_timeout', 'idleInTransactionTimeoutMs', '700ms'],
  ] as const)('set %s on every connection from the setting', async (name, _setting, shown) => {
    const target = testDatabase('time-out settings')
    if (target === undefined) throw new Error('PostgreSQL only')
    const store = await Store.postgres({ ...target, ...SHORT })
    try {
      // `current_setting` is a function, so the setting's name can travel as a parameter, and
      // PostgreSQL gives the value back with its unit: 500 becomes `500ms`.
      const rows = await store.all(sql<Record<string, string>>`SELECT current_setting(${name}) AS value`)
      expect(rows[0].value).toBe(shown)
    } finally {
      await store.close()
    }
  })

  it('refuse a request as busy, promptly, while another session holds a lock its statement waits for', async () => {
    const target = testDatabase(`lock-${Date.now()}`)
    if (target === undefined) throw new Error('PostgreSQL only')
    app = await startTestApp({ postgres: { ...target, ...SHORT } })
    // The search path makes the unqualified `articles` below resolve to the table in the app's own
    // schema.
    const holder = new pg.Client({ connectionString: target.url, options: `-c search_path=${target.schema}` })
    await holder.connect()
    try {
      await holder.query('BEGIN')
      // This mode conflicts even with the lock a plain SELECT takes, so merely reading the list
      // has to wait.
      await holder.query('LOCK TABLE articles IN ACCESS EXCLUSIVE MODE')
      const { reply, ms } = await listArticles(app)
      expect(reply.msg).toContain('服务繁忙')
      // Half of 6,000 ms is 3,000 ms, six times the statement limit, which leaves room for a slow
      // machine.
      expect(ms).toBeLessThan(HANGING_MS / 2)
      await holder.query('ROLLBACK')
      expect((await listArticles(app)).reply).toMatchObject(ANSWERED)
    } finally {
      await holder.end()
    }
  }, 20_000)
})

/** The server's processes: its postmaster and every process it started. */
function serverProcesses(postmaster: number): number[] {
  const children = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      // In `812 (postgres) S 640 ...` the part after `) ` is `S 640 ...`, whose second word, 640,
      // is the parent. A process that exits between the listing and this read makes it throw and
      // counts as no child.
      try {
        // The parent's id is the fourth field, after the name in brackets.
        return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]) === postmaster
      } catch {
        return false
      }
    })
    .map(Number)
  return [postmaster, ...children]
}

describe.runIf(TEST_ENGINE === 'postgres')('a database server that stops answering', () => {
  let cluster: Cluster
  let target: PostgresTarget
  let app: TestApp
  let frozen: number[] = []
  beforeAll(async () => {
    cluster = await startCluster()
    target = { url: cluster.url, poolSize: 3, ...SHORT }
    app = await startTestApp({ postgres: target })
  }, 60_000)
  afterAll(async () => {
    // Needed when the test fails halfway: a stopped process cannot act on a shutdown request.
    // After a full run the list is empty.
    for (const pid of frozen) process.kill(pid, 'SIGCONT')
    await app.close()
    cluster.stop()
  })

  it('gets a prompt busy refusal for each request while frozen, and answers again once it runs', async () => {
    const probe = new pg.Client({ connectionString: target.url })
    await probe.connect()
    const backend = (await probe.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid
    // The postmaster is the parent of each backend, so the probe must stay connected until its
    // `/proc` entry has been read.
    const postmaster = Number(/PPid:\s+(\d+)/.exec(readFileSync(`/proc/${backend}/status`, 'utf8'))?.[1])
    await probe.end()
    expect((await listArticles(app)).reply).toMatchObject(ANSWERED)

    frozen = serverProcesses(postmaster)
    // Stopped processes keep their sockets open but run nothing, so `statement_timeout` cannot
    // fire on the server; the wait has to end on the client's side.
    for (const pid of frozen) process.kill(pid, 'SIGSTOP')
    // The first finds a pooled connection that never answers; the next ones a server that never lets them in.
    for (let k = 0; k < 3; k++) {
      const { reply, ms } = await listArticles(app)
      expect(reply.msg).toContain('服务繁忙')
      expect(ms).toBeLessThan(HANGING_MS / 2)
    }
    for (const pid of frozen) process.kill(pid, 'SIGCONT')
    frozen = []
    expect((await listArticles(app)).reply).toMatchObject(ANSWERED)
  }, 30_000)
})

describe.runIf(TEST_ENGINE === 'postgres')('migrations under the statement time-out', () => {
  it("wait for another instance's migrations longer than a statement may take", async () => {
    const target = testDatabase(`migrating-${Date.now()}`)
    if (target === undefined) throw new Error('PostgreSQL only')
    const holder = new pg.Client({ connectionString: target.url })
    await holder.connect()
    try {
      await holder.query('BEGIN')
      // The lock instances take turns on while migrating, held here as a slow migration would hold it.
      await holder.query('SELECT pg_advisory_xact_lock(7443001)')
      // Not awaited yet: opening waits for the lock that `holder` gives up only at its COMMIT
      // below.
      const opening = openStore({ dataDir: 'unused', postgres: { ...target, ...SHORT } })
      // 3 × 500 + 1,000 = 2,500 ms, five times the statement limit.
      await new Promise((resolve) => setTimeout(resolve, 3 * SHORT.statementTimeoutMs + 1_000))
      await holder.query('COMMIT')
      const store = await opening
      expect(await store.all(sql`SELECT name FROM schema_migrations`)).not.toHaveLength(0)
      await store.close()
    } finally {
      await holder.end()
    }
  }, 20_000)
})
