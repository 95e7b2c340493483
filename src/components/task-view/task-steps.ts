import { asNumber, asShownText, type Loose } from '../../common/reply'
import type { OwnTaskRecord } from '../../../protocol/replies/task'

/** A step of a task's life: done, the one it stands at, or still ahead. */
export interface TaskStep {
  word: string
  /** When the step was reached, as the service wrote it; empty when it did not say. */
  time: string
  state: 'done' | 'current' | 'todo'
}

const MAIN_LINE = ['审核中', '报名中', '服务中', '已完成'] as const
/** The record field holding the time of each step of the main line. */
const MAIN_TIMES = ['createTime', 'openTime', 'serviceTime', 'finishTime'] as const
const IN_SERVICE = 2
const REFUNDED = 4
/** `isRefund` of a task whose bounty went back to the publisher. */
const BOUNTY_REFUNDED = 2

type TaskTimes = Loose<OwnTaskRecord>

const timeOf = (record: TaskTimes, field: keyof OwnTaskRecord): string => asShownText(record[field])

/**
 * The steps of a task's life up to now: 审核中 → 报名中 → 服务中 → 已完成, or ending in 申诉中
 * while an appeal waits, or in 已退款. None when the record states no status this app knows.
 */
export function taskSteps(record: TaskTimes): TaskStep[] {
  const status = asNumber(record.status, NaN)
  if (!Number.isInteger(status) || status < 0 || status > REFUNDED) return []
  const reached = (index: number): TaskStep => ({ word: MAIN_LINE[index], time: timeOf(record, MAIN_TIMES[index]), state: 'done' })
  if (status === REFUNDED || asNumber(record.isRefund, NaN) === BOUNTY_REFUNDED) {
    // Of the steps before the refund only those the service gave a time for are known to have happened.
    const before = [0, 1, 2].filter((index) => index === 0 || timeOf(record, MAIN_TIMES[index]) !== '').map(reached)
    return [...before, { word: '已退款', time: timeOf(record, 'refundTime'), state: 'current' }]
  }
  if (status === IN_SERVICE && record.appealing === true) {
    return [reached(0), reached(1), reached(2), { word: '申诉中', time: timeOf(record, 'appealTime'), state: 'current' }]
  }
  return MAIN_LINE.map((word, index) => ({
    word,
    time: index <= status ? timeOf(record, MAIN_TIMES[index]) : '',
    state: index < status ? 'done' : index === status ? 'current' : 'todo',
  }))
}

/** "2026-12-31 21:05:09" as "12-31 21:05": the steps are read within a year. */
export function shortTime(time: string): string {
  const match = /^\d{4}-(\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(time)
  return match ? `${match[1]} ${match[2]}` : time
}
