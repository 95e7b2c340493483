import { reactive } from 'vue'
import type { PageController } from '../../app/page'
import { globalData } from '../../app/global-data'
import { messages, NAVIGATE_BACK, readStoredUser, TOST, type UserRecord } from '../../common/author'
import { offerDraft } from '../../common/drafts'
import { asText, type Row } from '../../common/reply'
import { addArticle, type ArticleParams } from '../../common/request'
import { entryIdAt, placeholderEntries, type PickerEntry } from './categories'
import { createUploadQueue } from '../picture-grid/queue'
import { createCategoryChoice } from './categories-loader'
import { createDraftSaver } from './draft-saver'
import { createPhotoGrids, photoBusy, photoFields, photoRefusal, restorePhotos, type PhotoGrids } from './photo-grids'

const ARTICLE_DRAFT = 'article'
export const CATEGORY_NEEDED = '请选择分类'
export const SIGN_IN_NEEDED = '请登录'

/** The full form saves drafts and keeps the user on the page; the quick form does neither. */
export type ArticleFormKind = 'full' | 'quick'

interface ArticleFormState {
  index: number
  picker: PickerEntry[]
  /** true: public ("公开"); false: anonymous ("匿名"). */
  switchs: boolean
  title: string
  intro: string
  /** Full form only: the signed-in user read when the page was created. */
  user: UserRecord | undefined
  /** A publish request is on its way. */
  sending: boolean
}

export interface ArticleForm extends PageController<ArticleFormState> {
  readonly kind: ArticleFormKind
  readonly grids: PhotoGrids
  onLoad(): void
  getCategory(): Promise<void>
  PickerChange(index: number): void
  SwitchA(value: boolean): void
  /** The first reason the form cannot be published yet, shown as a toast; undefined when it can. */
  validation(): string | undefined
  addArticle(): Promise<void>
  /** Saves the form as the draft (full form only). */
  caogao(): void
}

/** A switch position as the service's `publiced`: 1 public, 0 anonymous. */
export function publicedOf(isPublic: boolean): 0 | 1 {
  return isPublic ? 1 : 0
}

/** The record sent to `addArticle` and kept as the draft. `cId` is empty while no category is chosen. */
function articleRecord(state: ArticleFormState, grids: PhotoGrids, user: UserRecord | undefined): ArticleParams {
  return {
    cId: entryIdAt(state.picker, state.index) ?? '',
    ...photoFields(grids),
    intro: state.intro,
    publiced: publicedOf(state.switchs),
    uid: user?.id ?? '',
    title: state.title,
    createBy: user?.userName ?? '',
  }
}

export function createArticleForm(kind: ArticleFormKind): ArticleForm {
  const state = reactive<ArticleFormState>({
    index: 0,
    picker: placeholderEntries(),
    switchs: true,
    title: '',
    intro: '',
    user: undefined,
    sending: false,
  })
  // One upload at a time for the whole form.
  const grids = createPhotoGrids(createUploadQueue())
  const categories = createCategoryChoice(state)
  const draft = createDraftSaver(
    ARTICLE_DRAFT,
    () => ({ ...articleRecord(state, grids, readStoredUser()) }),
    () => photoBusy(grids),
  )

  function signedInUser(): UserRecord | undefined {
    return (kind === 'full' ? state.user : globalData.user) ?? readStoredUser()
  }

  function restore(stored: Row): void {
    state.title = asText(stored.title)
    state.intro = asText(stored.intro)
    restorePhotos(grids, stored)
    // The draft keeps the public/anonymous choice; losing it would publish an anonymous article openly.
    if (stored.publiced === 0 || stored.publiced === '0') state.switchs = false
    categories.choose(stored.cId)
  }

  function validation(): string | undefined {
    const refusal = photoRefusal(grids) ?? (state.title === '' ? messages.titleNull : undefined) ?? (entryIdAt(state.picker, state.index) === undefined ? CATEGORY_NEEDED : undefined)
    if (refusal) TOST({ msg: refusal })
    return refusal
  }

  return {
    state,
    kind,
    grids,
    onLoad(): void {
      void categories.getCategory()
      const user = readStoredUser()
      if (kind === 'full') state.user = user
      else if (user) globalData.user = user
      void offerDraft(ARTICLE_DRAFT).then((stored) => stored && restore(stored))
    },
    getCategory: categories.getCategory,
    PickerChange: categories.PickerChange,
    SwitchA(value: boolean): void {
      state.switchs = value
    },
    validation,
    async addArticle(): Promise<void> {
      if (state.sending || validation()) return
      const user = signedInUser()
      if (!user) {
        TOST({ msg: SIGN_IN_NEEDED })
        return
      }
      state.sending = true
      const outcome = await addArticle(articleRecord(state, grids, user))
      state.sending = false
      if (!outcome.ok) return
      TOST({ msg: outcome.reply.msg })
      if (outcome.reply.code !== 0) return
      draft.remove()
      NAVIGATE_BACK(1)
    },
    caogao(): void {
      if (kind === 'full') draft.save()
    },
  }
}
