import { reactive } from 'vue'
import { NAVIGATE_TO } from '../../common/author'

export interface SearchInputs {
  /** What to search: 1 articles, 2 bounty tasks, 3 courses. */
  readonly type: number
  /** The brand to search in; -1 for none. */
  readonly parendId: number
  /** The type to search in; -1 for all types. */
  readonly subId: number
}

/** The search result address; the typed text is percent-encoded so it cannot add parameters of its own. */
function searchUrl(text: string, inputs: SearchInputs): string {
  return (
    `/pages/search-result/search-result?text=${encodeURIComponent(text)}` +
    `&type=${inputs.type}&parentId=${inputs.parendId}&subId=${inputs.subId}`
  )
}

export function createSearch(inputs: SearchInputs) {
  const state = reactive({ seText: '' })
  return {
    state,
    /** An empty text is searched too. */
    search(): void {
      void NAVIGATE_TO({ url: searchUrl(state.seText, inputs) })
    },
  }
}
