import type { PageController } from '../../app/page'

export interface SampleRow {
  label: string
  value: string
}

export interface SampleOrderState {
  rows: readonly SampleRow[]
  action: string
}

/** A page showing a fixed sample order: no data, a button without an effect. */
export function createSampleOrderPage(rows: readonly SampleRow[], action: string): PageController<SampleOrderState> {
  return { state: { rows, action } }
}
