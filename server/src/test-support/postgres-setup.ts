import type { TestProject } from 'vitest/node'
import { startCluster } from './postgres-cluster.js'

/**
 * Gives the PostgreSQL run of the service tests a server: TEST_DATABASE_URL when set, else a
 * temporary one of its own. When neither can be had the run fails here, saying why: it never
 * passes by running nothing.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env.TEST_DATABASE_URL
  if (given) {
    project.provide('postgresUrl', given)
    return () => undefined
  }
  let cluster
  try {
    cluster = await startCluster()
  } catch (error) {
    throw new Error(`The service tests on PostgreSQL cannot run: no PostgreSQL server could be started. ${(error as Error).message}`)
  }
  project.provide('postgresUrl', cluster.url)
  return cluster.stop
}
