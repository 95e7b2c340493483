/**
 * A PostgreSQL server of its own to try the service on, from Debian's postgresql package, kept in
 * ./data/postgres (PG_DIR) on port 5433 (PG_PORT): `npm run db:local` starts it (making it the first
 * time) and prints the DATABASE_URL to start the service with; `npm run db:local -- stop` stops it.
 */
import { resolve } from 'node:path'
import { startCluster, stopCluster } from '../server/src/test-support/postgres-cluster'

const folder = resolve(process.env.PG_DIR || './data/postgres')
const port = Number(process.env.PG_PORT || 5433)

if (process.argv.includes('stop')) {
  stopCluster(folder)
  console.log(`PostgreSQL in ${folder} stopped.`)
} else {
  const cluster = await startCluster({ folder, port })
  console.log(`PostgreSQL runs in ${folder}. Start the service on it with:\n  DATABASE_URL=${cluster.url} npm start`)
}
