/*
 * Follows the technician's wallet through a recharge from a preset amount, a withdrawal and the
 * filtered balance details, down to the withdrawal's own page. The steps share one phone and one
 * account, and the later ones need the earlier: the withdrawal made here is the entry opened at
 * the end. Amounts read from the page are turned into whole fen before they are compared.
 */
import type { Locator } from 'playwright-core'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { closeBrowser, Phone } from './support/phone'

// The technician of the demo data: his balance is his own to move here.
const TECHNICIAN = '13800000002'
const DEMO_PASSWORD = 'demo1234'

let phones: Phone[] = []
// The list is emptied after closing, so the next test starts without phones that are already
// closed.
afterEach(async () => {
  await Promise.all(phones.map((phone) => phone.close()))
  phones = []
})
afterAll(() => closeBrowser())

/** The figure after "￥" or "¥", in fen. */
function fenIn(text: string): number {
  // Takes the first amount in the text and needs two decimals: "￥12.50" gives 12 × 100 + 50 =
  // 1250, while "￥100" throws instead of yielding a wrong number.
  const match = /[￥¥]\s*(\d+)\.(\d{2})/.exec(text)
  if (!match) throw new Error(`no amount in: ${text}`)
  return Number(match[1]) * 100 + Number(match[2])
}

async function backTo(on: Phone, title: string): Promise<Locator> {
  // The function runs in the browser, so the wanted title is passed in as an argument. Nothing is
  // tapped here: the app is expected to return by itself.
  await on.page.waitForFunction((wanted) => document.querySelector('[data-page-top="true"] h1')?.textContent?.trim() === wanted, title)
  return on.settledTop()
}

describe('the wallet beyond its basics', () => {
  it('recharges a ready amount, fills in the whole balance, and narrows the details to the withdrawals of this month', async () => {
    const phone = await Phone.open('/')
    phones.push(phone)
    await phone.agreeIfAsked()
    await phone.signIn(TECHNICIAN, DEMO_PASSWORD)
    await (await phone.settledTop()).locator('.cnav').getByRole('button', { name: '我的', exact: true }).tap()
    await phone.tap('我的钱包')
    await phone.waitForTitle('我的钱包')

    await (await phone.settledTop()).getByRole('button', { name: '充值', exact: true }).tap()
    await phone.waitForTitle('充值')
    const recharge = await phone.settledTop()
    await recharge.getByRole('button', { name: '100元' }).tap()
    // The preset writes the plain "100" into the field, without decimals.
    expect(await recharge.getByPlaceholder('0.00').inputValue()).toBe('100')
    expect(await recharge.getByRole('button', { name: '100元' }).getAttribute('aria-pressed')).toBe('true')
    await recharge.getByRole('radio', { name: '支付宝' }).tap()
    await phone.shot('recharge-presets')
    await recharge.getByRole('button', { name: '立即充值' }).tap()
    const sheet = phone.page.getByRole('dialog', { name: '支付宝支付' })
    await sheet.getByText('￥100').waitFor({ state: 'visible' })
    await sheet.getByRole('button', { name: '确认付款' }).tap()
    await phone.see('支付成功')
    await backTo(phone, '我的钱包')

    await (await phone.settledTop()).getByRole('button', { name: '提现', exact: true }).tap()
    await phone.waitForTitle('提现')
    const withdraw = await phone.settledTop()
    const balance = fenIn(await withdraw.getByText(/^\s*￥/).first().innerText())
    await withdraw.getByRole('button', { name: '全部提现' }).tap()
    // The field holds a bare number, so the sign is put in front to let fenIn read it like the
    // balance.
    expect(fenIn(`￥${await withdraw.getByPlaceholder('0.00').inputValue()}`)).toBe(balance)
    await withdraw.locator('[data-test="payout"]').waitFor({ state: 'visible' })
    // The full balance was only tried out; 10 replaces it, and the fee of 0.50 leaves 9.50, the
    // figure the withdrawal's page has to repeat.
    await withdraw.getByPlaceholder('0.00').fill('10')
    expect(await withdraw.locator('[data-test="payout"]').innerText()).toBe('手续费 0.50，到账 9.50')
    await phone.shot('withdraw-all')
    // An exact name is needed, since 全部提现 contains 提现 too.
    await withdraw.getByRole('button', { name: '提现', exact: true }).tap()
    await phone.page.getByRole('button', { name: '确认', exact: true }).tap()
    await phone.see('提现申请成功')
    await backTo(phone, '我的钱包')

    await (await phone.settledTop()).getByRole('button', { name: '余额明细' }).tap()
    await (await phone.settledTop()).getByRole('heading', { name: '明细' }).waitFor({ state: 'visible' })
    const details = await phone.settledTop()
    await details.locator('[data-test="charge"]').first().waitFor({ state: 'visible' })
    // Each wait is set up before the selection that causes the request, so a quick reply is not
    // missed. It resolves once, so the second filter needs a new one.
    const answered = () => phone.page.waitForResponse((reply) => reply.url().endsWith('/api/order/chargeDetails'))
    let reply = answered()
    await details.getByLabel('类型').selectOption({ label: '提现' })
    await reply
    // Keeps the year and month of the ISO date in UTC, such as "2024-05" from
    // "2024-05-17T08:00:00.000Z".
    const month = new Date().toISOString().slice(0, 7)
    reply = answered()
    await details.getByLabel('月份').selectOption(month)
    await reply
    const totals = details.locator('[data-test="narrowed-totals"]')
    await totals.waitFor({ state: 'visible' })
    // innerText can break between label and figure, so runs of white space become one space before
    // the match.
    await expect.poll(async () => (await totals.innerText()).replace(/\s+/g, ' ')).toMatch(/支出 ¥\d+\.\d{2}/)
    const rows = details.locator('[data-test="charge"]')
    // Without a first row the loop below would check nothing and still pass.
    await rows.first().waitFor({ state: 'visible' })
    for (const text of await rows.allInnerTexts()) expect(text).toMatch(/^提现/)
    // The totals and the tabs stay in sight above the narrowed list.
    for (const target of [details.locator('[data-test="total-expenses"]'), details.getByRole('tab', { name: '全部' }), totals]) {
      const box = await target.boundingBox()
      // The whole box must lie between 0 and 844: one at 800 with a height of 50 ends at 850 and
      // fails. An element without a box gives null, which fails as well.
      expect(box && box.y >= 0 && box.y + box.height <= 844).toBe(true)
    }
    await phone.shot('charge-details-narrowed')

    // The first row has to be the withdrawal made above, which relies on the newest entry being
    // listed first.
    await rows.first().tap()
    await phone.waitForTitle('详情')
    const detail = await phone.settledTop()
    expect(await detail.locator('[data-test="payout-progress"]').innerText()).toBe('已到账')
    expect(await detail.locator('[data-test="payout-account"]').innerText()).toBe('微信')
    expect(await detail.locator('[data-test="withdrawal-received"]').innerText()).toBe('9.50')
    await phone.shot('charge-detail-payout')
  })
})
