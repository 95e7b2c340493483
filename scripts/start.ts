/** `npm start`: the client built when its sources changed, then the service in development mode, in one process. */
import { buildClientIfStale } from './build-if-stale'

buildClientIfStale()
process.env.BREVAKO_DEV = '1'
await import('../server/src/server')
