import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMineTab, conversationsEntry, mineEntries } from '../tabbar-5/tabbar-5/tabbar-5.page'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../host/memory'
import { createCnav } from './cnav'
import { badgeText, refreshUnread, unreadChats } from './unread'

const COUNT = '/api/message/getUnreadCount'
const user = { userInfo: JSON.stringify({ id: 7, userName: '王师傅' }) }
const ok = (data: unknown) => ({ code: 0, msg: '成功', data })

/** Starts from a service that has counted 5, then asks one that answers `reply`. */
async function countAfter(reply: ReplyScript) {
  const h = createMemoryHost({ storage: user })
  h.reply(COUNT, [ok({ unread: 5 }), reply])
  await refreshUnread()
  await refreshUnread()
  return h
}

describe('the unread chat count', () => {
  it.each([
    { name: 'a count', reply: ok({ unread: 3 }), shown: { known: true, count: 3 } },
    { name: 'a count of none', reply: ok({ unread: 0 }), shown: { known: true, count: 0 } },
    { name: 'a refusal (a service without counts, or an ended session)', reply: { code: 404, msg: 'Not Found' }, shown: { known: false, count: 0 } },
    { name: 'no data', reply: ok(null), shown: { known: false, count: 0 } },
    { name: 'a count that is no count', reply: ok({ unread: -2 }), shown: { known: false, count: 0 } },
    { name: 'a failed request', reply: transportFailure(), shown: { known: true, count: 5 } },
  ])('after $name', async ({ reply, shown }) => {
    await countAfter(reply)
    expect({ ...unreadChats }).toEqual(shown)
  })

  it('is not asked for by a visitor, and is forgotten', async () => {
    await countAfter(ok({ unread: 2 }))
    const h = createMemoryHost({})
    await refreshUnread()
    expect(h.requests(COUNT)).toEqual([])
    expect({ ...unreadChats }).toEqual({ known: false, count: 0 })
  })

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i as %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('is asked for when the bottom navigation is made and on every switch of tab', async () => {
    const h = createMemoryHost({ storage: user })
    h.reply(COUNT, [ok({ unread: 1 }), ok({ unread: 4 })])
    const inputs = reactive({ current: 0 })
    const nav = createCnav(inputs, () => undefined)
    await h.flush()
    expect(nav.unread.count).toBe(1)
    inputs.current = 4
    await h.flush()
    expect(h.requests(COUNT)).toHaveLength(2)
    expect(nav.unread.count).toBe(4)
  })
})

describe('the mine tab’s entries', () => {
  it.each([
    { name: 'counts unread messages', reply: ok({ unread: 2 }), entries: [...mineEntries, conversationsEntry] },
    { name: 'keeps no counts', reply: { code: 404, msg: 'Not Found' }, entries: mineEntries },
  ])('with a service that $name', async ({ reply, entries }) => {
    createMemoryHost({ storage: user }).reply(COUNT, reply)
    await refreshUnread()
    expect(createMineTab().shownEntries.value.map((entry) => entry.caption)).toEqual(entries.map((entry) => entry.caption))
  })

  it('lose the conversations on sign-out', async () => {
    const h = createMemoryHost({ storage: user })
    h.reply(COUNT, ok({ unread: 2 }))
    await refreshUnread()
    const tab = createMineTab()
    h.answerModal(true)
    await tab.logout()
    await h.flush()
    expect(tab.shownEntries.value).toEqual(mineEntries)
  })
})
