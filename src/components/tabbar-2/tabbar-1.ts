import { computed, onScopeDispose, reactive, watch } from 'vue'
import { useHost } from '../../host/current'
import type { OverlayHandle } from '../../host/types'
import { placeholderPicture } from '../../app/settings'
import { GET_DATA, NAVIGATE_TO, SAVE_DAT, readConfig } from '../../common/author'
import { configHolding, getApp } from '../../app/app'
import { articleList, type Id } from '../../common/request'
import { plainText } from '../../common/text'
import type { ResponseEnvelope } from '../../common/envelope'
import { asList, asNumber, asText, type Loose, type Row } from '../../common/reply'
import type { ArticleRecord } from '../../../protocol/replies/article'
import type { CategoryRecord } from '../../../protocol/replies/catalog'
import { replyCopy } from '../../common/reply-copy'
import { createPagedList, pagedFields } from '../load-more/page-loader'
import { rowViews } from '../load-more/blocks'
import type { LoadStatus } from '../load-more/texts'
import { bannerPictures, coverOf, freshRefreshValue, showRefreshed, type ListTabInputs, type TabEmit } from './tab-shared'

const TIPS_TAB = 0
const CONSENT_KEY = 'isAgree'
const CONSENT_MODAL = 'proptol'
const ALL = -1
/** How many categories the strip shows before "更多分类". */
const STRIP_CATEGORIES = 3

export interface TipsInputs extends ListTabInputs {
  /** The article categories (`id`, `title`). */
  readonly category: readonly Loose<CategoryRecord>[]
}

export type StripItem = { kind: 'all' } | { kind: 'category'; index: number } | { kind: 'more' }

export interface StripEntry {
  item: StripItem
  title: string
  active: boolean
}

export interface ArticleRow {
  id: Id
  title: string
  intro: string
  createBy: string
  clickCount: number
  cover: string
}

export interface TipsState {
  searchText: string
  stype: number
  ctypeIndex: number
  article: Row[]
  page: number
  isMore: LoadStatus
  xieyi: string | undefined
  modalName: string | undefined
}

/** What of an article reply the list shows, so its stored copy stays small. */
function listedFields(reply: ResponseEnvelope): ResponseEnvelope {
  const shown: (keyof ArticleRecord)[] = ['id', 'title', 'intro', 'createBy', 'clickCount', 'imageCard']
  return { ...reply, data: asList<ArticleRecord>(reply.data).map((record) => Object.fromEntries(shown.filter((field) => field in record).map((field) => [field, record[field]]))) }
}

function idOf(record: Loose<ArticleRecord> | Loose<CategoryRecord> | undefined): Id {
  const id = record?.id
  return typeof id === 'number' || typeof id === 'string' ? id : ALL
}

export function createTipsTab(inputs: TipsInputs, emit: TabEmit) {
  const state = reactive<TipsState>({
    searchText: '搜文章',
    stype: 1,
    ctypeIndex: ALL,
    article: [],
    page: 1,
    isMore: 'more',
    xieyi: undefined,
    modalName: undefined,
  })
  let listedCategory: Id = ALL
  const list = createPagedList<Row>(
    // The list under its own field names: `article` rows and the `isMore` footer.
    pagedFields(state, { page: 'page', more: 'isMore', dataList: 'article' }),
    () => articleList({ cId: listedCategory, 'params[page]': state.page }),
    (record) => record,
    // The list the tab opens with is shown at once from its last good first page.
    { firstPageCopy: () => (listedCategory === ALL ? replyCopy('articleList', { cId: ALL, 'params[page]': 1 }, listedFields) : undefined) },
  )
  let consentOverlay: OverlayHandle | undefined

  function closeConsent(): void {
    state.modalName = undefined
    consentOverlay?.closed()
    consentOverlay = undefined
  }
  let discarded = false
  // A tab switch discards the tab with its dialog: the back button must not close it any more.
  onScopeDispose(() => {
    discarded = true
    consentOverlay?.closed()
  })

  function showConsent(policy: string): void {
    state.xieyi = policy
    state.modalName = CONSENT_MODAL
    // The phone's back button answers "不同意" rather than leaving the app under the dialog.
    consentOverlay = useHost().feedback.openOverlay(() => {
      consentOverlay = undefined
      closeConsent()
    })
  }

  /** The dialog never asks for consent to nothing: without a stored policy it waits for the configuration. */
  function askConsent(): void {
    const stored = readConfig().privacy
    if (stored !== '') {
      showConsent(stored)
      return
    }
    void configHolding('privacy').then(({ privacy }) => {
      // A page opened over the home page meanwhile would hide the dialog: it asks on the tab's next creation.
      const homeOnTop = useHost().nav.pageCount() <= 1
      if (!discarded && homeOnTop && privacy !== '' && state.modalName !== CONSENT_MODAL) showConsent(privacy)
    })
  }

  function chosenCategoryId(): Id {
    return state.ctypeIndex === ALL ? ALL : idOf(inputs.category[state.ctypeIndex])
  }

  /** Starts the list again from page 1 of a category. */
  function reload(cId: Id): Promise<void> {
    listedCategory = cId
    return list.restart()
  }

  function getArticle(cId: Id): Promise<void> {
    listedCategory = cId
    return list.next()
  }

  watch(
    () => inputs.isRefresh,
    (value) => {
      if (value !== TIPS_TAB) return
      void reload(chosenCategoryId())
      showRefreshed()
      emit('cref', freshRefreshValue())
    },
  )

  const strip = computed<StripEntry[]>(() => [
    { item: { kind: 'all' }, title: '全部分类', active: state.ctypeIndex === ALL },
    ...inputs.category.slice(0, STRIP_CATEGORIES).map((record, index) => ({
      item: { kind: 'category', index } as StripItem,
      title: asText(record.title),
      active: state.ctypeIndex === index,
    })),
    { item: { kind: 'more' }, title: '更多分类', active: false },
  ])

  const rows = rowViews<Loose<ArticleRecord>, ArticleRow>(
    () => state.article,
    (record) => ({
      id: idOf(record),
      title: asText(record.title),
      intro: plainText(record.intro),
      createBy: asText(record.createBy) || '不详',
      clickCount: asNumber(record.clickCount),
      cover: parset(record.imageCard).filePath,
    }),
  )

  const pictures = computed(() => bannerPictures(inputs.banner))

  /** The cover record of an article; the placeholder when it has none. */
  function parset(imageCard: unknown): { filePath: string } {
    return { filePath: coverOf(imageCard) ?? placeholderPicture }
  }

  return {
    state,
    strip,
    rows,
    pictures,
    parset,
    getArticle,
    /** When created: the consent dialog until it has been agreed to once, then all categories. */
    created(): Promise<void> {
      const agreed = GET_DATA(CONSENT_KEY)
      if (agreed === '' || agreed === null) askConsent()
      return reload(ALL)
    },
    lower(): Promise<void> {
      return getArticle(chosenCategoryId())
    },
    /** The footer is in sight: the list does not fill the screen yet. */
    fillScreen(): Promise<void> {
      return list.fillScreen()
    },
    type(item: StripItem): Promise<void> {
      if (item.kind === 'more') {
        void NAVIGATE_TO({ url: '/pages/all-types/all-types' })
        return Promise.resolve()
      }
      state.ctypeIndex = item.kind === 'all' ? ALL : item.index
      return reload(chosenCategoryId())
    },
    detail(row: ArticleRow): void {
      void NAVIGATE_TO({ url: `/pages/article/article-detail?id=${encodeURIComponent(String(row.id))}` })
    },
    toPage(index: number): void {
      const record = inputs.banner.filter((b) => asText(b.filePath) !== '')[index]
      if (!record) return
      getApp().globalData.banner = record
      void NAVIGATE_TO({ url: '/pages/banner/banner' })
    },
    agree(): void {
      SAVE_DAT(CONSENT_KEY, true)
      closeConsent()
    },
    hideModal(): void {
      closeConsent()
    },
  }
}
