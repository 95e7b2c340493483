import { computed, toRaw, type ComputedRef } from 'vue'

/** How many rows are drawn together; a block whose rows did not change is not drawn again. */
export const ROWS_PER_BLOCK = 5

/** What the slot of a row gets: the row and its place in the whole list. */
export interface RowSlotProps<R = unknown> {
  row: R
  index: number
}

function sameRows(block: readonly unknown[], rows: readonly unknown[], start: number): boolean {
  for (let offset = 0; offset < block.length; offset += 1) if (block[offset] !== rows[start + offset]) return false
  return true
}

/**
 * Cuts a list into blocks of rows. A block that holds the same rows as at the
 * last cut is the same array as then, so the block drawing it is skipped and
 * appending a page redraws only the block it joins and the new ones.
 */
export function createBlockCutter(): <R>(rows: readonly R[]) => (readonly R[])[] {
  let blocks: (readonly unknown[])[] = []
  return <R>(rows: readonly R[]): (readonly R[])[] => {
    const next: (readonly R[])[] = []
    for (let start = 0; start < rows.length; start += ROWS_PER_BLOCK) {
      const before = blocks[next.length] as readonly R[] | undefined
      const end = Math.min(start + ROWS_PER_BLOCK, rows.length)
      next.push(before && before.length === end - start && sameRows(before, rows, start) ? before : rows.slice(start, end))
    }
    blocks = next
    return next
  }
}

/**
 * The rows a list shows, made from its records once each: a record listed
 * before keeps its row object, so appending a page maps only that page and
 * the blocks of earlier rows stay as they are. Records are not changed in
 * place once listed; a new record gets a new row.
 */
export function rowViews<R extends object, V>(records: () => readonly R[], toView: (record: R) => V): ComputedRef<V[]> {
  const made = new WeakMap<R, V>()
  return computed(() =>
    records().map((record) => {
      const raw = toRaw(record)
      if (made.has(raw)) return made.get(raw) as V
      const view = toView(record)
      made.set(raw, view)
      return view
    }),
  )
}
