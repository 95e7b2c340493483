import { describe, expect, it } from 'vitest'
import { TEST_ENGINE, testDatabase } from '../test-support/engine.js'
import { Store, sql } from './store.js'

// A failed transaction is rolled back on its connection, which goes on serving: only a connection
// that stopped answering is dropped.
describe.runIf(TEST_ENGINE === 'postgres')('a transaction whose work fails', () => {
  it.each([
    ['throws an error of its own', async (tx: Store) => {
      await tx.run(sql`INSERT INTO widgets (id) VALUES (${2})`)
      throw new Error('the work gives up')
    }],
    ['runs into a unique index', async (tx: Store) => {
      await tx.run(sql`INSERT INTO widgets (id) VALUES (${2})`)
      await tx.run(sql`INSERT INTO widgets (id) VALUES (${1})`)
    }],
  ] as const)('that %s leaves nothing behind and its connection in use', async (_what, work) => {
    const target = testDatabase(`failing-${Date.now()}-${Math.random()}`)
    if (target === undefined) throw new Error('PostgreSQL only')
    const store = await Store.postgres({ ...target, poolSize: 1 })
    try {
      await store.script('CREATE TABLE widgets (id BIGINT PRIMARY KEY); INSERT INTO widgets VALUES (1)')
      const backend = async () => (await store.get(sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`))?.pid
      const before = await backend()
      await expect(store.transaction(work, 'row-locks')).rejects.toThrow()
      expect(await store.all(sql<{ id: number }>`SELECT id FROM widgets ORDER BY id`)).toEqual([{ id: 1 }])
      expect(await backend()).toBe(before)
    } finally {
      await store.close()
    }
  })
})
