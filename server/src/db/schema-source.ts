import type { ColumnShape, TableShape } from './schema-shape.js'

/** The command that writes `schema.ts` again from the migrations. */
export const SCHEMA_COMMAND = 'npm run db:types'

function tableTypeName(table: string): string {
  return `${table.replace(/(?:^|_)([a-z0-9])/g, (_, letter: string) => letter.toUpperCase())}Table`
}

/** A column's type as Kysely's table interfaces write it: what a read gives, `Generated` when an insert may leave it out. */
function columnTypeText(column: ColumnShape): string {
  const value = column.nullable ? `${column.type} | null` : column.type
  return column.generated ? `Generated<${value}>` : value
}

/** The text of `schema.ts`: one interface per table, and the database as Kysely takes it. */
export function schemaSource(tables: readonly TableShape[]): string {
  const lines = [
    `// Written by \`${SCHEMA_COMMAND}\` from the migrations (db/migrations/): change those, then run it again.`,
    "import type { Generated } from 'kysely'",
    '',
  ]
  for (const table of tables) {
    lines.push(`export interface ${tableTypeName(table.name)} {`)
    for (const column of table.columns) lines.push(`  ${column.name}: ${columnTypeText(column)}`)
    lines.push('}', '')
  }
  lines.push('export interface Database {')
  for (const table of tables) lines.push(`  ${table.name}: ${tableTypeName(table.name)}`)
  lines.push('}', '')
  return lines.join('\n')
}
