import { createHash } from 'node:crypto'
import { inject } from 'vitest'
import type { PostgresTarget } from '../db/store.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The temporary PostgreSQL server of this run, when the service tests run on PostgreSQL. */
    postgresUrl: string
  }
}

/** Which engine this run of the service tests is on. */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/**
 * On PostgreSQL each data folder of a test gets a schema of its own, named after the folder: a
 * service started again on the same folder finds its records, and tests running side by side never
 * see each other's.
 */
export function testDatabase(dataDir: string): PostgresTarget | undefined {
  if (TEST_ENGINE !== 'postgres') return undefined
  const schema = `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`
  return { url: inject('postgresUrl'), schema, poolSize: 4 }
}

/** The same, as the environment of a service process. */
export function testDatabaseEnv(dataDir: string): Record<string, string> {
  const target = testDatabase(dataDir)
  return target === undefined ? {} : { DATABASE_URL: target.url, DATABASE_SCHEMA: target.schema ?? 'public', DATABASE_POOL_SIZE: '4' }
}
