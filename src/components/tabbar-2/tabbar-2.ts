/*
 * Builds one home tab's controller by configuring the shared brand-filtered list and adding
 * display rows, banner pictures and navigation. Records loaded into the shared `dataList` are
 * turned into `TaskRow` values, with fallbacks for missing fields. Filter, paging and user state
 * stay in the shared list, so `created` has to run to fill them.
 */
import { computed } from 'vue'
import { NAVIGATE_TO } from '../../common/author'
import { counsellingList, type Id } from '../../common/request'
import { asNumber, asText, type Loose } from '../../common/reply'
import type { TaskRecord } from '../../../protocol/replies/task'
import { plainText } from '../../common/text'
import { rowViews } from '../load-more/blocks'
import { createBrandFilteredList } from './brand-filter'
import { bannerPictures, coverOf, type ListTabInputs, type TabEmit } from './tab-shared'

const BOUNTY_TAB = 1

export interface TaskRow {
  id: Id
  title: string
  intro: string
  money: string
  ucount: number
  createBy: string
  cno: string
  cover: string | undefined
}

function idOf(record: Loose<TaskRecord>): Id {
  return typeof record.id === 'number' || typeof record.id === 'string' ? record.id : ''
}

export function createBountyTab(inputs: ListTabInputs, emit: TabEmit) {
  const list = createBrandFilteredList(
    {
      tabIndex: BOUNTY_TAB,
      searchText: '搜辅导',
      stype: 2,
      initialPage: 0,
      // The brand goes out unchanged, so a list request made while no brand is known carries 0.
      parentIdBeforeBrands: (parentId) => parentId,
      list: counsellingList,
    },
    inputs,
    emit,
  )

  // `parset` can be used above its definition because function declarations are hoisted.
  const rows = rowViews<Loose<TaskRecord>, TaskRow>(
    () => list.state.dataList,
    (record) => ({
      id: idOf(record),
      title: asText(record.title),
      intro: plainText(record.intro),
      money: asText(record.money, '0'),
      ucount: asNumber(record.ucount),
      createBy: asText(record.createBy),
      cno: asText(record.cno),
      cover: parset(record.imageInner),
    }),
  )

  /** The first picture of a task; none when it has no picture. */
  function parset(imageInner: unknown): string | undefined {
    // Only the first record counts: if its `filePath` is empty the result is undefined, even when
    // a later record has a picture.
    return coverOf(imageInner)
  }

  return {
    ...list,
    rows,
    pictures: computed(() => bannerPictures(inputs.banner)),
    parset,
    counsellingList: list.nextPage,
    lower: list.nextPage,
    coachingDetails(row: TaskRow): void {
      void NAVIGATE_TO({ url: `/pages/coaching-details/coaching-details?id=${encodeURIComponent(String(row.id))}` })
    },
  }
}
