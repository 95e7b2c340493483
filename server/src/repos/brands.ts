import type { Row } from '../db/rows.js'
import { sql, type Store } from '../db/store.js'

/** The brand filter of a course or task: a type files under its brand, a top-level entry under itself. */
export async function brandPlace(db: Store, bId: number): Promise<{ parentId: number; subId: number | null } | null> {
  const brand = await db.get(sql<Pick<Row<'brands'>, 'id' | 'parent_id'>>`SELECT id, parent_id FROM brands WHERE id = ${bId}`)
  if (!brand) return null
  return brand.parent_id === 0 ? { parentId: brand.id, subId: null } : { parentId: brand.parent_id, subId: brand.id }
}
