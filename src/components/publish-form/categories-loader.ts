import { categoryList } from '../../common/request'
import { indexOfEntry, pickerEntries, type PickerEntry } from './categories'

export interface CategoryState {
  index: number
  picker: PickerEntry[]
}

/**
 * The article categories of a form. A record that names a category (a draft,
 * an article being edited) may arrive before the list: its category is kept
 * and chosen as soon as the list is there, unless the user has chosen one.
 */
export function createCategoryChoice(state: CategoryState) {
  let wanted: unknown
  let loaded = false

  function applyWanted(): void {
    if (wanted === undefined || !loaded) return
    state.index = indexOfEntry(state.picker, wanted, state.index)
    wanted = undefined
  }

  return {
    /** Only the first page of categories is asked for; a refusal keeps what the picker holds. */
    async getCategory(): Promise<void> {
      const outcome = await categoryList({ 'params[page]': 1 })
      if (!outcome.ok || outcome.reply.code !== 0) return
      const entries = pickerEntries(outcome.reply.data)
      if (!entries) return
      state.picker = entries
      loaded = true
      applyWanted()
    },
    PickerChange(index: number): void {
      wanted = undefined
      state.index = index
    },
    /** Chooses the category with this id now, or once the list has arrived. */
    choose(id: unknown): void {
      wanted = id
      applyWanted()
    },
  }
}
