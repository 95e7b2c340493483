import { entryIdAt, type PickerEntry } from '../../../components/publish-form/categories'
import { ALL_BRANDS } from '../../../components/publish-form/categories'
import { asText, isRecord, type Row } from '../../../common/reply'

/** A task created on the service whose bounty is not paid yet, the bounty it was created with, and its unpaid order. */
export interface PendingTask {
  id: string
  money: string
  /** The bounty order created but left unpaid: paid as it is on the next try. */
  orderId?: string
}

/** The sub-category a task is filed under; undefined while "全部" is shown (no sub-category chosen). */
export function taskBrandId(pickerSub: readonly PickerEntry[], indexSub: number): number | string | undefined {
  const sub = pickerSub[indexSub]
  return sub && sub.title !== ALL_BRANDS ? entryIdAt(pickerSub, indexSub) : undefined
}

/** What a draft is filed under: the sub-category, or the category while "全部" is shown. */
export function draftBrandId(picker: readonly PickerEntry[], index: number, pickerSub: readonly PickerEntry[], indexSub: number): number | string {
  return taskBrandId(pickerSub, indexSub) ?? entryIdAt(picker, index) ?? ''
}

/** The field of a draft that remembers a created, unpaid task, so that reopening the form pays it rather than adding another. */
export const PENDING_FIELD = 'pendingTask'

export function pendingOf(draft: Row): PendingTask | undefined {
  const pending = draft[PENDING_FIELD]
  if (!isRecord(pending)) return undefined
  const id = asText(pending.id)
  if (id === '') return undefined
  const orderId = asText(pending.orderId)
  return orderId === '' ? { id, money: asText(pending.money, '0') } : { id, money: asText(pending.money, '0'), orderId }
}
