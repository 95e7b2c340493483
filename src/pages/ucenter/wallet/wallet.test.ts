/*
 * Follows the wallet page through its reads: each time it is shown it takes the stored user first,
 * then asks the service for the bounties held in escrow and for a fresh user record. Replies are
 * scripted before opening, because opening already triggers these reads. The balance tests look at
 * page.state and storage, while the escrow tests also render the real screen to HTML to see
 * whether the line appears.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHost, status, transportFailure, type ReplyScript } from '../../../host/memory'
import type { StoredValue } from '../../../host/types'
import { createPage, walletLinks, type WalletLink, type WalletPage } from './wallet.page'
import Screen from './wallet.vue'

const GET_USER = '/api/user/user'
/**
 * The stored balance is the text '12.50' while the service's replies hold numbers, so a test can
 * tell which of the two is on show.
 */
const storedUser = { userInfo: JSON.stringify({ id: 7, userName: '王师傅', wallet: '12.50' }) }

async function openWallet(storage: Record<string, StoredValue>, reply: ReplyScript | ReplyScript[]) {
  const memory = createMemoryHost({ storage })
  memory.reply(GET_USER, reply)
  const page = createPage()
  await memory.open('/pages/ucenter/wallet', page)
  return { memory, page }
}

describe('wallet balance', () => {
  it('shows the service’s balance and stores the fresh record', async () => {
    const { memory, page } = await openWallet(storedUser, { code: 0, data: { id: 7, userName: '王师傅', wallet: 62.5 } })
    expect(memory.requests(GET_USER)[0].data).toEqual({ 'params[id]': 7 })
    expect(page.state.user.wallet).toBe(62.5)
    // The refresh also writes the fresh record to storage, so other readers of userInfo get the
    // new balance.
    expect(JSON.parse(String(memory.stored('userInfo')))).toMatchObject({ wallet: 62.5 })
  })

  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '用户不存在' } },
    { name: 'a reply without a user', reply: { code: 0, data: null } },
    { name: 'a failed request', reply: transportFailure() },
  ])('keeps the stored balance after $name', async ({ reply }) => {
    const { memory, page } = await openWallet(storedUser, reply)
    expect(page.state.user.wallet).toBe('12.50')
    // Compared as raw text: a failed refresh must not even rewrite the record.
    expect(memory.stored('userInfo')).toBe(storedUser.userInfo)
  })

  it('reads the balance again each time the page comes back to the front', async () => {
    // One reply per showing: 12.5 on opening, 2.5 after the return from the withdrawal page.
    const { memory, page } = await openWallet(storedUser, [{ code: 0, data: { id: 7, wallet: 12.5 } }, { code: 0, data: { id: 7, wallet: 2.5 } }])
    await memory.open('/pages/ucenter/withdraw')
    await memory.back()
    expect(memory.requests(GET_USER)).toHaveLength(2)
    expect(page.state.user.wallet).toBe(2.5)
  })

  it('a visitor sees 0 and nothing is asked', async () => {
    const { memory, page } = await openWallet({}, { code: 0, data: { id: 7, wallet: 1 } })
    // The scripted reply would give 1, so 0 is the initial state, untouched because there is no
    // stored user to ask about.
    expect(page.state.user.wallet).toBe(0)
    expect(memory.requests()).toHaveLength(0)
  })
})

describe('wallet links', () => {
  // Object.entries widens the keys to string; the cast restores WalletLink so that goPage accepts
  // them.
  it.each(Object.entries(walletLinks) as [WalletLink, string][])('%s opens %s', async (link, url) => {
    const { memory, page } = await openWallet(storedUser, { code: 0, data: { id: 7, wallet: 1 } })
    page.goPage(link)
    await memory.flush()
    // The first navigation recorded is the opening of the wallet itself, hence the slice.
    expect(memory.ofKind('navigate').map((entry) => entry.url).slice(1)).toEqual([url])
  })
})

describe('the bounties held in escrow', () => {
  const ESCROW = '/api/counselling/taskEscrow'
  // Server rendering yields the screen as a string, so no DOM is needed.
  const screenOf = (page: WalletPage) => renderToString(createSSRApp(Screen, { page }))

  async function openWithEscrow(reply: ReplyScript) {
    const memory = createMemoryHost({ storage: storedUser })
    memory.reply(GET_USER, { code: 0, data: { id: 7, wallet: 12.5 } })
    memory.reply(ESCROW, reply)
    const page = createPage()
    await memory.open('/pages/ucenter/wallet', page)
    return { memory, page }
  }

  it('are stated under the balance', async () => {
    const { memory, page } = await openWithEscrow({ code: 0, data: { held: 50, count: 2 } })
    // The uid is taken from the stored record; the escrow read does not wait for the refreshed
    // one.
    expect(memory.requests(ESCROW)[0].data).toEqual({ uid: 7 })
    expect(await screenOf(page)).toContain('托管中 ¥50.00')
  })

  // Failures and refusals return before escrow is touched. A sum of 0 is not above zero and 'lots'
  // gives no amount in fen, so both set it to empty text.
  it.each([
    { name: 'a service without escrow', reply: status(404) },
    { name: 'a failed request', reply: transportFailure() },
    { name: 'a refusal', reply: { code: 401, msg: '请先登录' } },
    { name: 'nothing held', reply: { code: 0, data: { held: 0, count: 0 } } },
    { name: 'a reply without data', reply: { code: 0, data: null } },
    { name: 'a held sum that is not a figure', reply: { code: 0, data: { held: 'lots' } } },
  ])('$name leaves the wallet as it is', async ({ reply }) => {
    const { page } = await openWithEscrow(reply)
    expect(page.state.escrow).toBe('')
    expect(await screenOf(page)).not.toContain('托管中')
  })
})
