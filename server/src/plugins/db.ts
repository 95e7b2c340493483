import fp from 'fastify-plugin'
import type { Database } from 'better-sqlite3'
import { openDatabase } from '../db/open.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
  }
}

export interface DbPluginOptions {
  dataDir: string
}

export default fp<DbPluginOptions>(
  async (app, options) => {
    const db = openDatabase(options.dataDir)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'db' },
)
