import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { TEST_ENGINE, testDatabase } from '../test-support/engine.js'
import { Store, sql } from './store.js'

// Statements are prepared once per connection; a table that gains a column under a running
// instance (another instance applying a migration) changes what `SELECT *` gives back.
describe.runIf(TEST_ENGINE === 'postgres')('prepared statements when a table changes under them', () => {
  it.each([
    ['on their own', async (store: Store) => store.all(sql<{ id: number }>`SELECT * FROM gadgets WHERE id > ${0} ORDER BY id`)],
    ['in a transaction', async (store: Store) => store.transaction((tx) => tx.all(sql<{ id: number }>`SELECT * FROM gadgets WHERE id > ${0} ORDER BY id`))],
  ] as const)('run again %s, with the new column', async (_how, read) => {
    const target = testDatabase(`prepared-${Date.now()}-${Math.random()}`)
    if (target === undefined) throw new Error('PostgreSQL only')
    const store = await Store.postgres({ ...target, poolSize: 1 })
    const other = new pg.Client({ connectionString: target.url, options: `-c search_path=${target.schema}` })
    await other.connect()
    try {
      await store.script('CREATE TABLE gadgets (id BIGINT PRIMARY KEY); INSERT INTO gadgets VALUES (1)')
      expect(await read(store)).toEqual([{ id: 1 }])
      await other.query("ALTER TABLE gadgets ADD COLUMN name TEXT NOT NULL DEFAULT 'x'")
      expect(await read(store)).toEqual([{ id: 1, name: 'x' }])
    } finally {
      await other.end()
      await store.close()
    }
  })
})
