/**
 * Writes server/src/db/schema.ts, the tables as TypeScript types, from the migrations applied to a
 * fresh in-memory SQLite database (PostgreSQL reads the same migrations into the same types; the
 * schema test checks both engines against the file).
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { migrate } from '../server/src/db/migrate'
import { schemaShape } from '../server/src/db/schema-shape'
import { schemaSource } from '../server/src/db/schema-source'
import { Store } from '../server/src/db/store'

const target = fileURLToPath(new URL('../server/src/db/schema.ts', import.meta.url))

const store = Store.sqliteOf(new BetterSqlite3(':memory:'))
try {
  await migrate(store)
  writeFileSync(target, schemaSource(await schemaShape(store)))
  console.log(`Wrote ${target}.`)
} finally {
  await store.close()
}
