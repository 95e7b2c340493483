import { formatYuan } from '../../common/money'
import { asNumber, asShownText, asText, type Loose } from '../../common/reply'
import type { CourseRecord } from '../../../protocol/replies/course'
import { plainText } from '../../common/text'

/** What a course row shows of a course record, whatever the list it stands in. */
export interface CourseRowFields {
  id: string
  title: string
  /** The words of the rich-text introduction. */
  intro: string
  /** Two decimals, without the currency sign. */
  price: string
  bacon: number
  /** The course's own rating, 0 to 5. */
  scores: number
}

export function courseRowFields(record: Loose<CourseRecord>): CourseRowFields {
  return {
    id: asText(record.id),
    title: asShownText(record.title),
    intro: plainText(record.intro),
    price: formatYuan(record.price),
    bacon: asNumber(record.bacon),
    scores: Math.min(5, Math.max(0, asNumber(record.scores))),
  }
}
