/**
 * The drafts of the article, course and task forms, one per form kind and
 * user, kept in the local store as JSON text (picture lists nested in them as
 * ImageListText, so the uploaded addresses come back with the draft). The store
 * keys hold the signed-in user's drafts; another user's wait in that user's own
 * area (`author/user-area`). A draft that does not parse as a record is treated
 * as absent.
 */
import { useHost } from '../host/current'
import { GET_STORAGE, readStoredUser, removeStoryge, SAVE_DAT } from './author/store'
import { userAreaKey } from './author/user-area'
import { parseJson } from './author/records'
import { ADD_TILE, pictureList, type PictureGrid } from './author/pictures'
import { isRecord, type Row } from './reply'

/** The store key of each form's draft. */
export type DraftKey = 'article' | 'course' | 'task'

export const DRAFT_TEXTS = {
  offer: '是否继续编辑',
  decline: '否',
  accept: '是',
  saved: '草稿已存储',
} as const

/** The stored draft, or undefined when there is none or it does not read as a record. */
export function readDraft(key: DraftKey): Row | undefined {
  const value = parseJson(GET_STORAGE(key))
  return isRecord(value) ? value : undefined
}

/** Whether `owner` names a user other than the one signed in: that user's drafts wait in their own area. */
function awayOwner(owner: number | undefined): owner is number {
  return owner !== undefined && owner !== readStoredUser()?.id
}

/**
 * Stores the draft (overwriting the previous one) as JSON text. `owner` is the
 * user whose form it is, when the write may come after that user left (an
 * upload that settles late, a reply that comes after the session ended): it
 * then goes to that user's own area, never to whoever signed in since.
 */
export function saveDraft(key: DraftKey, draft: Row, owner?: number): void {
  if (awayOwner(owner)) useHost().storage.set(userAreaKey(owner, key), JSON.stringify(draft))
  else SAVE_DAT(key, draft)
}

export function removeDraft(key: DraftKey, owner?: number): void {
  if (awayOwner(owner)) useHost().storage.remove(userAreaKey(owner, key))
  else removeStoryge(key)
}

/**
 * Offers the stored draft with the dialog "是否继续编辑" (否 / 是): the draft
 * when the user takes it, undefined when there is none or it is declined (the
 * draft then stays stored).
 */
export async function offerDraft(key: DraftKey): Promise<Row | undefined> {
  const draft = readDraft(key)
  if (!draft) return undefined
  const taken = await useHost().feedback.showModal({ content: DRAFT_TEXTS.offer, cancelText: DRAFT_TEXTS.decline, confirmText: DRAFT_TEXTS.accept })
  return taken ? draft : undefined
}

/** A form list (the -1 marker, then the pictures) from a draft field holding an ImageListText. */
export function draftGrid(draft: Row, field: string): PictureGrid {
  return [ADD_TILE, ...pictureList(draft[field])]
}

/** A step of a course draft: its text and its entries with the -1 marker first. */
export interface DraftStep {
  [field: string]: unknown
  setpImages: PictureGrid
}

/**
 * The steps of a course draft (`otherStep`, the JSON text of the steps with
 * their markers); steps that are not records drop out, and each step's
 * entries get the marker put back in front when it is missing.
 */
export function draftSteps(draft: Row, field = 'otherStep'): DraftStep[] {
  const steps = parseJson(draft[field])
  if (!Array.isArray(steps)) return []
  return steps.filter(isRecord).map((step) => ({
    ...step,
    setpImages: [ADD_TILE, ...pictureList(JSON.stringify(Array.isArray(step.setpImages) ? step.setpImages : []))],
  }))
}
