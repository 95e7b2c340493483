/**
 * The databases a benchmark runs the service on, each seeded with the demo data: the data folder's
 * SQLite file, and a schema of its own on a PostgreSQL server (BENCH_DATABASE_URL, or a temporary
 * server started for the run from Debian's postgresql package).
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openStore } from '../../server/src/db/open'
import type { PostgresTarget, Store } from '../../server/src/db/store'
import { seedDemo } from '../../server/src/seed/index'
import { startCluster, type Cluster } from '../../server/src/test-support/postgres-cluster'

export interface BenchDatabase {
  engine: 'SQLite' | 'PostgreSQL'
  /** The data folder: the SQLite file, or only the uploaded files when on PostgreSQL. */
  dataDir: string
  /** What the service process is started with. */
  env: Record<string, string>
  open: () => Promise<Store>
  dispose: () => void
}

let cluster: Cluster | null = null

async function postgresUrl(): Promise<string> {
  if (process.env.BENCH_DATABASE_URL) return process.env.BENCH_DATABASE_URL
  cluster ??= await startCluster()
  return cluster.url
}

/** Stops the temporary PostgreSQL server, if the run started one. */
export function stopBenchCluster(): void {
  cluster?.stop()
  cluster = null
}

async function seeded(engine: BenchDatabase['engine'], postgres: PostgresTarget | undefined): Promise<BenchDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevako-bench-'))
  const open = () => openStore({ dataDir, postgres })
  const db = await open()
  try {
    await seedDemo(db, join(dataDir, 'files'))
  } finally {
    await db.close()
  }
  const env: Record<string, string> =
    postgres === undefined ? {} : { DATABASE_URL: postgres.url, DATABASE_SCHEMA: postgres.schema ?? 'public', UPLOAD_DIR: join(dataDir, 'files') }
  return { engine, dataDir, env, open, dispose: () => rmSync(dataDir, { recursive: true, force: true }) }
}

export function sqliteDatabase(): Promise<BenchDatabase> {
  return seeded('SQLite', undefined)
}

export async function postgresDatabase(): Promise<BenchDatabase> {
  return seeded('PostgreSQL', { url: await postgresUrl(), schema: `bench_${randomBytes(6).toString('hex')}` })
}
