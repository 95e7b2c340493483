/*
 * Feeds raw records to `toTaskView` and checks the status word and the bounty sentence, which are
 * worked out separately from the same status, so either can be present without the other.
 */
import { describe, expect, it } from 'vitest'
import { toTaskView } from './task-record'

describe('a task states where its bounty stands', () => {
  // A refund is tested before the status in `bountyNote`: status 2 with `isRefund` 2 keeps the
  // word 服务中 while the note says the money went back. A null or absent `money` empties the note
  // but not the word.
  it.each([
    { name: 'under review', record: { money: 50, status: 0, isRefund: 0 }, status: '审核中', note: '赏金 ¥50.00 托管中,任务完成后支付给接单人' },
    { name: 'open for sign-ups', record: { money: '30', status: 1, isRefund: 0 }, status: '已报名', note: '赏金 ¥30.00 托管中,任务完成后支付给接单人' },
    { name: 'in service', record: { money: 50, status: 2, isRefund: 0 }, status: '服务中', note: '赏金 ¥50.00 托管中,任务完成后支付给接单人' },
    { name: 'finished', record: { money: 50, status: 3, isRefund: 0 }, status: '已完成', note: '赏金 ¥50.00 已支付给接单人' },
    { name: 'refunded', record: { money: 50, status: 4, isRefund: 2 }, status: '已退款', note: '赏金 ¥50.00 已退回发布者' },
    { name: 'refunded while in service', record: { money: 50, status: 2, isRefund: 2 }, status: '服务中', note: '赏金 ¥50.00 已退回发布者' },
    { name: 'statuses sent as text', record: { money: 50, status: '3', isRefund: '0' }, status: '已完成', note: '赏金 ¥50.00 已支付给接单人' },
    { name: 'without a status', record: { money: 50 }, status: '', note: '' },
    { name: 'with an unknown status', record: { money: 50, status: 9 }, status: '', note: '' },
    { name: 'without a bounty', record: { status: 2 }, status: '服务中', note: '' },
    { name: 'with a null bounty', record: { money: null, status: 2 }, status: '服务中', note: '' },
  ])('$name: "$status", "$note"', ({ record, status, note }) => {
    // `toMatchObject` compares just these two fields.
    expect(toTaskView({ id: 31, ...record }, '31')).toMatchObject({ status, bountyNote: note })
  })
})
