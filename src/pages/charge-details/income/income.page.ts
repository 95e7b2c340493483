/*
 * Drives the earnings page: a tabbed list with one tab for each entry of EARNING_KINDS, its rows
 * already formatted for display, and a total above them. onLoad turns the route's index into the
 * starting tab, and mounted reads the stored user and then selects that tab, so onLoad has to run
 * first or the course tab opens. Pages are fetched with the id in state.user, and each reply may
 * also update the total.
 */
import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { readStoredUser, type UserRecord } from '../../../common/author'
import { EARNING_KINDS, type EarningKind } from '../../../common/charges'
import type { CallOutcome } from '../../../common/envelope'
import { formatYuan } from '../../../common/money'
import { asNumber, asRecord, asText, type Loose } from '../../../common/reply'
import type { IncomePage as IncomeReply, IncomeRecord } from '../../../../protocol/replies/order'
import { chargeDetailList } from '../../../common/request'
import type { Query } from '../../../host/types'
import { createTabbedList, type TabbedList } from '../../../components/tabbed-list/tabbed-list'

const COURSE_INCOME: EarningKind = 7
/**
 * A ready-made failed outcome, so that a fetch without a user ends like a failed call and no
 * request goes out without a uid.
 */
const SIGNED_OUT: CallOutcome = { ok: false, failure: { errMsg: 'signed out' } }

/** One earning row: what was sold, its unit price, how many, and what came in. */
export interface IncomeRow {
  title: string
  price: string
  acon: number
  classMoney: string
  taskMoney: string
}

export interface IncomeState {
  user: UserRecord | null
  totalRevenue: string
}

export interface IncomePage extends PageController<IncomeState> {
  readonly list: TabbedList<EarningKind, IncomeRow, string>
  onLoad(query: Query): void
  mounted(): Promise<void>
  onReachBottom(): void
  /** What a row received: from courses on the course tab, from tasks on the other two. */
  received(row: IncomeRow): string
}

/** The earning kind a route names; anything else is the course income. */
export function kindOf(index: unknown): EarningKind {
  // NaN equals no kind, so an unreadable index finds nothing and falls back to the course income,
  // as does a number outside EARNING_KINDS.
  const value = asNumber(index, NaN)
  return EARNING_KINDS.find((kind) => kind.value === value)?.value ?? COURSE_INCOME
}

/**
 * Keeps both classMoney and taskMoney, because the row does not know its tab; received() picks one
 * by the active tab.
 */
export function toIncomeRow(record: Loose<IncomeRecord>): IncomeRow {
  return {
    title: asText(record.title),
    price: formatYuan(record.price),
    acon: asNumber(record.acon),
    classMoney: formatYuan(record.classMoney),
    taskMoney: formatYuan(record.taskMoney),
  }
}

export function createPage(): IncomePage {
  const state = reactive<IncomeState>({ user: null, totalRevenue: '0.00' })
  let first: EarningKind = COURSE_INCOME
  const list = createTabbedList<EarningKind, IncomeRow, string>({
    tabs: EARNING_KINDS.map((kind) => ({ label: kind.caption, value: kind.value })),
    fetchPage: (type, page) => (state.user ? chargeDetailList({ uid: state.user.id, type, page }) : Promise.resolve(SIGNED_OUT)),
    rows: 'data.list',
    toRow: toIncomeRow,
    idOf: () => undefined,
    totals: (reply) => {
      // A reply without a total keeps the one shown.
      const total = asRecord<IncomeReply>(reply.data).totalRevenue
      // Only null and undefined are skipped: a total of 0 is a real answer and replaces the one
      // shown.
      if (total !== null && total !== undefined) state.totalRevenue = formatYuan(total)
      return state.totalRevenue
    },
  })

  return {
    state,
    list,
    onLoad(query: Query): void {
      first = kindOf(query.index)
    },
    async mounted(): Promise<void> {
      // Must be set before the select below, since fetchPage takes the uid from state.user.
      state.user = readStoredUser() ?? null
      if (!state.user) {
        list.state.more = 'none'
        return
      }
      await list.select(first)
    },
    onReachBottom(): void {
      void list.lower()
    },
    received(row: IncomeRow): string {
      return list.state.active === COURSE_INCOME ? row.classMoney : row.taskMoney
    },
  }
}
