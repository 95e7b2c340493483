/*
 * Checks which steps `taskSteps` lists for a record, with their state and time, and how
 * `shortTime` cuts a time for display. Each step is squeezed into a short text, so a whole row of
 * steps can be compared at once.
 */
import { describe, expect, it } from 'vitest'
import { shortTime, taskSteps } from './task-steps'

/**
 * Every time has its own hour, so the hour in a result tells which field it was read from. All are
 * set even for a new task, which proves that steps still ahead hide times the record already
 * holds.
 */
const times = {
  createTime: '2026-12-01 08:00:00',
  openTime: '2026-12-01 09:00:00',
  serviceTime: '2026-12-02 10:00:00',
  finishTime: '2026-12-03 11:00:00',
  appealTime: '2026-12-02 12:00:00',
  refundTime: '2026-12-04 13:00:00',
}
/**
 * Characters 11 and 12 are the hour: '2026-12-02 10:00:00' gives '10', so a current service step
 * reads '服务中:current:10'.
 */
const line = (record: Record<string, unknown>) => taskSteps(record).map((step) => `${step.word}:${step.state}:${step.time === '' ? '-' : step.time.slice(11, 13)}`)

describe('the steps of a task', () => {
  // After a refund a middle step is listed only if its time is known, while 审核中 stays even without
  // one, as '审核中:done:-'. Status 1.5 lies in range but is no whole number, so it gives no steps.
  it.each([
    { name: 'under review', record: { status: 0, ...times }, steps: ['审核中:current:08', '报名中:todo:-', '服务中:todo:-', '已完成:todo:-'] },
    { name: 'open', record: { status: 1, ...times }, steps: ['审核中:done:08', '报名中:current:09', '服务中:todo:-', '已完成:todo:-'] },
    { name: 'in service', record: { status: '2', ...times }, steps: ['审核中:done:08', '报名中:done:09', '服务中:current:10', '已完成:todo:-'] },
    { name: 'finished', record: { status: 3, ...times }, steps: ['审核中:done:08', '报名中:done:09', '服务中:done:10', '已完成:current:11'] },
    { name: 'under appeal', record: { status: 2, appealing: true, ...times }, steps: ['审核中:done:08', '报名中:done:09', '服务中:done:10', '申诉中:current:12'] },
    { name: 'appeal flag sent as text is not believed', record: { status: 2, appealing: 'false', ...times }, steps: ['审核中:done:08', '报名中:done:09', '服务中:current:10', '已完成:todo:-'] },
    { name: 'refunded from service', record: { status: 4, isRefund: 2, ...times, finishTime: null }, steps: ['审核中:done:08', '报名中:done:09', '服务中:done:10', '已退款:current:13'] },
    { name: 'refunded at review', record: { status: 4, createTime: times.createTime, refundTime: times.refundTime, openTime: null, serviceTime: null }, steps: ['审核中:done:08', '已退款:current:13'] },
    { name: 'bounty refunded, status still in service', record: { status: 2, isRefund: 2 }, steps: ['审核中:done:-', '已退款:current:-'] },
    { name: 'a service without step times', record: { status: 2 }, steps: ['审核中:done:-', '报名中:done:-', '服务中:current:-', '已完成:todo:-'] },
    { name: 'no status', record: { ...times }, steps: [] },
    { name: 'null status', record: { status: null }, steps: [] },
    { name: 'unknown status', record: { status: 7 }, steps: [] },
    { name: 'fractional status', record: { status: 1.5 }, steps: [] },
  ])('$name', ({ record, steps }) => {
    expect(line(record)).toEqual(steps)
  })

  // Text that does not begin with a date and time comes back unchanged.
  it.each([
    { time: '2026-12-31 21:05:09', shown: '12-31 21:05' },
    { time: '2026-12-31T21:05:09Z', shown: '12-31 21:05' },
    { time: '昨天', shown: '昨天' },
  ])('$time is shown as $shown', ({ time, shown }) => {
    expect(shortTime(time)).toBe(shown)
  })
})
