/*
 * Fires many HTTP requests at the same wallets at the same moment and checks that no money is
 * lost, doubled or overdrawn. Each test funds the publisher with an exact sum, prepares orders or
 * tasks directly in the database, sends the burst through postAs and counts the answers with
 * tally. Wallets and checkLedger then show whether the books still agree. On PostgreSQL the burst
 * is spread over two extra instances sharing the database; otherwise one instance takes it all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql, type Store } from '../db/store.js'
import type { Envelope } from '../http/envelope.js'
import { formatTime } from '../http/time.js'
import { startTestApp, type TestApp } from '../test-support/client.js'
import { TEST_ENGINE, testDatabase } from '../test-support/engine.js'
import { startTradeWorld, walletOf, type Person, type TradeWorld } from '../test-support/trade-world.js'
import { checkLedger } from './ledger-check.js'
import { credit, debit, insertOrder } from './ledger.js'

/** A recharge booked as the provider would have settled it, so that the ledger check holds from the start. */
async function fund(db: Store, uid: number, cents: number): Promise<void> {
  // The settled order and the credit must carry the same amount; a credit alone would be money
  // without a booking behind it.
  await insertOrder(db, { uid, cid: null, code: 2, payType: 2, priceCents: cents, status: 5, createBy: 'fund' })
  await credit(db, uid, cents)
}

/** A form POST as the person, to whichever instance the base names: the session lives in the database. */
async function postAs(base: string, person: Person, path: string, form: Record<string, string | number>): Promise<Envelope> {
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: person.cookie },
    body: new URLSearchParams(Object.entries(form).map(([name, value]) => [name, String(value)])).toString(),
  })
  // The HTTP status is not looked at: tally judges a reply by the code and message in its
  // envelope.
  return (await response.json()) as Envelope
}

/**
 * Successes are counted under "ok" and refusals under their message, so three replies of which one
 * is refused for X give { ok: 2, X: 1 }.
 */
function tally(replies: Envelope[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const reply of replies) {
    const key = reply.code === 0 ? 'ok' : reply.msg
    counts[key] = (counts[key] ?? 0) + 1
  }
  return counts
}

/** Another instance on the same database, holding as many connections as a service does by default. */
function instance(dataDir: string): Promise<TestApp> {
  const target = testDatabase(dataDir)
  if (target === undefined) throw new Error('several instances need PostgreSQL')
  return startTestApp({ dataDir, postgres: { ...target, poolSize: 10 } })
}

// SQLite serves one instance per file; PostgreSQL takes the same burst spread over two of their own.
describe('money movements on one balance at once', () => {
  let w: TradeWorld
  let instances: TestApp[]
  let bases: string[]
  beforeEach(async () => {
    // Wallets start at zero, which makes the sum passed to fund the whole balance.
    w = await startTradeWorld({ publisher: 0, technician: 0, other: 0 })
    instances = TEST_ENGINE === 'postgres' ? await Promise.all([instance(w.t.dataDir), instance(w.t.dataDir)]) : []
    // With extra instances running, the first app is left out of the burst and serves only the
    // preparation and the checks.
    bases = instances.length === 0 ? [w.t.url] : instances.map((app) => app.url)
  })
  afterEach(async () => {
    // The extra instances use the world's database and data directory, so they close before it
    // does.
    await Promise.all(instances.map((app) => app.close()))
    await w.close()
  })

  it('let through exactly what the balance covers and refuse the rest for the balance, never as busy', async () => {
    const movements = 100
    // The cost of one movement in cents. The balance is 60 × 100 = 6000 against 100 movements
    // asking for 10000, so 40 must be refused.
    const yuan = 100
    const covered = 60
    await fund(w.db, w.publisher.id, covered * yuan)
    const now = formatTime(Date.now())
    // Half the movements are balance purchases of courses of their own, the other half withdrawals.
    const orders: number[] = []
    for (let k = 0; k < movements / 2; k++) {
      const course = await w.db.insert(
        sql`INSERT INTO courses (uid, b_id, parent_id, sub_id, title, price_cents, sharing_cents, status, create_time, update_time)
          VALUES (${w.technician.id}, ${w.typeId}, ${w.kindId}, ${w.typeId}, ${`课程${k}`}, ${yuan}, 0, 2, ${now}, ${now})`,
      )
      orders.push(await insertOrder(w.db, { uid: w.publisher.id, cid: course, code: 1, payType: 3, priceCents: yuan, status: 1, createBy: '王师傅' }))
    }
    // Even k pays a prepared order and odd k withdraws. `k >> 1` halves the index, so k = 0, 2, 98
    // pay orders 0, 1 and 49. The withdrawal endpoint takes yuan, hence 100 / 100 = 1.
    const requests = Array.from({ length: movements }, (_, k) => {
      const base = bases[k % bases.length]
      const order = orders[k >> 1]
      return k % 2 === 0
        ? postAs(base, w.publisher, '/api/order/updateStatus', { id: order, status: 5, uid: w.publisher.id })
        : postAs(base, w.publisher, '/api/order/createOrder', { uId: w.publisher.id, code: 3, payType: 2, price: yuan / 100, createBy: '王师傅' })
    })
    const replies = await Promise.all(requests)

    // The comparison is exact, so a single reply with another message, such as a busy database,
    // adds a key and fails the test.
    expect(tally(replies)).toEqual({ ok: covered, 余额不足: movements - covered })
    expect(await walletOf(w.db, w.publisher.id)).toBe(0)
    const ledger = await checkLedger(w.db)
    expect(ledger.halfDone).toEqual([])
    expect(ledger.sound).toBe(true)
  }, 60_000)

  it('finish 200 tasks of one publisher and one taker at once, each paid once', async () => {
    const tasks = 200
    const bounty = 100
    await fund(w.db, w.publisher.id, tasks * bounty)
    const now = formatTime(Date.now())
    const ids: number[] = []
    // One transaction prepares the 200 tasks, so they exist together or not at all.
    await w.db.transaction(async (tx) => {
      for (let k = 0; k < tasks; k++) {
        const id = await tx.insert(
          sql`INSERT INTO tasks (cno, uid, b_id, parent_id, sub_id, title, money_cents, bounty_paid, bounty_cents, phone, publiced,
              image_inner, image_card, image_fault, image_repair_after, phenomenon, status, taker_uid, create_time, update_time)
            VALUES (${`C${k}`}, ${w.publisher.id}, ${w.typeId}, ${w.kindId}, ${w.typeId}, ${`任务${k}`}, ${bounty}, 1, ${bounty}, '13900000001', 1,
              '[]', '[]', '[]', '[]', '[]', 2, ${w.technician.id}, ${now}, ${now})`,
        )
        await insertOrder(tx, { uid: w.publisher.id, cid: id, code: 4, payType: 3, priceCents: bounty, status: 5, createBy: '王师傅' })
        // Each bounty is taken from the wallet beside its order. The funded 200 × 100 = 20000
        // cents cover every debit, and false here would mean the preparation itself is off.
        expect(await debit(tx, w.publisher.id, bounty)).toBe(true)
        ids.push(id)
      }
    })

    // The requests concern different tasks but credit one taker, so they meet on the same wallet.
    const replies = await Promise.all(
      ids.map((id, k) => postAs(bases[k % bases.length], w.publisher, '/api/counselling/finishTask', { cid: id, uid: w.technician.id })),
    )

    expect(tally(replies)).toEqual({ ok: tasks })
    // 20000 cents exactly: a bounty paid twice or a lost update would change the sum.
    expect(await walletOf(w.db, w.technician.id)).toBe(tasks * bounty)
    const ledger = await checkLedger(w.db)
    expect(ledger.halfDone).toEqual([])
    expect(ledger.sound).toBe(true)
  }, 60_000)
})
