import type { Selectable } from 'kysely'
import type { Database } from './schema.js'

/** A row of a table as a query reads it: every column at the type it arrives as. */
export type Row<Table extends keyof Database> = Selectable<Database[Table]>

/** A row without some of its columns; unlike `Omit`, a name that is not one of them fails the type-check. */
export type Without<Read, Names extends keyof Read> = Omit<Read, Names>
