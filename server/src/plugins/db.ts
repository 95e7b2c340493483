/*
 * Opens the store from the plugin's options, shares it as app.db, and closes it in a hook when the
 * app closes.
 */
import fp from 'fastify-plugin'
import { openStore, type DatabaseSetting } from '../db/open.js'
import type { Store } from '../db/store.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: Store
  }
}

export default fp<DatabaseSetting>(
  async (app, options) => {
    const db = await openStore(options)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      await db.close()
    })
  },
  { name: 'db' },
)
