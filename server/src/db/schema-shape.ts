import { sql, type Store } from './store.js'

/** The TypeScript type a column's values arrive as, on either engine. */
type ValueType = 'number' | 'string'

export interface ColumnShape {
  name: string
  type: ValueType
  nullable: boolean
  /** The database fills it when an insert leaves it out: a default, or an id drawn by the table. */
  generated: boolean
}

export interface TableShape {
  name: string
  columns: ColumnShape[]
}

/**
 * SQLite's type affinity rules, in its own order: a declared type holding INT is an integer, one
 * holding CHAR, CLOB or TEXT is text, one holding REAL, FLOA or DOUB a float.
 */
function sqliteValueType(declared: string): ValueType | null {
  const type = declared.toUpperCase()
  if (type.includes('INT')) return 'number'
  if (/CHAR|CLOB|TEXT/.test(type)) return 'string'
  if (/REAL|FLOA|DOUB/.test(type)) return 'number'
  return null
}

/** PostgreSQL's names for the types the migrations become (`forPostgres`); pg reads 64-bit integers as numbers here. */
const POSTGRES_VALUE_TYPES: Record<string, ValueType> = {
  bigint: 'number',
  integer: 'number',
  'double precision': 'number',
  text: 'string',
}

function unmapped(table: string, column: string, declared: string): Error {
  return new Error(`${table}.${column}: the column type "${declared}" has no TypeScript type in db/schema-shape.ts`)
}

interface SqliteColumn {
  name: string
  type: string
  not_null: number
  dflt_value: string | null
  pk: number
}

async function sqliteShape(store: Store): Promise<TableShape[]> {
  const tables = await store.all(sql<{ name: string }>`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
  const shapes: TableShape[] = []
  for (const { name: table } of tables) {
    const columns = await store.all(sql<SqliteColumn>`SELECT name, type, "notnull" AS not_null, dflt_value, pk FROM pragma_table_info(${table}) ORDER BY cid`)
    // A lone INTEGER PRIMARY KEY is the row id: the table draws it. SQLite lets other key columns
    // hold NULL by an old mistake it keeps; the migrations mean them NOT NULL, as PostgreSQL reads them.
    const rowId = columns.filter((column) => column.pk > 0).length === 1 ? columns.find((column) => column.pk > 0 && column.type.toUpperCase() === 'INTEGER') : undefined
    shapes.push({
      name: table,
      columns: columns.map((column) => {
        const type = sqliteValueType(column.type)
        if (type === null) throw unmapped(table, column.name, column.type)
        return { name: column.name, type, nullable: column.not_null === 0 && column.pk === 0, generated: column.dflt_value !== null || column === rowId }
      }),
    })
  }
  return shapes
}

interface PostgresColumn {
  table_name: string
  column_name: string
  data_type: string
  is_nullable: string
  column_default: string | null
  is_identity: string
}

async function postgresShape(store: Store): Promise<TableShape[]> {
  const columns = await store.all(
    sql<PostgresColumn>`SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity
      FROM information_schema.columns c
      JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
      ORDER BY c.table_name, c.ordinal_position`,
  )
  const shapes = new Map<string, TableShape>()
  for (const column of columns) {
    const type = POSTGRES_VALUE_TYPES[column.data_type] as ValueType | undefined
    if (type === undefined) throw unmapped(column.table_name, column.column_name, column.data_type)
    let shape = shapes.get(column.table_name)
    if (shape === undefined) {
      shape = { name: column.table_name, columns: [] }
      shapes.set(column.table_name, shape)
    }
    shape.columns.push({
      name: column.column_name,
      type,
      nullable: column.is_nullable === 'YES',
      generated: column.column_default !== null || column.is_identity === 'YES',
    })
  }
  return [...shapes.values()]
}

/** Every table of the store's database with its columns in their order, tables by name. */
export async function schemaShape(store: Store): Promise<TableShape[]> {
  const shapes = store.engine === 'sqlite' ? await sqliteShape(store) : await postgresShape(store)
  return shapes.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
}
