/*
 * Checks that naming a user in a form gives no right to act as that user. One table of endpoints
 * is run twice, with another user's session and with no session, expecting 403 and 401. Two
 * further endpoints, which act for the publisher, are tested with forms naming somebody else. All
 * cases share one world and one published task.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NAMEPLATE, publishTask, startTradeWorld, tradeSnapshot, type TradeWorld } from '../../test-support/trade-world.js'

let w: TradeWorld
let taskId: number
// Runs once for the whole suite, so what one case writes is still there for the next; the
// snapshots are therefore taken inside each test.
beforeAll(async () => {
  w = await startTradeWorld()
  // Needs the world from the line above, and its id fills the cid of the task forms.
  taskId = await publishTask(w)
})
afterAll(async () => {
  await w.close()
})

/** Every endpoint that names the acting user, with the publisher named as that user. */
const named: { path: string; form: () => Record<string, string | number> }[] = [
  { path: '/api/order/createOrder', form: () => ({ uId: w.publisher.id, code: 3, price: 10, payType: 1 }) },
  { path: '/api/order/updateStatus', form: () => ({ uid: w.publisher.id, id: 1, status: 5 }) },
  { path: '/api/order/orderByUser', form: () => ({ uid: w.publisher.id, page: 1, status: -1 }) },
  { path: '/api/order/chargeDetails', form: () => ({ uid: w.publisher.id, page: 1, type: 0 }) },
  { path: '/api/order/chargeDetailList', form: () => ({ uid: w.publisher.id, page: 1, type: 6 }) },
  { path: '/api/course/getByCourseList', form: () => ({ uid: w.publisher.id, page: 1 }) },
  { path: '/api/course/courseComment', form: () => ({ uId: w.publisher.id, cId: w.courseId, orderId: 1, score: 5, content: 'x' }) },
  { path: '/api/counselling/counsellingList', form: () => ({ u_id: w.publisher.id, page: 1 }) },
  { path: '/api/counselling/add', form: () => ({ uId: w.publisher.id, bId: w.typeId, imageCard: NAMEPLATE, money: 1, title: 't' }) },
  { path: '/api/counselling/cReg', form: () => ({ uid: w.publisher.id, cid: taskId }) },
  { path: '/api/counselling/selectListByUser', form: () => ({ uid: w.publisher.id, page: 1, status: 1 }) },
  { path: '/api/counselling/selectMyReverse', form: () => ({ uid: w.publisher.id, page: 1, status: 1 }) },
  { path: '/api/counselling/saveReverse', form: () => ({ uid: w.publisher.id, cid: taskId, content: NAMEPLATE }) },
  { path: '/api/message/sendMsg', form: () => ({ uid: w.publisher.id, cid: taskId, code: 2, content: 'x' }) },
  { path: '/api/message/queryReviewMessage', form: () => ({ targetUid: w.publisher.id, page: 1 }) },
]

describe('acting for another user', () => {
  // The table is read while tests are being collected, before beforeAll has set w and taskId. That
  // is why each form is a function, called only inside the test.
  it.each(named)('$path refuses another user’s session and changes nothing', async ({ path, form }) => {
    const before = await tradeSnapshot(w.db)
    expect(await w.other.client.post(path, form())).toMatchObject({ code: 403 })
    expect(await tradeSnapshot(w.db)).toBe(before)
  })

  it.each(named)('$path refuses a visitor', async ({ path, form }) => {
    expect(await w.t.client().post(path, form())).toMatchObject({ code: 401 })
  })

  it.each([
    { path: '/api/counselling/decisionMaker', form: () => ({ cid: taskId, uid: w.other.id }) },
    { path: '/api/counselling/finishTask', form: () => ({ cid: taskId, uid: w.other.id }) },
  ])('$path lets only the publisher’s session act, whoever the form names', async ({ path, form }) => {
    // Registers the other user first, so the form names someone who has applied for the task. The
    // reply is not checked, and the same call is made again for the second endpoint.
    await w.other.client.post('/api/counselling/cReg', { cid: taskId, uid: w.other.id })
    // Taken after the registration, so that write does not count as a change.
    const before = await tradeSnapshot(w.db)
    expect((await w.other.client.post(path, form())).code).not.toBe(0)
    expect((await w.t.client().post(path, form())).code).toBe(401)
    // One comparison covers both attempts above, the signed-in user's and the visitor's.
    expect(await tradeSnapshot(w.db)).toBe(before)
  })
})
