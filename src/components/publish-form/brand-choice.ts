import { brandDict } from '../../common/request'
import { ALL_BRANDS, entryIdAt, pickerEntries, placeholderEntries, type PickerEntry } from './categories'

/** The two pickers of a form filed by appliance: the categories (top-level brand entries) and the brands under the chosen one. */
export interface BrandChoiceState {
  index: number
  indexSub: number
  picker: PickerEntry[]
  pickerSub: PickerEntry[]
  /** The category whose brands were asked for; 0 for the categories themselves. */
  parentId: number | string
}

function allBrands(): PickerEntry[] {
  return [{ title: ALL_BRANDS }]
}

export function initialBrandChoice(): BrandChoiceState {
  return { index: 0, indexSub: 0, picker: placeholderEntries(), pickerSub: allBrands(), parentId: 0 }
}

export function createBrandChoice(state: BrandChoiceState) {
  // Brands of an earlier choice that answer late are dropped.
  let ticket = 0

  async function brand(): Promise<void> {
    const parentId = state.parentId
    const mine = ++ticket
    const outcome = await brandDict({ parentId, 'params[page]': 1 })
    if (!outcome.ok || mine !== ticket) return
    const entries = pickerEntries(outcome.reply.data)
    if (!entries) return
    if (Number(parentId) > 0) {
      // A category without brands is filed under itself, shown as "全部".
      state.pickerSub = entries.length > 0 ? entries : allBrands()
      state.indexSub = 0
    } else {
      state.picker = entries
    }
  }

  return {
    brand,
    PickerChange(index: number): void {
      state.index = index
      const id = entryIdAt(state.picker, index)
      if (id === undefined) return
      state.parentId = id
      // Until its brands arrive (or if they never do) the course is filed under the new category, not an old brand.
      state.pickerSub = allBrands()
      state.indexSub = 0
      void brand()
    },
    PickerChangeSub(index: number): void {
      state.indexSub = index
    },
  }
}
