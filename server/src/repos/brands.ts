import type { Database } from 'better-sqlite3'

/** The brand filter of a course or task: a type files under its brand, a top-level entry under itself. */
export function brandPlace(db: Database, bId: number): { parentId: number; subId: number | null } | null {
  const brand = db.prepare<[number], { id: number; parent_id: number }>('SELECT id, parent_id FROM brands WHERE id = ?').get(bId)
  if (!brand) return null
  return brand.parent_id === 0 ? { parentId: brand.id, subId: null } : { parentId: brand.parent_id, subId: brand.id }
}
