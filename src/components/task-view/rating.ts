import { asNumber, asShownText, isRecord, type Loose } from '../../common/reply'
import type { SignUpUser, TaskReview } from '../../../protocol/replies/task'

/** A technician's record as a taker, from the optional fields of a sign-up. */
export interface TakerRecord {
  /** Tasks he finished; null when the service did not say. */
  finishedCount: number | null
  /** The mean of the stars he received; null before any, or when the service did not say. */
  rating: number | null
  /** Reviews received; null when the service did not say. */
  ratingCount: number | null
}

const countOf = (value: unknown): number | null => {
  const n = asNumber(value, NaN)
  return Number.isInteger(n) && n >= 0 ? n : null
}

export function takerRecord(record: Loose<SignUpUser>): TakerRecord {
  const rating = asNumber(record.rating, NaN)
  return {
    finishedCount: countOf(record.finishedCount),
    rating: record.rating !== null && Number.isFinite(rating) && rating > 0 ? rating : null,
    ratingCount: countOf(record.ratingCount),
  }
}

/** "完成 4 单 · 4.3分(3条评价)"; empty when the service sent none of it. */
export function takerRecordLine(record: TakerRecord): string {
  const parts: string[] = []
  if (record.finishedCount !== null) parts.push(`完成 ${record.finishedCount} 单`)
  if (record.rating !== null && record.ratingCount !== null && record.ratingCount > 0) parts.push(`${record.rating.toFixed(1)}分(${record.ratingCount}条评价)`)
  else if (record.ratingCount === 0) parts.push('暂无评价')
  return parts.join(' · ')
}

/** A review one side of a task wrote about the other. */
export interface ReviewView {
  cNo: string
  stars: number
  content: string
  createBy: string
  createTime: string
  /** 1 written by the publisher (of the taker), 2 by the taker (of the publisher). */
  side: number
}

/** A review record; undefined unless it holds stars from 1 to 5. */
export function toReview(data: unknown): ReviewView | undefined {
  if (!isRecord<TaskReview>(data)) return undefined
  const stars = asNumber(data.stars, NaN)
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) return undefined
  return {
    cNo: asShownText(data.cNo),
    stars,
    content: asShownText(data.content),
    createBy: asShownText(data.createBy),
    createTime: asShownText(data.createTime),
    side: asNumber(data.side, 0),
  }
}

/** Who wrote it, as the reader of the reviewed user's page sees it. */
export const REVIEW_SIDE_WORDS: Readonly<Record<number, string>> = { 1: '发布人', 2: '接单人' }
