/*
 * Walks a running test service over HTTP as several people and checks what it answers against the
 * schemas in REPLIES. The clients made by client() share the one array `recorded`, which beforeAll
 * fills before the tests start; the tests on the walk only read it. Ids found in one reply feed
 * the next request, so the helpers pull rows, ids and fields out of replies. Steps that change
 * data run between a first reading of the public lists and a last reading of each person's own
 * lists. The catalogue test stands apart: it reads a JSON file kept for the engine in use.
 */
import { readFileSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPLIES } from '../../protocol/replies/routes.js'
import { NoData } from '../../protocol/replies/shapes.js'
import { reviewTask } from './repos/tasks.js'
import { DEMO_PASSWORD } from './seed/content.js'
import { md5, startTestApp, type FormValues, type TestApp } from './test-support/client.js'
import { TEST_ENGINE } from './test-support/engine.js'
import { DEMO_PUBLISHER, DEMO_TECHNICIAN, pictureList } from './test-support/fixtures.js'
import type { RecordedReply as KeptReply } from './test-support/recorded-replies.js'
import { RecordingClient, endpointOf, mismatchesOf, type RecordedReply } from './test-support/reply-shapes.js'

/**
 * Every reply the service sends is held to its endpoint's declared reply shape: those of a broad
 * walk through the demo data — reading every list and page as visitor, publisher and technician,
 * buying, paying, publishing, taking and finishing a task, signing up and in — and those of the
 * recorded-replies catalogue (sound requests and refusals), as recorded for this engine.
 */

type Row = Record<string, unknown>

/**
 * A reply whose data is not a list counts as an empty one, so a refusal makes the loops built on
 * it run zero times instead of throwing. The endpoints that were then not reached show up in the
 * coverage test.
 */
const rows = (reply: { data?: unknown }): Row[] => (Array.isArray(reply.data) ? (reply.data as Row[]) : [])
/**
 * An array passes this check as well, since typeof calls it an object; a field read from it by
 * name is then undefined. Missing or null data becomes an empty row.
 */
const record = (reply: { data?: unknown }): Row => (typeof reply.data === 'object' && reply.data !== null ? (reply.data as Row) : {})
/** A field the walk goes on with; a reply without it stops the walk there, naming it. */
function numberIn(row: Row, name: string): number {
  const value = row[name]
  // Zero passes, while null, a missing field and digits in quotes are refused. The row is cut to
  // 200 characters to keep the message readable.
  if (typeof value !== 'number') throw new Error(`no number ${name} in ${JSON.stringify(row).slice(0, 200)}`)
  return value
}

/**
 * The string counterpart of numberIn. An empty string passes, because only the type is checked.
 */
function textIn(row: Row, name: string): string {
  const value = row[name]
  if (typeof value !== 'string') throw new Error(`no text ${name} in ${JSON.stringify(row).slice(0, 200)}`)
  return value
}

/**
 * Rows without a numeric id are dropped and the order of the rest is kept: ids 4, "5" and 7 give
 * [4, 7].
 */
const idsOf = (reply: { data?: unknown }): number[] => rows(reply).flatMap((row) => (typeof row.id === 'number' ? [row.id] : []))

/**
 * The picture is drawn in memory, so the upload step needs no image file on disk.
 */
async function smallPicture(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 80, b: 40 } } }).png().toBuffer()
}

/**
 * Filled in the order of the walk and shared by its clients. Tests must not change the replies in
 * it, since later tests read the same objects.
 */
const recorded: RecordedReply[] = []
/**
 * Set in beforeAll, so nothing that calls client() may run while the test file is still being
 * loaded.
 */
let service: TestApp

function client(): RecordingClient {
  return new RecordingClient(service.url, recorded)
}

/**
 * Returns the very client that signed in together with the user's id. Later steps need both: the
 * client to speak as that person, the id for the form fields that name the user.
 */
async function signedIn(phone: string): Promise<{ client: RecordingClient; id: number }> {
  const person = client()
  // The endpoint receives the MD5 digest of the password, not its plain text.
  const reply = await person.post('/api/user/login', { userPhone: phone, userPass: md5(DEMO_PASSWORD) })
  const id = record(reply).id
  if (typeof id !== 'number') throw new Error(`sign-in of ${phone} failed: ${reply.msg}`)
  return { client: person, id }
}

/** What anyone may read, for one reader (`me` 0 for a visitor). */
async function readCatalogue(reader: RecordingClient, me: number): Promise<void> {
  // The list endpoints take -1 for a reader without an account: `me` 0 is sent as -1, `me` 7 as 7.
  const asViewer = me > 0 ? me : -1
  await reader.get('/api/config/')
  for (const dictCode of [1, 2, 3]) await reader.get(`/api/banner/bannerList?dictCode=${dictCode}`)
  await reader.post('/api/category/categoryList', { 'params[page]': 1 })
  await reader.post('/api/category/categoryList', { 'params[page]': 9 })
  const brands = idsOf(await reader.post('/api/brand/brandDict', { parentId: 0, 'params[page]': 1 }))
  // parentId 0 asks for the top level; the ids it returned are then used as parents to read one
  // level down, for the first two only.
  for (const parentId of brands.slice(0, 2)) await reader.post('/api/brand/brandDict', { parentId, 'params[page]': 1 })

  const articles = idsOf(await reader.post('/api/article/articleList', { cId: -1, u_id: asViewer, 'params[page]': 1 }))
  await reader.post('/api/article/articleList', { cId: -1, u_id: asViewer, title: '空调', 'params[page]': 1 })
  // Page 99 lies far beyond the first, so the reply for a page deep in the list is held to the
  // declared shape too.
  await reader.post('/api/article/articleList', { cId: -1, u_id: asViewer, 'params[page]': 99 })
  // Detail pages are read for the first few ids only, which covers the shape without making the
  // walk grow with the demo data.
  for (const aid of articles.slice(0, 3)) await reader.post('/api/article/getArticle', { aid, page: 1 })

  const courses = idsOf(await reader.post('/api/course/courseList', { parentId: -1, subId: -1, u_id: asViewer, page: 1 }))
  await reader.post('/api/course/courseList', { parentId: -1, subId: -1, u_id: asViewer, title: '空调', page: 1 })
  await reader.post('/api/course/courseList', { parentId: -1, subId: -1, u_id: asViewer, page: 99 })
  for (const id of courses.slice(0, 4)) {
    await reader.post('/api/course/getCourse', { id, uId: asViewer, page: 1 })
    await reader.post('/api/course/commentList', { cid: id, page: 1 })
    // The same comments are asked for once without `sort` and once with it, so both forms of the
    // request are covered.
    await reader.post('/api/course/commentList', { cid: id, page: 1, sort: 'score' })
  }

  const tasks = idsOf(await reader.post('/api/counselling/counsellingList', { parentId: -1, subId: -1, u_id: asViewer, page: 1 }))
  await reader.post('/api/counselling/counsellingList', { parentId: -1, subId: -1, u_id: asViewer, title: '空调', page: 1 })
  for (const id of tasks.slice(0, 3)) await reader.post('/api/counselling/getCounselling', { id })
}

/** What a signed-in user reads of his own: profile, publications, classroom, orders, charges, tasks, messages. */
async function ownCatalogue(reader: RecordingClient, me: number): Promise<void> {
  await reader.post('/api/user/user', { 'params[id]': me })
  for (const status of [10, 20, 30]) await reader.post('/api/publish/publishStatus', { user_id: me, status, page: 1 })
  for (const status of [0, 1, 2]) {
    await reader.post('/api/article/articleByUser', { uid: me, status, page: 1 })
    await reader.post('/api/course/getPublishCourse', { uid: me, status, page: 1 })
  }
  await reader.post('/api/course/getByCourseList', { uid: me, page: 1 })
  await reader.post('/api/course/favorite', { uid: me, page: 1 })
  await reader.post('/api/course/classroom', { uid: me })

  for (const status of [-1, 1, 4, 5, 6]) {
    // Orders are listed once for each status, and the first two of each list are opened. A status
    // without orders simply opens none.
    const orders = idsOf(await reader.post('/api/order/orderByUser', { uid: me, status, page: 1 }))
    for (const id of orders.slice(0, 2)) await reader.post('/api/order/getOrder', { id })
  }
  for (const type of [0, 1, 2]) await reader.post('/api/order/chargeDetails', { uid: me, type, page: 1 })
  // The months come from the reply's own `months` field, not from its rows, and are used below to
  // filter the same list.
  const charges = record(await reader.post('/api/order/chargeDetails', { uid: me, type: 0, page: 99 }))
  // The type predicate lets the compiler treat the result as strings. A reply without a list of
  // months gives an empty array, and the loop over months is skipped.
  const months = Array.isArray(charges.months) ? charges.months.filter((month): month is string => typeof month === 'string') : []
  for (const month of months.slice(0, 2)) await reader.post('/api/order/chargeDetails', { uid: me, type: 0, page: 1, month })
  for (const kind of ['recharge', 'withdrawal', 'course', 'task', 'income', 'refund']) {
    // When no month is known the field is left out of the form altogether, instead of being
    // present with an undefined value.
    await reader.post('/api/order/chargeDetails', { uid: me, type: 0, page: 1, kind, ...(months[0] === undefined ? {} : { month: months[0] }) })
  }
  for (const type of [6, 7, 8]) {
    await reader.post('/api/order/chargeDetailList', { uid: me, type, page: 1 })
    await reader.post('/api/order/chargeDetailList', { uid: me, type, page: 99 })
  }

  // A set, because one task may turn up in more than one of the ten lists read below; its details
  // are then read once.
  const ownTasks = new Set<number>()
  for (const status of [0, 1, 2, 3, 4]) {
    for (const id of idsOf(await reader.post('/api/counselling/selectListByUser', { uid: me, status, page: 1 }))) ownTasks.add(id)
    for (const id of idsOf(await reader.post('/api/counselling/selectMyReverse', { uid: me, status, page: 1 }))) ownTasks.add(id)
  }
  for (const cid of ownTasks) {
    await reader.post('/api/counselling/getCounselling', { id: cid })
    await reader.post('/api/counselling/selectReverse', { cid })
    await reader.post('/api/counselling/taskReviews', { cid })
    await reader.post('/api/message/getChatPeer', { cid })
    const messages = idsOf(await reader.post('/api/message/getTaskMessage', { cid }))
    // Marking messages as read needs the id of one of them. The last in the list is used, and a
    // task without messages skips the call.
    const last = messages.at(-1)
    if (last !== undefined) await reader.post('/api/message/readTaskMessage', { cid, id: last })
  }
  await reader.post('/api/counselling/taskEscrow', { uid: me })
  await reader.post('/api/counselling/userFinishTask', { uid: me, page: 1 })
  await reader.post('/api/counselling/userReviews', { uid: me, page: 1 })

  await reader.post('/api/message/queryReviewMessage', { targetUid: me, page: 1 })
  await reader.post('/api/message/getConversations', { page: 1 })
  await reader.post('/api/message/getUnreadCount', {})
}

/** The publisher buys a course from his balance, follows and reviews it, and shares it. */
async function buyCourse(buyer: RecordingClient, me: number): Promise<void> {
  const listed: Row[] = []
  // The rows of three pages are gathered first, so that a suitable course need not be on the first
  // page.
  for (const page of [1, 2, 3]) listed.push(...rows(await buyer.post('/api/course/courseList', { parentId: -1, subId: -1, u_id: me, page })))
  for (const course of listed) {
    const detail = record(await buyer.post('/api/course/getCourse', { id: numberIn(course, 'id'), uId: me, page: 1 })).course as Row
    // Skips courses already bought, the buyer's own and those without a price above zero. The
    // first course that gets past this line is the only one bought, as the loop returns after it.
    if (detail.isBuy !== 0 || course.uid === me || typeof course.price !== 'number' || course.price <= 0) continue
    const order = record(await buyer.post('/api/order/createOrder', { uId: me, code: 1, cId: numberIn(course, 'id'), price: numberIn(course, 'price'), singlePrice: numberIn(course, 'price'), totalNumber: 1, payType: 3 }))
    // Pays the order just created: its id comes from the createOrder reply, and the course id must
    // be the one it was made for.
    await buyer.post('/api/order/updateStatus', { uid: me, id: numberIn(order, 'id'), status: 5, cid: numberIn(course, 'id') })
    // Read again after payment, so that the course page as a buyer sees it is recorded next to the
    // earlier one.
    await buyer.post('/api/course/getCourse', { id: numberIn(course, 'id'), uId: me, page: 1 })
    await buyer.post('/api/course/progress', { uId: me, cId: numberIn(course, 'id'), step: 0 })
    await buyer.post('/api/course/courseComment', { uId: me, cId: numberIn(course, 'id'), orderId: numberIn(order, 'id'), score: 4, content: '讲得清楚' })
    // The order with code 5 on the next line carries the same randomKey, and so follows the
    // sharing it refers to.
    await buyer.post('/api/course/saveSharingInfo', { uId: me, cId: numberIn(course, 'id'), randomKey: 123456 })
    await buyer.post('/api/order/createOrder', { uId: me, code: 5, cId: numberIn(course, 'id'), price: numberIn(course, 'price'), randomKey: 123456 })
    // The favourite list is read after the first call. Two more calls follow before the favourite
    // is cancelled, so replies to repeated calls are recorded as well.
    await buyer.post('/api/course/orFavorite', { uid: me, cid: numberIn(course, 'id') })
    await buyer.post('/api/course/favorite', { uid: me, page: 1 })
    await buyer.post('/api/course/orFavorite', { uid: me, cid: numberIn(course, 'id') })
    await buyer.post('/api/course/orFavorite', { uid: me, cid: numberIn(course, 'id') })
    await buyer.post('/api/course/cacleFavorite', { uid: me, cid: numberIn(course, 'id') })
    return
  }
  // Ending without a purchase would leave the order and review steps unvisited, so the walk stops
  // here with the reason.
  throw new Error('the demo data holds no course the publisher could buy')
}

/** Recharges through the payment sandbox: one paid, one given up; then a withdrawal. */
async function payments(payer: RecordingClient, me: number): Promise<void> {
  for (const action of ['confirm', 'cancel'] as const) {
    const order = record(await payer.post('/api/order/createOrder', { uId: me, code: 2, price: 10, singlePrice: 10, totalNumber: 1, payType: 1 }))
    // The order number ties the payment to the order. The amount repeats the order's price of 10.
    const payment = record(await payer.post('/api/order/unifiedOrder', { orderNo: textIn(order, 'orderNo'), amount: 10, payType: 1, body: '用户充值' }))
    // The state of the payment is asked for before and after the action, so both the open and the
    // settled answer are recorded.
    await payer.post('/api/sandbox/pay/query', { orderNo: textIn(order, 'orderNo') })
    // Confirming sends back the `sign` issued with the payment, while cancelling names the payment
    // alone. Both values are turned into text for the form.
    const form: FormValues = action === 'confirm' ? { paymentId: String(payment.paymentId), sign: String(payment.sign) } : { paymentId: String(payment.paymentId) }
    await payer.post(`/api/sandbox/pay/${action}`, form)
    await payer.post('/api/sandbox/pay/query', { orderNo: textIn(order, 'orderNo') })
  }
  // A withdrawal is an order too, told apart by its code. The charge list is then read with the
  // matching `kind`.
  await payer.post('/api/order/createOrder', { uId: me, code: 3, price: 5, payType: 1 })
  await payer.post('/api/order/chargeDetails', { uid: me, type: 0, page: 1, kind: 'withdrawal' })
}

/** The publisher publishes an article, comments and reads one, and edits a rejected one; the technician a course. */
async function publications(publisher: { client: RecordingClient; id: number }, technician: { client: RecordingClient; id: number }): Promise<void> {
  // The fields shared by the new article and the edited one. Picture fields hold lists written as
  // text, so "[]" means no pictures.
  const article = { cId: 1, title: '格力KFR-35GW开机三分钟停机', intro: '外机风扇电容失效', imageInner: '[]', imageCard: pictureList('/files/demo/picture-1.png'), imageFault: '[]', imageRepairAfter: '[]', publiced: 1 }
  await publisher.client.post('/api/article/addArticle', { ...article, uid: publisher.id })
  const rejected = idsOf(await publisher.client.post('/api/article/articleByUser', { uid: publisher.id, status: 1, page: 1 }))
  // The edit sends the full set of fields again plus the id. With no article in that list the call
  // is skipped, and the coverage test then names the endpoint if it is declared.
  if (rejected[0] !== undefined) await publisher.client.post('/api/article/editArticle', { ...article, uid: publisher.id, id: rejected[0] })
  const published = idsOf(await publisher.client.post('/api/article/articleList', { cId: -1, u_id: publisher.id, 'params[page]': 1 }))
  if (published[0] !== undefined) {
    await publisher.client.post('/api/article/comment', { uid: publisher.id, aid: published[0], content: '有用' })
    // The click count takes the article's id as `cid`, whereas the comment above takes it as
    // `aid`.
    await publisher.client.post('/api/article/clickCount', { uid: publisher.id, cid: published[0] })
  }
  // The steps in `otherStep` are nested data and travel as JSON text inside one form field. The
  // price is sent as text in yuan.
  await technician.client.post('/api/course/addCourse', {
    bId: 6,
    uId: technician.id,
    imageInner: pictureList('/files/demo/picture-2.png'),
    imageCard: pictureList('/files/demo/picture-3.png'),
    imageFault: '[]',
    imageRepairAfter: '[]',
    intro: '压缩机不启动的排查',
    price: '29.9',
    publiced: 1,
    title: '格力空调压缩机不启动',
    otherStep: JSON.stringify([{ setpDesc: '断电拆壳', setpImages: [{ fileId: 3, filePath: '/files/demo/picture-4.png' }] }]),
  })
  await publisher.client.upload(await smallPicture(), 'picture.png', 'image/png')
}

/** A task from publishing to both reviews, with an appeal on the way. */
async function taskJourney(publisher: { client: RecordingClient; id: number }, technician: { client: RecordingClient; id: number }): Promise<void> {
  const types = idsOf(await publisher.client.post('/api/brand/brandDict', { parentId: 0, 'params[page]': 1 }))
  // With no top-level entry this asks for the top level again. The task below takes the first
  // child, else the first parent, else 1: no children and parents [6, 9] give 6.
  const kinds = idsOf(await publisher.client.post('/api/brand/brandDict', { parentId: types[0] ?? 0, 'params[page]': 1 }))
  const added = record(
    await publisher.client.post('/api/counselling/add', {
      bId: kinds[0] ?? types[0] ?? 1,
      uId: publisher.id,
      imageInner: '[]',
      imageCard: pictureList('/files/demo/picture-1.png'),
      imageFault: '[]',
      imageRepairAfter: '[]',
      phenomenon: '[]',
      money: 30,
      publiced: 0,
      title: '格力KFR-35GW不制冷',
      phone: '13800000009',
    }),
  )
  // Zero stands for "no id" here, and the next line stops the walk on it, because each later step
  // needs the task.
  const cid = typeof added.id === 'number' ? added.id : 0
  if (cid === 0) throw new Error('the task was not published')
  // The price matches the `money` of 30 given when the task was added.
  const bounty = record(await publisher.client.post('/api/order/createOrder', { cId: cid, uId: publisher.id, price: 30, singlePrice: 30, totalNumber: 1, code: 4 }))
  await publisher.client.post('/api/order/updateStatus', { id: numberIn(bounty, 'id'), status: 5, cid, uid: publisher.id })
  await publisher.client.post('/api/counselling/taskEscrow', { uid: publisher.id })
  // Called straight on the service's database and not over HTTP, so this step leaves no reply
  // among the recorded ones. It comes before the technician signs up for the task.
  await reviewTask(service.app.db, cid, true)
  await technician.client.post('/api/counselling/cReg', { cid, uid: technician.id })
  await publisher.client.post('/api/counselling/getCounselling', { id: cid })
  await service.client().post('/api/counselling/getCounselling', { id: cid })
  // Sent by the publisher, with `uid` naming the technician he chooses, not himself.
  await publisher.client.post('/api/counselling/decisionMaker', { cid, uid: technician.id })
  await technician.client.post('/api/counselling/saveReverse', { cid, uid: technician.id, content: pictureList('/files/demo/picture-2.png') })
  await publisher.client.post('/api/counselling/selectReverse', { cid })
  for (const side of [publisher, technician]) await side.client.post('/api/message/getChatPeer', { cid })
  // This is the appeal, and it has to come before finishTask: addAppeal refuses a task that is no
  // longer in service.
  await technician.client.post('/api/message/sendMsg', { uid: technician.id, code: 2, cid, content: '对方迟迟不确认完成' })
  // Here too `uid` is the taker's, although the publisher sends the request. The reviews follow
  // once the task is finished.
  await publisher.client.post('/api/counselling/finishTask', { cid, uid: technician.id })
  // In a review `uid` is the writer's own id, so the two calls differ in client, id and stars.
  await publisher.client.post('/api/counselling/addTaskReview', { uid: publisher.id, cid, stars: 5, content: '修得好' })
  await technician.client.post('/api/counselling/addTaskReview', { uid: technician.id, cid, stars: 4, content: '沟通顺畅' })
  for (const side of [publisher, technician]) await side.client.post('/api/counselling/taskReviews', { cid })
  await publisher.client.post('/api/counselling/userReviews', { uid: technician.id, page: 1 })
  await publisher.client.post('/api/counselling/userFinishTask', { uid: technician.id, page: 1 })
}

/** A newcomer: picture code, text-message code, registration, profile, password reset, a new phone, sign-out. */
async function newcomer(): Promise<void> {
  const person = client()
  await person.request('/api/captcha/captchaImage')
  // The code is read back through the development endpoint, so the walk need not decipher the
  // picture.
  const captcha = record(await person.get('/api/dev/codes')).captcha
  await person.post('/api/captcha/verification', { value: String(captcha) })
  const phone = '13700000077'
  // Asks for a code and then reads it back for the same number. Each step below requests a fresh
  // one with its own `type`: 1 before registering, 3 for the password, 4 for the new phone.
  const smsCode = async (target: string, type: number) => {
    await person.post('/api/captcha/getPhoneCode', { phone: target, type })
    return String(record(await person.get(`/api/dev/codes?phone=${target}`)).sms)
  }
  // The number is verified before the registration that uses it, on the same client.
  await person.post('/api/captcha/verificationPhone', { phone, code: await smsCode(phone, 1) })
  const user = record(
    await person.post('/api/user/register', { userPhone: phone, userPass: md5('secret-77'), userType: 1, userName: '新来的', userImage: '/files/demo/picture-1.png' }),
  )
  await person.post('/api/user/update', { id: Number(user.id), userName: '新来的师傅', userImage: '/files/demo/picture-1.png', intro: '十年空调维修', aliAccount: 'new@example.com' })
  await person.post('/api/user/resetPass', { phone, code: await smsCode(phone, 3), password: md5('secret-78') })
  const next = '13700000078'
  // The code is requested for the new number, not the old one, which is passed as `historyPhone`.
  // Signing out comes last, as it ends the session.
  await person.post('/api/user/changePhone', { phone: next, historyPhone: phone, code: await smsCode(next, 4) })
  await person.post('/api/user/logout', {})
}

/** The sign-in sandboxes: a WeChat grant exchanged both ways, an Alipay grant redeemed. */
async function providerSignIns(): Promise<void> {
  const person = client()
  for (const path of ['/api/index/openid', '/api/user/getOpenId']) {
    // Each path gets a grant of its own, so neither exchange depends on a code the other has
    // already used.
    const grant = record(await person.post('/api/sandbox-auth/wechat', { account: 'reply-shapes', nickName: '微信用户' }))
    // Escaped for the query string of the GET. The POST branch sends the plain code as a form
    // field.
    const code = encodeURIComponent(String(grant.code))
    if (path === '/api/index/openid') await person.get(`${path}?code=${code}`)
    else await person.post(path, { code: String(grant.code) })
  }
  const alipay = record(await person.post('/api/sandbox-auth/alipay', { account: 'reply-shapes' }))
  // The sandbox returns the grant as `auth_code`, and this endpoint expects it under the name
  // `accessToken`.
  await person.post('/api/user/aliInfo', { accessToken: String(alipay.auth_code) })
}

// Runs once for the whole file, so a helper that throws fails the tests here together. The steps
// are awaited one after another because later ones read what earlier ones wrote. The limit of 120
// seconds covers the entire walk.
beforeAll(async () => {
  service = await startTestApp({ seedDemo: true })
  const publisher = await signedIn(DEMO_PUBLISHER)
  const technician = await signedIn(DEMO_TECHNICIAN)
  // The visitor reads first, with a client that never signs in.
  await readCatalogue(client(), 0)
  for (const person of [publisher, technician]) await readCatalogue(person.client, person.id)
  await buyCourse(publisher.client, publisher.id)
  await payments(publisher.client, publisher.id)
  await publications(publisher, technician)
  await taskJourney(publisher, technician)
  // What the walk changed is read once more, on both sides.
  for (const person of [publisher, technician]) await ownCatalogue(person.client, person.id)
  await newcomer()
  await providerSignIns()
}, 120_000)
afterAll(() => service.close())

describe('declared reply shapes', () => {
  it('hold every reply of the walk, naming endpoint and field where one does not', () => {
    // Comparing with an empty list, not a count, makes a failure print the offending lines
    // themselves.
    expect(recorded.flatMap(mismatchesOf)).toEqual([])
  })

  it('hold every reply of the recorded catalogue', () => {
    // Resolved against this module's own location, so the test does not depend on the directory it
    // is started from.
    const kept = JSON.parse(readFileSync(new URL(`./recorded-replies.${TEST_ENGINE}.json`, import.meta.url), 'utf8')) as KeptReply[]
    // The app's endpoints answer in the envelope; the operations endpoints (/healthz, /metrics, files) do not.
    const envelopes = kept.filter((reply) => / \/api\//.test(reply.route) && reply.type.startsWith('application/json'))
    // Guards against a hollow pass: if the filter kept nothing, the list of mismatches below would
    // be empty as well.
    expect(envelopes).not.toEqual([])
    const lines = envelopes.flatMap((reply) => {
      // A route is kept as method and path with a space between: "GET /api/config/" gives "GET"
      // and "/api/config/".
      const [method = '', path = ''] = reply.route.split(' ')
      // The recorded body is text and is parsed here. The case name is added because several cases
      // may share one endpoint.
      return mismatchesOf({ method, path, body: JSON.parse(reply.body) }).map((line) => `${line} (case: ${reply.case})`)
    })
    expect(lines).toEqual([])
  })

  it('are all reached by the walk with data, so none is declared untested', () => {
    // Counts an endpoint as soon as one of its replies has a `data` key, even if the value is
    // null. A reply without that key does not count here, only in `reached`.
    const withData = new Set(recorded.filter((reply) => typeof reply.body === 'object' && reply.body !== null && 'data' in reply.body).map(endpointOf))
    const reached = new Set(recorded.map(endpointOf))
    // An endpoint that answers with no data need only be reached.
    const unreached = Object.entries(REPLIES).filter(([endpoint, schema]) => !(schema === NoData ? reached : withData).has(endpoint))
    // Only the endpoint names are compared, so a failure lists what the walk still has to visit.
    expect(unreached.map(([endpoint]) => endpoint)).toEqual([])
  })

  it('name the endpoint and the field of a reply that strays from its declaration', () => {
    // Needs a successful reply, since the fields changed below sit inside its course.
    const course = recorded.find((reply) => endpointOf(reply) === 'POST /api/course/getCourse' && (reply.body as Row).code === 0)
    if (course === undefined) throw new Error('no course page in the walk')
    const page = (course.body as { data: { course: Row } }).data
    // Takes `title` out so that its value can return under the misspelt name `titel`: one change
    // that yields both a missing and an unknown field.
    const { title, ...renamed } = page.course
    // Spreads build new objects at each changed level, leaving the recorded reply as it was.
    // `totalB` becomes text, so a 12 turns into "12" and has the wrong type.
    const strayed = { ...(course.body as Row), data: { ...page, course: { ...renamed, titel: title, totalB: String(page.course.totalB) } } }
    const lines = mismatchesOf({ ...course, body: strayed })
    // One pattern for each kind of stray: wrong type, unknown field, missing field. Their order
    // does not matter, and further lines would be accepted.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^POST \/api\/course\/getCourse: \/course\/totalB /),
        expect.stringMatching(/^POST \/api\/course\/getCourse: \/course\/titel /),
        expect.stringMatching(/^POST \/api\/course\/getCourse: \/course\/title /),
      ]),
    )
    // A path that REPLIES does not know must yield a line of its own; otherwise an undeclared
    // endpoint would pass unnoticed.
    expect(mismatchesOf({ method: 'POST', path: '/api/course/nothing', body: { code: 0, msg: '', data: [] } })).toEqual(['POST /api/course/nothing: no reply declared'])
  })
})
