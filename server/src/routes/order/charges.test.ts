import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../../http/envelope.js'
import { openStore } from '../../db/open.js'
import { sql, type Store } from '../../db/store.js'
import { formatTime } from '../../http/time.js'
import { addAppeal, resolveAppeal } from '../../repos/appeals.js'
import { chargeList, chargeTotals, maskAccount, type ChargeRecord } from '../../repos/orders.js'
import { reviewTask } from '../../repos/tasks.js'
import { seedDemo } from '../../seed/index.js'
import { testDatabase } from '../../test-support/engine.js'
import { publishTask, startTradeWorld, taskInService, walletOf, type Person, type TradeWorld } from '../../test-support/trade-world.js'

type Tab = 0 | 1 | 2
type ChargePage = (tab: Tab, page: number) => Promise<{ totals: { totalRevenue: number; totalExpenses: number }; list: ChargeRecord[] }>

const cents = (yuan: number): number => Math.round(yuan * 100)

async function wholeTab(read: ChargePage, tab: Tab): Promise<ChargeRecord[]> {
  const rows: ChargeRecord[] = []
  for (let page = 1; ; page += 1) {
    const { list } = await read(tab, page)
    if (list.length === 0) return rows
    rows.push(...list)
  }
}

/** Every tab of one user's history against the balance: totals, running balance, and which rows sit where. */
async function expectHistoryAddsUp(read: ChargePage, balanceCents: number): Promise<void> {
  for (const tab of [0, 1, 2] as const) {
    const { totals } = await read(tab, 1)
    expect(cents(totals.totalRevenue) - cents(totals.totalExpenses), `totals on tab ${tab}`).toBe(balanceCents)
  }
  const all = await wholeTab(read, 0)
  const movements = all.filter((row) => row.balanceAfter !== undefined)
  // Newest first: the first movement leaves today's balance, and each one moved the money between its neighbours.
  expect(movements[0]?.balanceAfter === undefined ? 0 : cents(movements[0].balanceAfter)).toBe(balanceCents)
  for (const [index, row] of movements.entries()) {
    const before = movements[index + 1]?.balanceAfter ?? 0
    const moved = cents(row.balanceAfter ?? 0) - cents(before)
    expect(Math.abs(moved), `movement of order ${row.id}`).toBe(cents(row.price))
    expect(cents(row.balanceAfter ?? 0), `balance after order ${row.id}`).toBeGreaterThanOrEqual(0)
  }
  // Outside payments are course purchases through a provider; every other row moved the balance.
  for (const row of all.filter((r) => r.balanceAfter === undefined)) {
    expect(row).toMatchObject({ code: 1 })
    expect([1, 2, 4]).toContain(row.payType)
  }
  expect(all.every((row) => [4, 5, 6].includes(row.status)), 'only settled orders').toBe(true)
  const spending = await wholeTab(read, 1)
  const earning = await wholeTab(read, 2)
  expect([...spending, ...earning].map((row) => row.id).sort()).toEqual(all.map((row) => row.id).sort())
  expect(earning.every((row) => row.balanceAfter !== undefined)).toBe(true)
}

describe('the charge history of every seeded user', () => {
  let dataDir: string
  let db: Store
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'brevako-charges-'))
    db = await openStore({ dataDir, postgres: testDatabase(dataDir) })
    await seedDemo(db, join(dataDir, 'files'))
  })
  afterEach(async () => {
    await db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('adds up to the balance on every tab, and never runs below zero', async () => {
    const users = await db.all(sql<{ id: number; wallet_cents: number }>`SELECT id, wallet_cents FROM users ORDER BY id`)
    expect(users.length).toBeGreaterThan(1)
    for (const user of users) {
      const read: ChargePage = async (tab, page) => ({ totals: await chargeTotals(db, user.id), list: await chargeList(db, user.id, tab, page) })
      await expectHistoryAddsUp(read, user.wallet_cents)
    }
  })
})

describe('the charge history after a mixed session', () => {
  let w: TradeWorld
  beforeEach(async () => {
    w = await startTradeWorld({ publisher: 0, technician: 0, other: 0 })
  })
  afterEach(async () => {
    await w.close()
  })

  function order(person: Person, form: Record<string, string | number>): Promise<Envelope> {
    return person.client.post('/api/order/createOrder', { uId: person.id, createBy: 'x', totalNumber: 1, ...form })
  }

  type Prepared = { paymentId: string; sign: string }

  async function prepare(person: Person, placed: Envelope, payType: number): Promise<Prepared> {
    const { orderNo, price } = placed.data as { orderNo: string; price: number }
    const prepared = await person.client.post('/api/order/unifiedOrder', { amount: price, body: '测试', orderNo, payType })
    return prepared.data as Prepared
  }

  function answer(person: Person, { paymentId, sign }: Prepared, confirm = true): Promise<Envelope> {
    return person.client.post(`/api/sandbox/pay/${confirm ? 'confirm' : 'cancel'}`, { paymentId, sign })
  }

  async function throughProvider(person: Person, placed: Envelope, payType: number, confirm = true): Promise<Envelope> {
    return answer(person, await prepare(person, placed, payType), confirm)
  }

  async function recharge(person: Person, price: number, payType: number): Promise<void> {
    const placed = await order(person, { code: 2, price, singlePrice: price, payType })
    expect((await throughProvider(person, placed, payType)).code).toBe(0)
  }

  async function buyCourse(person: Person, courseId: number, price: number, payType: number): Promise<Envelope> {
    const placed = await order(person, { code: 1, cId: courseId, price, singlePrice: price, payType })
    if (payType === 3) return person.client.post('/api/order/updateStatus', { id: (placed.data as { id: number }).id, status: 5, cid: courseId, uid: person.id })
    return throughProvider(person, placed, payType)
  }

  function addCourse(priceCents: number): Promise<number> {
    const now = formatTime(Date.now())
    return w.db.insert(
      sql`INSERT INTO courses (uid, b_id, parent_id, sub_id, title, price_cents, status, create_time, update_time)
        VALUES (${w.technician.id}, ${w.typeId}, ${w.kindId}, ${w.typeId}, '另一门课', ${priceCents}, 2, ${now}, ${now})`,
    )
  }

  it('adds up to the balance for every user', async () => {
    const { publisher, technician, other } = w
    await recharge(publisher, 300, 1)
    await recharge(publisher, 50.5, 2)
    await recharge(other, 40, 1)
    // A recharge left unpaid and one cancelled in the sheet move nothing and are not listed.
    await order(publisher, { code: 2, price: 50, singlePrice: 50, payType: 1 })
    await throughProvider(other, await order(other, { code: 2, price: 9, singlePrice: 9, payType: 2 }), 2, false)

    const second = await addCourse(990)
    const third = await addCourse(2800)
    expect((await buyCourse(publisher, w.courseId, 19.9, 3)).code).toBe(0)
    expect((await buyCourse(publisher, second, 9.9, 1)).code).toBe(0)
    expect((await buyCourse(publisher, third, 28, 2)).code).toBe(0)
    expect((await buyCourse(other, w.courseId, 19.9, 1)).code).toBe(0)
    // A second payment for a course already bought is refunded into the balance.
    const first = await order(other, { code: 1, cId: second, price: 9.9, singlePrice: 9.9, payType: 1 })
    const again = await order(other, { code: 1, cId: second, price: 9.9, singlePrice: 9.9, payType: 2 })
    const firstPayment = await prepare(other, first, 1)
    const againPayment = await prepare(other, again, 2)
    expect((await answer(other, firstPayment)).code).toBe(0)
    expect((await answer(other, againPayment)).msg).toMatch(/退回余额/)
    // An unpaid course order is no movement either.
    await order(other, { code: 1, cId: third, price: 28, singlePrice: 28, payType: 3 })

    const finished = await taskInService(w)
    expect((await publisher.client.post('/api/counselling/finishTask', { cid: finished, uid: technician.id })).code).toBe(0)
    const rejected = await publishTask(w, 20, false)
    expect((await reviewTask(w.db, rejected, false)).ok).toBe(true)
    const appealedRefund = await taskInService(w)
    expect((await addAppeal(w.db, appealedRefund, technician.id, '对方不配合')).ok).toBe(true)
    expect((await resolveAppeal(w.db, appealedRefund, 'refund')).ok).toBe(true)
    const appealedFinish = await taskInService(w)
    expect((await addAppeal(w.db, appealedFinish, publisher.id, '已修好')).ok).toBe(true)
    expect((await resolveAppeal(w.db, appealedFinish, 'finish')).ok).toBe(true)

    expect((await order(technician, { code: 3, price: 40, singlePrice: 40, payType: 1 })).code).toBe(0)
    expect((await order(publisher, { code: 3, price: 10, singlePrice: 10, payType: 2 })).code).toBe(0)
    // A withdrawal above the balance is refused and books nothing.
    expect((await order(other, { code: 3, price: 1000, singlePrice: 1000, payType: 1 })).msg).toBe('余额不足')

    for (const person of [publisher, technician, other]) {
      const read: ChargePage = async (tab, page) => {
        const reply = await person.client.post('/api/order/chargeDetails', { uid: person.id, page, type: tab })
        const data = reply.data as { totalRevenue: number; totalExpenses: number; list: ChargeRecord[] }
        return { totals: data, list: data.list }
      }
      await expectHistoryAddsUp(read, await walletOf(w.db, person.id))
    }
  })

  it('marks what a withdrawal took, paid out and kept as its fee, and the balance it left', async () => {
    await recharge(w.technician, 170, 1)
    expect((await order(w.technician, { code: 3, price: 100, singlePrice: 100, payType: 1 })).code).toBe(0)
    const reply = await w.technician.client.post('/api/order/chargeDetails', { uid: w.technician.id, page: 1, type: 0 })
    expect((reply.data as { list: ChargeRecord[] }).list).toMatchObject([
      { code: 3, price: 100, fee: 5, balanceAfter: 70 },
      { code: 2, price: 170, balanceAfter: 170 },
    ])
  })

  it("narrows the list to the user's own records of one kind and one month, with totals that add up", async () => {
    const { publisher, technician, other } = w
    await recharge(publisher, 300, 1)
    await recharge(other, 40, 1)
    const second = await addCourse(990)
    expect((await buyCourse(publisher, w.courseId, 19.9, 3)).code).toBe(0)
    expect((await buyCourse(publisher, second, 9.9, 2)).code).toBe(0)
    const first = await order(other, { code: 1, cId: second, price: 9.9, singlePrice: 9.9, payType: 1 })
    const again = await order(other, { code: 1, cId: second, price: 9.9, singlePrice: 9.9, payType: 2 })
    const firstPayment = await prepare(other, first, 1)
    const againPayment = await prepare(other, again, 2)
    expect((await answer(other, firstPayment)).code).toBe(0)
    expect((await answer(other, againPayment)).msg).toMatch(/退回余额/)
    const finished = await taskInService(w)
    expect((await publisher.client.post('/api/counselling/finishTask', { cid: finished, uid: technician.id })).code).toBe(0)
    const refunded = await taskInService(w)
    expect((await addAppeal(w.db, refunded, technician.id, '对方不配合')).ok).toBe(true)
    expect((await resolveAppeal(w.db, refunded, 'refund')).ok).toBe(true)
    await w.db.run(sql`UPDATE users SET ali_account = 'wangshifu@example.com' WHERE id = ${publisher.id}`)
    expect((await order(publisher, { code: 3, price: 10, singlePrice: 10, payType: 2 })).code).toBe(0)
    // The opening recharge and the first purchase go back to earlier months, so the list spans three.
    await w.db.run(sql`UPDATE orders SET create_time = '2025-01-10 09:00:00', paid_time = '2025-01-10 09:00:10' WHERE uid = ${publisher.id} AND code = 2`)
    await w.db.run(sql`UPDATE orders SET create_time = '2025-02-01 08:00:00', paid_time = '2025-02-01 08:00:05' WHERE uid = ${publisher.id} AND code = 1 AND pay_type = 3`)

    type Narrowed = { list: ChargeRecord[]; months: string[]; filterTotals?: { totalIn: number; totalOut: number; change: number; openingBalance?: number; closingBalance?: number } }
    const read = async (person: Person, filter: Record<string, string> = {}, page = 1): Promise<Narrowed> =>
      (await person.client.post('/api/order/chargeDetails', { uid: person.id, page, type: 0, ...filter })).data as Narrowed
    const whole = async (person: Person, filter: Record<string, string> = {}): Promise<ChargeRecord[]> =>
      wholeTab(async (_tab, page) => ({ totals: { totalRevenue: 0, totalExpenses: 0 }, list: (await read(person, filter, page)).list }), 0)
    const ids = (rows: ChargeRecord[]): number[] => rows.map((row) => row.id).sort((a, b) => a - b)
    const kinds: { kind: string; holds: (row: ChargeRecord) => boolean }[] = [
      { kind: 'recharge', holds: (row) => row.code === 2 },
      { kind: 'withdrawal', holds: (row) => row.code === 3 },
      { kind: 'course', holds: (row) => row.code === 1 },
      { kind: 'task', holds: (row) => row.code === 4 && row.status !== 4 },
      { kind: 'income', holds: (row) => row.code >= 6 },
      { kind: 'refund', holds: (row) => (row.code === 4 && row.status === 4) || row.code === 2 },
    ]

    for (const person of [publisher, technician, other]) {
      const all = await whole(person)
      const others = new Set([publisher, technician, other].filter((p) => p !== person).map((p) => p.id))
      expect((await read(person)).filterTotals, 'a list not narrowed carries no totals of its own').toBeUndefined()
      const byKind: number[] = []
      for (const { kind, holds } of kinds) {
        const rows = await whole(person, { kind })
        expect(rows.every(holds), `${kind} of user ${person.id}`).toBe(true)
        expect(rows.every((row) => row.uid === person.id && !others.has(row.uid))).toBe(true)
        byKind.push(...ids(rows))
      }
      // The kinds share the list out: every record under exactly one.
      expect(byKind.sort((a, b) => a - b), `kinds of user ${person.id}`).toEqual(ids(all))

      const { months } = await read(person)
      expect(months).toEqual([...new Set(all.map((row) => row.createTime.slice(0, 7)))].sort().reverse())
      const byMonth: number[] = []
      let opening = 0
      for (const month of [...months].reverse()) {
        const rows = await whole(person, { month })
        expect(rows.every((row) => row.createTime.startsWith(month) && row.uid === person.id)).toBe(true)
        byMonth.push(...ids(rows))
        const totals = (await read(person, { month })).filterTotals
        expect(totals, `totals of ${month}`).toBeDefined()
        if (totals === undefined) continue
        expect(cents(totals.totalIn) - cents(totals.totalOut)).toBe(cents(totals.change))
        expect(cents(totals.openingBalance ?? NaN)).toBe(opening)
        expect(cents(totals.closingBalance ?? NaN) - cents(totals.openingBalance ?? NaN)).toBe(cents(totals.change))
        const newest = rows.find((row) => row.balanceAfter !== undefined)
        if (newest?.balanceAfter !== undefined) expect(cents(totals.closingBalance ?? NaN)).toBe(cents(newest.balanceAfter))
        // The kinds of a month add up to the month.
        let kindsIn = 0
        let kindsOut = 0
        for (const { kind } of kinds) {
          const part = (await read(person, { kind, month })).filterTotals
          expect(part).not.toHaveProperty('openingBalance')
          kindsIn += cents(part?.totalIn ?? NaN)
          kindsOut += cents(part?.totalOut ?? NaN)
        }
        expect([kindsIn, kindsOut]).toEqual([cents(totals.totalIn), cents(totals.totalOut)])
        opening = cents(totals.closingBalance ?? NaN)
      }
      expect(byMonth.sort((a, b) => a - b)).toEqual(ids(all))
      expect(opening, `the last month closes on the balance of user ${person.id}`).toBe(await walletOf(w.db, person.id))
    }
    expect((await read(publisher)).months.slice(-2)).toEqual(['2025-02', '2025-01'])

    const [withdrawal] = await whole(publisher, { kind: 'withdrawal' })
    expect(withdrawal).toMatchObject({ price: 10, fee: 0.5, received: 9.5, account: '支付宝 wan***@example.com', arrived: true })
    expect(withdrawal?.arriveTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it.each([
    { description: 'an unknown kind', filter: { kind: 'gift' } },
    { description: 'a month past December', filter: { month: '2025-13' } },
    { description: 'a month without its leading zero', filter: { month: '2025-1' } },
    { description: 'a month with more after it', filter: { month: "2025-01' OR 1=1" } },
  ])('refuses a list narrowed by $description', async ({ filter }) => {
    const reply = await w.publisher.client.post('/api/order/chargeDetails', { uid: w.publisher.id, page: 1, type: 0, ...filter })
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe('参数错误')
  })

  it('lists an outside payment among the spending without a balance', async () => {
    expect((await buyCourse(w.other, w.courseId, 19.9, 2)).code).toBe(0)
    const reply = await w.other.client.post('/api/order/chargeDetails', { uid: w.other.id, page: 1, type: 1 })
    expect(reply.data).toMatchObject({ totalExpenses: 0, totalRevenue: 0 })
    const [row] = (reply.data as { list: ChargeRecord[] }).list
    expect(row).toMatchObject({ code: 1, payType: 2, status: 5 })
    expect(row).not.toHaveProperty('balanceAfter')
  })
})

describe('the payout account a withdrawal names', () => {
  it.each([
    { account: '13812345678', shown: '138****5678' },
    { account: 'wangshifu@example.com', shown: 'wan***@example.com' },
    { account: 'a@b.cn', shown: 'a***@b.cn' },
    { account: 'abcdef', shown: 'a****ef' },
    { account: 'ab', shown: 'a*' },
  ])('shows $account as $shown, never whole', ({ account, shown }) => {
    expect(maskAccount(account)).toBe(shown)
  })
})
