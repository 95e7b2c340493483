import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { placeholderPicture } from '../../../app/settings'
import { NAVIGATE_TO, firstPicture } from '../../../common/author'
import { asNumber, asText, type Loose } from '../../../common/reply'
import type { ArticleRecord } from '../../../../protocol/replies/article'
import { articleList } from '../../../common/request'
import { plainText } from '../../../common/text'
import { createPagedList } from '../../../components/load-more/page-loader'
import type { LoadStatus } from '../../../components/load-more/texts'
import type { Query } from '../../../host/types'

/** One row of the list, read from an article record. */
export interface ArticleRow {
  id: string
  title: string
  intro: string
  /** The publisher's name; empty when the service sent none. */
  createBy: string
  clickCount: number
  cover: string
}

export interface ArticleListState {
  more: LoadStatus
  page: number
  dataList: ArticleRow[]
  cid: number
}

/** The cover of an article: the first picture of `imageCard`, else the placeholder. */
export function parset(imageCard: unknown): { filePath: string } {
  const cover = firstPicture(imageCard)
  return cover && cover.filePath !== '' ? cover : { filePath: placeholderPicture }
}

export function toArticleRow(record: Loose<ArticleRecord>): ArticleRow {
  return {
    id: asText(record.id),
    title: asText(record.title),
    // A row shows the words only, as the tips tab does.
    intro: plainText(record.intro),
    createBy: asText(record.createBy),
    clickCount: asNumber(record.clickCount),
    cover: parset(record.imageCard).filePath,
  }
}

export function articleDetailUrl(id: string): string {
  return `/pages/article/article-detail?id=${encodeURIComponent(id)}`
}

export interface ArticleListPage extends PageController<ArticleListState> {
  onLoad(query: Query): void
  getPage(): Promise<void>
  /** The list came within reach of its end. */
  lower(): void
  /** The footer is in sight: the list does not fill the screen yet. */
  fillScreen(): void
  detail(row: ArticleRow): void
  parset(imageCard: unknown): { filePath: string }
}

export function createPage(): ArticleListPage {
  const state = reactive<ArticleListState>({ more: 'more', page: 1, dataList: [], cid: -1 })
  const list = createPagedList(state, () => articleList({ cId: state.cid, 'params[page]': state.page }), toArticleRow)
  const getPage = list.next

  return {
    state,
    onLoad(query: Query): void {
      state.cid = asNumber(query.categoryId, -1)
      void getPage()
    },
    getPage,
    lower(): void {
      void getPage()
    },
    fillScreen(): void {
      void list.fillScreen()
    },
    detail(row: ArticleRow): void {
      void NAVIGATE_TO({ url: articleDetailUrl(row.id) })
    },
    parset,
  }
}
