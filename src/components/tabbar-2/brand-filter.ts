import { computed, reactive, watch } from 'vue'
import { GET_USERINFO, type UserRecord } from '../../common/author'
import { brandDict as brandDictCall, type Endpoint, type FilteredListParams, type Id } from '../../common/request'
import { asList, asNumber, asText, type Loose, type Row } from '../../common/reply'
import type { BrandRecord } from '../../../protocol/replies/catalog'
import { createPagedList } from '../load-more/page-loader'
import type { LoadStatus } from '../load-more/texts'
import { freshRefreshValue, showRefreshed, type ListTabInputs, type TabEmit } from './tab-shared'

export type PickerKind = 'brand' | 'type'

export interface FilteredState {
  searchText: string
  stype: number
  brand: Loose<BrandRecord>[]
  type: Loose<BrandRecord>[]
  typeIndex: number
  subIndex: number
  parentId: Id
  dataList: Row[]
  page: number
  more: LoadStatus
  user: UserRecord | undefined
}

export interface FilteredListConfig {
  /** The tab's index on the home page, which its refresh request carries. */
  tabIndex: number
  searchText: string
  stype: number
  /** The next page before the first load. */
  initialPage: number
  /** The brand sent while none is known yet. */
  parentIdBeforeBrands: (parentId: Id) => Id
  list: Endpoint<FilteredListParams>
}

const VISITOR = -1
const ALL_ENTRY = (): Loose<BrandRecord>[] => [{ id: -1, title: '全部' }]

function idOf(record: Loose<BrandRecord> | undefined, fallback: Id): Id {
  const id = record?.id
  return typeof id === 'number' || typeof id === 'string' ? id : fallback
}

/**
 * A home tab's list filtered by device brand and by type within the brand:
 * brands first, the first brand becomes the filter, then page 1 of its list.
 * A pick reloads the types of the chosen brand and then page 1.
 */
export function createBrandFilteredList(config: FilteredListConfig, inputs: ListTabInputs, emit: TabEmit) {
  const state = reactive<FilteredState>({
    searchText: config.searchText,
    stype: config.stype,
    brand: ALL_ENTRY(),
    type: ALL_ENTRY(),
    typeIndex: 0,
    subIndex: 0,
    parentId: 0,
    dataList: [],
    page: config.initialPage,
    more: 'more',
    user: undefined,
  })

  /** The first entry of a type list always means all types, whatever stands there. */
  function subId(): Id {
    return state.subIndex > 0 ? idOf(state.type[state.subIndex], '') : ''
  }

  const list = createPagedList<Row>(
    state,
    () =>
      config.list({
        page: state.page,
        parentId: config.parentIdBeforeBrands(state.parentId),
        subId: subId(),
        title: '',
        u_id: state.user?.id ?? VISITOR,
      }),
    (record) => record,
  )

  /** The brands or the chosen brand's types; only the newest pick's answer counts. */
  async function loadFilter(current: () => boolean): Promise<boolean> {
    const parentId = state.parentId
    const outcome = await brandDictCall({ parentId, 'params[page]': 1 })
    if (!current() || !outcome.ok || outcome.reply.code !== 0) return false
    const entries = asList<BrandRecord>(outcome.reply.data)
    if (asNumber(parentId) > 0) {
      state.type = entries
    } else {
      state.brand = entries
      state.parentId = idOf(entries[0], 0)
    }
    return true
  }

  /** The brands or the chosen brand's types, then page 1; the list counts as loading meanwhile. */
  function brandDict(): Promise<void> {
    return list.restart(loadFilter)
  }

  watch(
    () => inputs.isRefresh,
    (value) => {
      if (value !== config.tabIndex) return
      void list.restart()
      showRefreshed()
      emit('cref', freshRefreshValue())
    },
  )

  const brandTitles = computed(() => state.brand.map((record) => asText(record.title)))
  const typeTitles = computed(() => state.type.map((record) => asText(record.title)))
  const chosenBrandTitle = computed(() => brandTitles.value[state.typeIndex] ?? '')
  const chosenTypeTitle = computed(() => typeTitles.value[state.subIndex] ?? '')
  /** What the search box searches in: the chosen brand, and the chosen type or -1 for all. */
  const searchFilter = computed(() => ({
    parendId: asNumber(idOf(state.brand[state.typeIndex], -1), -1),
    subId: state.subIndex > 0 ? asNumber(idOf(state.type[state.subIndex], -1), -1) : -1,
  }))

  return {
    state,
    brandTitles,
    typeTitles,
    chosenBrandTitle,
    chosenTypeTitle,
    searchFilter,
    brandDict,
    /** The next page of the list; skipped while a list request is out. */
    nextPage: list.next,
    /** The footer is in sight: the list does not fill the screen yet. */
    fillScreen: list.fillScreen,
    /** When created: the brands (and then the list), and in parallel the stored user. */
    created(): Promise<void> {
      GET_USERINFO((_text, user) => {
        state.user = user
      })
      return brandDict()
    },
    bindChange(picker: PickerKind, position: number): Promise<void> {
      if (picker === 'brand') {
        state.typeIndex = position
        state.parentId = idOf(state.brand[position], 0)
        state.subIndex = 0
      } else {
        state.subIndex = position
      }
      return brandDict()
    },
  }
}

export type BrandFilteredList = ReturnType<typeof createBrandFilteredList>
