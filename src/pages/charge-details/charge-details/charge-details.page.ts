import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { globalData } from '../../../app/global-data'
import { NAVIGATE_BACK, NAVIGATE_TO, readStoredUser, type UserRecord } from '../../../common/author'
import {
  CHARGE_KINDS,
  chargeLabel,
  EARNING_KINDS,
  narrowedTotals,
  offeredMonths,
  outsideChannel,
  signedAmount,
  withdrawalProgress,
  type ChargeKind,
  type ChargeSign,
  type EarningKind,
  type NarrowedTotals,
  type OutsideChannel,
} from '../../../common/charges'
import type { CallOutcome, ResponseEnvelope } from '../../../common/envelope'
import { formatYuan } from '../../../common/money'
import { asRecord, asText, type Loose, type Row } from '../../../common/reply'
import type { ChargePage, ChargeRecord } from '../../../../protocol/replies/order'
import { chargeDetails } from '../../../common/request'
import { createTabbedList, type TabbedList } from '../../../components/tabbed-list/tabbed-list'

/** Tabs of the list: 0 all, 1 spending, 2 earning. */
export type ChargeTab = 0 | 1 | 2
export const CHARGE_TABS = [
  { label: '全部', value: 0 },
  { label: '支出', value: 1 },
  { label: '收入', value: 2 },
] as const satisfies readonly { label: string; value: ChargeTab }[]
const SPENDING: ChargeTab = 1
export const DETAIL_PAGE = '/pages/charge-details/detail'
export const INCOME_PAGE = '/pages/charge-details/income'

/** One movement as the list shows it, with the record handed to the detail page. */
export interface ChargeRow {
  id: unknown
  label: string
  sign: ChargeSign
  /** The price with its sign and two decimals. */
  amount: string
  createTime: string
  /** The channel of a payment made outside the balance, which no total counts. */
  outside?: OutsideChannel
  /** Set while a withdrawal waits for its payout. */
  pending?: boolean
  record: Row
}

/** The totals with two decimals. */
export interface ChargeTotals {
  totalExpenses: string
  totalRevenue: string
  totalClass: string
  totalTask: string
  totalShargin: string
}

export interface ChargeSummary {
  kind: EarningKind
  caption: string
  total: keyof ChargeTotals
}

/** The earning summaries that lead the list, in the order shown. */
export const SUMMARIES: readonly ChargeSummary[] = [
  { kind: 7, caption: '课程收益', total: 'totalClass' },
  { kind: 6, caption: '辅导收益', total: 'totalTask' },
  { kind: 8, caption: '分享收益', total: 'totalShargin' },
]

/** What a list asked for nobody completes with: nothing is sent. */
const SIGNED_OUT: CallOutcome = { ok: false, failure: { errMsg: 'signed out' } }

const ZERO_TOTALS: ChargeTotals = { totalExpenses: '0.00', totalRevenue: '0.00', totalClass: '0.00', totalTask: '0.00', totalShargin: '0.00' }

export function toChargeRow(record: Loose<ChargeRecord>): ChargeRow {
  const fields = { code: record.code, status: record.status, payType: record.payType }
  const { label, sign } = chargeLabel(fields)
  const row: ChargeRow = { id: record.id, label, sign, amount: signedAmount(record.price, sign), createTime: asText(record.createTime), record }
  const outside = outsideChannel(fields)
  if (outside !== undefined) row.outside = outside
  if (withdrawalProgress({ code: record.code, arrived: record.arrived }) === '处理中') row.pending = true
  return row
}

/**
 * The totals a reply carries, whatever its code: spending and earning keep the
 * figures shown when the reply holds none; the summaries read a missing one as 0.
 */
export function readTotals(reply: ResponseEnvelope, shown: ChargeTotals): ChargeTotals {
  const data = asRecord<ChargePage>(reply.data)
  const kept = (field: 'totalExpenses' | 'totalRevenue'): string => (data[field] === null || data[field] === undefined ? shown[field] : formatYuan(data[field]))
  return {
    totalExpenses: kept('totalExpenses'),
    totalRevenue: kept('totalRevenue'),
    totalClass: formatYuan(data.totalClass),
    totalTask: formatYuan(data.totalTask),
    totalShargin: formatYuan(data.totalShargin),
  }
}

/** What the list is narrowed to; nothing chosen is the whole list. */
export interface ChargeFilter {
  kind?: ChargeKind
  month?: string
}

export interface ChargeDetailsState {
  user: UserRecord | null
  totals: ChargeTotals
  /** The months the service offers to narrow to; undefined while it offers none, and then no filter is shown. */
  months?: string[]
  filter: ChargeFilter
  /** The totals of the narrowed list, when the service sends them. */
  narrowed?: NarrowedTotals
}

export interface ChargeDetailsPage extends PageController<ChargeDetailsState> {
  readonly list: TabbedList<ChargeTab, ChargeRow, ChargeTotals>
  mounted(): Promise<void>
  back(): void
  detail(row: ChargeRow): void
  toPage(kind: EarningKind): void
  /** Whether the earning summaries lead the list (all tabs but spending). */
  showsSummaries(): boolean
  /** Narrows the list to a kind and a month (either may be none) and starts it again. */
  narrow(filter: ChargeFilter): Promise<void>
}

function filterParams(filter: ChargeFilter): ChargeFilter {
  const params: ChargeFilter = {}
  if (filter.kind !== undefined) params.kind = filter.kind
  if (filter.month !== undefined) params.month = filter.month
  return params
}

export function createPage(): ChargeDetailsPage {
  const state = reactive<ChargeDetailsState>({ user: null, totals: { ...ZERO_TOTALS }, filter: {} })
  const list = createTabbedList<ChargeTab, ChargeRow, ChargeTotals>({
    tabs: CHARGE_TABS,
    fetchPage: (tab, page) => (state.user ? chargeDetails({ uid: state.user.id, page, type: tab, ...filterParams(state.filter) }) : Promise.resolve(SIGNED_OUT)),
    rows: 'data.list',
    toRow: toChargeRow,
    totals: (reply) => {
      state.totals = readTotals(reply, state.totals)
      const data = asRecord<ChargePage>(reply.data)
      const months = offeredMonths(data.months)
      if (months !== undefined) state.months = months
      state.narrowed = state.filter.kind === undefined && state.filter.month === undefined ? undefined : narrowedTotals(data.filterTotals)
      return state.totals
    },
  })

  return {
    state,
    list,
    async mounted(): Promise<void> {
      state.user = readStoredUser() ?? null
      if (!state.user) {
        // Nobody to list for: zeros and an ended list.
        list.state.more = 'none'
        return
      }
      await list.reload()
    },
    back(): void {
      NAVIGATE_BACK(1, false)
    },
    detail(row: ChargeRow): void {
      globalData.detail = row.record
      void NAVIGATE_TO({ url: DETAIL_PAGE })
    },
    toPage(kind: EarningKind): void {
      if (EARNING_KINDS.some((earning) => earning.value === kind)) void NAVIGATE_TO({ url: `${INCOME_PAGE}?index=${kind}` })
    },
    showsSummaries(): boolean {
      return list.state.active !== SPENDING
    },
    async narrow(filter: ChargeFilter): Promise<void> {
      const kind = CHARGE_KINDS.find((known) => known.value === filter.kind)?.value
      const month = filter.month !== undefined && state.months?.includes(filter.month) ? filter.month : undefined
      state.filter = filterParams({ kind, month })
      state.narrowed = undefined
      if (!state.user) return
      await list.reload()
    },
  }
}
