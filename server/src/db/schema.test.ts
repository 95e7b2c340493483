/*
 * Holds the written table types to the database the migrations produce. The first test opens a
 * freshly migrated store, renders its tables with the generator, and compares that text with
 * `schema.ts`, first column by column and then character by character. `columnsOf` parses both
 * texts back into maps and `differences` turns the maps into one sentence per mismatch. The second
 * test needs no database: it edits the file's text in memory and checks that each edit is named.
 * The two types below are checked by the compiler alone.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { TEST_ENGINE, testDatabase } from '../test-support/engine.js'
import { useTempFolders } from '../test-support/temp-folders.js'
import { openStore } from './open.js'
import type { Row, Without } from './rows.js'
import { schemaShape } from './schema-shape.js'
import { SCHEMA_COMMAND, schemaSource } from './schema-source.js'

/**
 * Resolved from this module's own URL, so the folder the tests are started from does not matter.
 */
const SCHEMA_FILE = fileURLToPath(new URL('./schema.ts', import.meta.url))

// A row type naming a column its table does not have fails the type-check, which reads the tests too.
// @ts-expect-error courses has no column "titel"
type _MisspelledPick = Pick<Row<'courses'>, 'titel'>
// @ts-expect-error tasks has no column "replays"
type _MisspelledWithout = Without<Row<'tasks'>, 'replays'>

/** Each table's columns with their type texts, read from a text `schemaSource` wrote. */
function columnsOf(source: string): Map<string, Map<string, string>> {
  const interfaces = new Map<string, Map<string, string>>()
  // A body ends at the first closing brace, which works because no column type the generator
  // writes contains one. Column lines must be indented by exactly two spaces to be seen.
  for (const [, name, body] of source.matchAll(/^export interface (\w+) \{\n([^}]*)\}/gm)) {
    interfaces.set(name, new Map([...body.matchAll(/^ {2}(\w+): (.+)$/gm)].map(([, column, type]) => [column, type])))
  }
  const tables = new Map<string, Map<string, string>>()
  // The keys of `Database` decide which tables exist, so an interface left without an entry there
  // counts as missing. An entry whose interface is absent gets no columns, and each of its columns
  // is then reported.
  for (const [table, typeName] of interfaces.get('Database') ?? []) tables.set(table, interfaces.get(typeName) ?? new Map())
  return tables
}

/** Every table and column where the file and the database differ, each named. */
function differences(file: string, database: string): string[] {
  const written = columnsOf(file)
  const migrated = columnsOf(database)
  const found: string[] = []
  for (const [table, columns] of migrated) {
    const kept = written.get(table)
    if (kept === undefined) {
      found.push(`table ${table} is missing from schema.ts`)
      // One line for the whole table, instead of one more for each of its columns.
      continue
    }
    for (const [column, type] of columns) {
      const keptType = kept.get(column)
      if (keptType === undefined) found.push(`${table}.${column} (${type}) is missing from schema.ts`)
      else if (keptType !== type) found.push(`${table}.${column} is ${keptType} in schema.ts, ${type} in the migrated database`)
    }
    // The loop above only sees columns the database has; this one finds those only the file has.
    for (const column of kept.keys()) if (!columns.has(column)) found.push(`${table}.${column} is in schema.ts but not in the migrated database`)
  }
  for (const table of written.keys()) if (!migrated.has(table)) found.push(`table ${table} is in schema.ts but not in the migrated database`)
  return found
}

describe('the schema types', () => {
  const tempFolder = useTempFolders('brevako-schema-')

  it(`are what the migrations give on ${TEST_ENGINE}`, async () => {
    const dataDir = tempFolder()
    const store = await openStore({ dataDir, postgres: testDatabase(dataDir) })
    let migrated: string
    try {
      migrated = schemaSource(await schemaShape(store))
    } finally {
      // Also reached when `schemaShape` throws, as it does on a column type it cannot map.
      await store.close()
    }
    const file = readFileSync(SCHEMA_FILE, 'utf8')
    const rerun = `run \`${SCHEMA_COMMAND}\` to write it again`
    // Runs before the exact comparison so that a failure names columns; the next check catches
    // what the maps ignore, such as column order or the heading comment.
    expect(differences(file, migrated), `schema.ts differs from the migrations; ${rerun}`).toEqual([])
    expect(file, `schema.ts is not as the generator writes it; ${rerun}`).toBe(migrated)
  })

  // Each `edit` must match the file's text exactly. If a pattern no longer occurs, `replace`
  // returns the text unchanged, no difference is found and the case fails.
  it.each([
    { change: 'a column retyped', edit: (text: string) => text.replace('  rate: number', '  rate: string'), found: 'app_config.rate is string in schema.ts, number in the migrated database' },
    { change: 'a column dropped', edit: (text: string) => text.replace('  free_step: Generated<number>\n', ''), found: 'courses.free_step (Generated<number>) is missing from schema.ts' },
    { change: 'a column made up', edit: (text: string) => text.replace('  sign: string | null\n', '  sign: string | null\n  signed: number\n'), found: 'sandbox_payments.signed is in schema.ts but not in the migrated database' },
    { change: 'a table dropped', edit: (text: string) => text.replace('  chat_reads: ChatReadsTable\n', ''), found: 'table chat_reads is missing from schema.ts' },
  ])('name the column or table of $change', ({ edit, found }) => {
    const file = readFileSync(SCHEMA_FILE, 'utf8')
    // The untouched text plays the migrated database here, so only the edit can differ.
    expect(differences(edit(file), file)).toEqual([found])
  })
})
