/*
 * Pins the table of what an entry offers by side and status, then the refund rule and the tab
 * order. The functions are pure, so the cases call them directly, without a host or a page.
 * Addresses are compared whole, which also fixes the order and the values of their query
 * parameters.
 */
import { describe, expect, it } from 'vitest'
import { entryActions, statusTabs, type CoachingSide } from './actions'

const task = { id: '31', uid: '5', cno: 'C0031', isRefund: 0 }
const APPEAL = '/pages/ucenter/coaching-appeal?cid=31&no=C0031'

describe('what an entry of the coaching lists offers', () => {
  // `uid=5`, the publisher's id, appears in one row, the taker's side in service; the other
  // addresses with a `uid` carry -1.
  it.each([
    { side: 1, status: 0, look: undefined, appeal: undefined },
    { side: 1, status: 4, look: undefined, appeal: undefined },
    { side: 1, status: 1, look: '/pages/ucenter/coaching-mylook?id=31', appeal: undefined },
    { side: 1, status: 2, look: '/pages/ucenter/coaching-detail?id=31&isMe=true&uid=-1', appeal: APPEAL },
    { side: 1, status: 3, look: '/pages/ucenter/coaching-finish-look?id=31&isMe=true&uid=-1', appeal: undefined },
    { side: 2, status: 0, look: undefined, appeal: undefined },
    { side: 2, status: 1, look: undefined, appeal: undefined },
    { side: 2, status: 2, look: '/pages/ucenter/coaching-detail?id=31&isMe=false&uid=5', appeal: APPEAL },
    { side: 2, status: 3, look: '/pages/ucenter/coaching-finish-look?id=31&isMe=false&uid=-1', appeal: undefined },
  ] as { side: CoachingSide; status: number; look: string | undefined; appeal: string | undefined }[])(
    'side $side, status $status: look $look, appeal $appeal',
    ({ side, status, look, appeal }) => {
      expect(entryActions(side, status, task)).toEqual({ look, appeal })
    },
  )

  // Status 2 would offer both actions by itself; `isRefund` 2 is checked first and removes them.
  it.each([1, 2] as CoachingSide[])('a refunded task offers nothing on side %i, even in service', (side) => {
    expect(entryActions(side, 2, { ...task, isRefund: 2 })).toEqual({ look: undefined, appeal: undefined })
  })

  it('only the publisher has a refunded tab, second in line', () => {
    expect(statusTabs(1).map((tab) => tab.caption)).toEqual(['审核中', '已退款', '已报名', '服务中', '已完成'])
    expect(statusTabs(2).map((tab) => tab.caption)).toEqual(['审核中', '已报名', '服务中', '已完成'])
  })
})
