/*
 * Loads one article into an edit form and sends the changed version back. Opening the page starts
 * the article load and the category load side by side, and both feed the same reactive state and
 * photo grids that saving reads later. Saving first runs the form checks, then looks for a
 * signed-in user, then sends the edit, and goes back one page when the reply's code is 0.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { globalData } from '../../../app/global-data'
import { GET_USERINFO, messages, NAVIGATE_BACK, readStoredUser, TOST } from '../../../common/author'
import { asText, isRecord, type Loose } from '../../../common/reply'
import type { ArticleDetail } from '../../../../protocol/replies/article'
import { editArticle, getArticle } from '../../../common/request'
import type { Query } from '../../../host/types'
import { publicedOf, CATEGORY_NEEDED, SIGN_IN_NEEDED } from '../../../components/publish-form/article-form'
import { entryIdAt, placeholderEntries, type PickerEntry } from '../../../components/publish-form/categories'
import { createCategoryChoice } from '../../../components/publish-form/categories-loader'
import { createPhotoGrids, photoFields, photoRefusal, restorePhotos, type PhotoGrids } from '../../../components/publish-form/photo-grids'
import { createUploadQueue } from '../../../components/picture-grid/queue'

export const ARTICLE_MISSING = '文章不存在'
/** Disassembly photos the edit page takes; the other grids keep the publishing form's limits. */
const EDIT_LIMITS = { Dismantling: 5 }

export interface ArticleEditState {
  id: string
  index: number
  picker: PickerEntry[]
  /** On while the article is anonymous. */
  switchA: boolean
  title: string
  intro: string
  /**
   * Stays undefined until a load succeeds, which is how saving knows there is nothing to edit.
   */
  obj: Loose<ArticleDetail> | undefined
  sending: boolean
}

export interface ArticleEditPage extends PageController<ArticleEditState> {
  readonly grids: PhotoGrids
  onLoad(query: Query): void
  getArticle(): Promise<void>
  getCategory(): Promise<void>
  PickerChange(index: number): void
  SwitchA(anonymous: boolean): void
  addArticle(): Promise<void>
}

/** Whether a loaded article is anonymous: only an explicit 0 is. */
export function isAnonymous(article: Loose<ArticleDetail>): boolean {
  return article.publiced === 0 || article.publiced === '0'
}

export function createPage(): ArticleEditPage {
  const state = reactive<ArticleEditState>({
    id: '',
    index: 0,
    picker: placeholderEntries(),
    switchA: false,
    title: '',
    intro: '',
    obj: undefined,
    sending: false,
  })
  const grids = createPhotoGrids(createUploadQueue(), EDIT_LIMITS)
  // Works on the page's own state, so the picker and index it is given are the ones refusal and
  // addArticle read.
  const categories = createCategoryChoice(state)

  async function loadArticle(): Promise<void> {
    const outcome = await getArticle({ aid: state.id, page: 1 })
    // Any failure leaves obj unset on a first load, so a later save is refused with
    // ARTICLE_MISSING.
    if (!outcome.ok || outcome.reply.code !== 0 || !isRecord(outcome.reply.data)) return
    const article: Loose<ArticleDetail> = outcome.reply.data
    state.obj = article
    state.title = asText(article.title)
    state.intro = asText(article.intro)
    // The switch starts from the article's own choice: saving an untouched switch keeps it.
    state.switchA = isAnonymous(article)
    restorePhotos(grids, article)
    // Either spelling of the category field is taken; cid wins unless it is null or undefined.
    categories.choose(article.cid ?? article.cId)
  }

  // Returns the first reason not to send, or undefined when the form may go out. The order is
  // article, title, photos, category, so a user sees one message at a time.
  function refusal(): string | undefined {
    if (!state.obj) return ARTICLE_MISSING
    if (state.title === '') return messages.titleNull
    return photoRefusal(grids) ?? (entryIdAt(state.picker, state.index) === undefined ? CATEGORY_NEEDED : undefined)
  }

  return {
    state,
    grids,
    onLoad(query: Query): void {
      state.id = query.id ?? ''
      void loadArticle()
      void categories.getCategory()
      GET_USERINFO((_text, user) => {
        globalData.user = user
      })
    },
    getArticle: loadArticle,
    getCategory: categories.getCategory,
    PickerChange: categories.PickerChange,
    SwitchA(anonymous: boolean): void {
      state.switchA = anonymous
    },
    async addArticle(): Promise<void> {
      // A second tap while the request is out does nothing, so one edit is not sent twice.
      if (state.sending) return
      const refused = refusal()
      if (refused) {
        TOST({ msg: refused })
        return
      }
      const user = globalData.user ?? readStoredUser()
      if (!user) {
        TOST({ msg: SIGN_IN_NEEDED })
        return
      }
      state.sending = true
      // A numeric id goes back as a number; anything else goes as text, with the id from the
      // page's query as the fallback.
      const loadedId = state.obj?.id
      const outcome = await editArticle({
        id: typeof loadedId === 'number' ? loadedId : asText(loadedId, state.id),
        cId: entryIdAt(state.picker, state.index) ?? '',
        ...photoFields(grids),
        intro: state.intro,
        publiced: publicedOf(!state.switchA),
        uid: user.id,
        title: state.title,
      })
      // Cleared before the outcome is looked at, so the user can try again after a failed or
      // refused save.
      state.sending = false
      if (!outcome.ok) return
      TOST({ msg: outcome.reply.msg })
      if (outcome.reply.code === 0) NAVIGATE_BACK(1)
    },
  }
}
