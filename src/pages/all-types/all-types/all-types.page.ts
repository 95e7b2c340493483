/*
 * Loads the first page of categories into shared state and opens the article list for the one that
 * is tapped.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { NAVIGATE_TO } from '../../../common/author'
import { asList, asText } from '../../../common/reply'
import type { CategoryRecord } from '../../../../protocol/replies/catalog'
import { categoryList } from '../../../common/request'

export interface Category {
  id: string
  title: string
}

export interface AllTypesState {
  typeList: Category[]
}

export interface AllTypesPage extends PageController<AllTypesState> {
  onLoad(): void
  getCategory(): Promise<void>
  list(category: Category): void
}

export function createPage(): AllTypesPage {
  const state = reactive<AllTypesState>({ typeList: [] })

  async function getCategory(): Promise<void> {
    const outcome = await categoryList({ 'params[page]': 1 })
    // A failed request or a non-zero code leaves the list as it was: empty on the first load, the
    // earlier categories on a later call.
    if (!outcome.ok || outcome.reply.code !== 0) return
    state.typeList = asList<CategoryRecord>(outcome.reply.data).map((record) => ({ id: asText(record.id), title: asText(record.title) }))
  }

  return {
    state,
    // The list is asked for once, before the first drawing.
    onLoad(): void {
      void getCategory()
    },
    getCategory,
    list(category: Category): void {
      // The id goes into a query string, so it is encoded: an id such as "a&b" would otherwise be
      // cut at the ampersand.
      void NAVIGATE_TO({ url: `/pages/article/article?categoryId=${encodeURIComponent(category.id)}` })
    },
  }
}
