import { parseJson } from '../../../../common/author'
import { asList, isRecord, type Row } from '../../../../common/reply'
import type { BannerRecord } from '../../../../../protocol/replies/catalog'

/**
 * The banner records of a `banner` reply: each item carries in `image` the
 * JSON text of a record; `queryWrapper` is dropped. Items whose text does not
 * hold a record are left out.
 */
export function toBannerRecords(data: unknown): Row[] {
  const records: Row[] = []
  for (const item of asList<BannerRecord>(data)) {
    const record = parseJson(item.image)
    if (!isRecord(record)) continue
    const { queryWrapper: _dropped, ...kept } = record
    records.push(kept)
  }
  return records
}

/** Banners by tab: 1 on the tips tab, 2 on the bounty tab, 3 on every other tab. */
export function dictCodeFor(activeIndex: number): number {
  if (activeIndex === 0) return 1
  if (activeIndex === 1) return 2
  return 3
}
