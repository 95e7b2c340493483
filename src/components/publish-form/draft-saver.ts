import { watch, type WatchStopHandle } from 'vue'
import { DRAFT_TEXTS, removeDraft, saveDraft, type DraftKey } from '../../common/drafts'
import { readStoredUser, TOST } from '../../common/author'
import type { Row } from '../../common/reply'

/**
 * Saves a form's draft. Pictures still on their way when the user saves are
 * not lost: once the uploads have settled the draft is written again with them.
 */
export function createDraftSaver(key: DraftKey, build: () => Row, uploading: () => boolean) {
  let pending: WatchStopHandle | undefined

  function forget(): void {
    pending?.()
    pending = undefined
  }

  return {
    save(): void {
      forget()
      // The late write is the same user's draft, whoever is signed in once the uploads settle.
      const owner = readStoredUser()?.id
      saveDraft(key, build(), owner)
      TOST({ msg: DRAFT_TEXTS.saved })
      if (!uploading()) return
      pending = watch(uploading, (busy) => {
        if (busy) return
        forget()
        saveDraft(key, build(), owner)
      })
    },
    /** After a publish: the draft is gone, and no late upload writes it back. */
    remove(): void {
      forget()
      removeDraft(key)
    },
  }
}
