import type { TObject, TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AddArticle, ArticleList, ArticlesByUser, CommentArticle, CountClick, EditArticle, GetArticle } from '../../../protocol/requests/article.js'
import { BannerList } from '../../../protocol/requests/banner.js'
import { BrandDict } from '../../../protocol/requests/brand.js'
import { PhoneCode, VerifyCaptcha, VerifyPhone } from '../../../protocol/requests/captcha.js'
import { CategoryList } from '../../../protocol/requests/category.js'
import {
  AddCourse,
  Classroom,
  CourseComments,
  CourseList,
  CourseProgress,
  CourseReview,
  FavouriteCourse,
  GetCourse,
  OwnCourses,
  PublishedCourses,
  ShareCourse,
} from '../../../protocol/requests/course.js'
import { DevCodes } from '../../../protocol/requests/dev.js'
import type { FieldNotes } from '../../../protocol/requests/fields.js'
import { Conversations, ReadTaskChat, ReviewNotices, SendMessage, TaskChat } from '../../../protocol/requests/message.js'
import { ChargeDetails, CreateOrder, GetOrder, IncomeDetails, OrdersOfUser, PayFromBalance, UnifiedOrder } from '../../../protocol/requests/order.js'
import { PublishStatus } from '../../../protocol/requests/publish.js'
import { CancelPayment, ConfirmPayment, QueryPayment } from '../../../protocol/requests/sandbox.js'
import { AlipayCode, WechatCode } from '../../../protocol/requests/sign-in.js'
import { AddTask, AddTaskReview, EscrowOfUser, GetTask, ListTasks, OwnTasks, PublisherStep, ReviewsOfTask, SaveSolution, SignUp, TaskTaker, UserTasks } from '../../../protocol/requests/task.js'
import { ChangePhone, Login, Register, ResetPassword, UpdateProfile, UserRecord } from '../../../protocol/requests/user.js'
import { sql } from '../db/store.js'
import type { Envelope } from '../http/envelope.js'
import { md5, startTestApp, type FormValues, type TestApp, type TestClient } from '../test-support/client.js'
import { DEMO_PUBLISHER, demoUser, pictureList } from '../test-support/fixtures.js'

/**
 * Every declared request, refused field by field: each field left out, sent in a shape it cannot
 * be read as, and sent beyond its bound, with the rest of the form sound, is answered with that
 * field's own refusal. The cases come from the declarations; a route joins by adding a row.
 */

interface World {
  me: number
  phone: string
  category: number
  brand: number
  draft: number
}

interface Row {
  url: string
  /** GET routes take their fields in the query. */
  method?: 'GET'
  request: TObject
  /** A form every field of which passes, and every check that comes before a field. */
  sound: (world: World) => FormValues
}

const PICTURES = pictureList('/files/demo/a.png')

const ROWS: Row[] = [
  { url: '/api/user/login', request: Login, sound: () => ({ userPhone: DEMO_PUBLISHER, userPass: md5('demo1234') }) },
  { url: '/api/user/register', request: Register, sound: () => ({ userPhone: '13900000009', userPass: md5('x'), userType: 1, userName: '新用户' }) },
  { url: '/api/user/user', request: UserRecord, sound: ({ me }) => ({ 'params[id]': me }) },
  { url: '/api/user/update', request: UpdateProfile, sound: ({ me }) => ({ id: me, userName: '新名字' }) },
  { url: '/api/user/resetPass', request: ResetPassword, sound: () => ({ phone: '13900000009', code: '123456', password: md5('x') }) },
  { url: '/api/user/changePhone', request: ChangePhone, sound: ({ phone }) => ({ phone: '13900000008', historyPhone: phone, code: '123456' }) },
  { url: '/api/captcha/verification', request: VerifyCaptcha, sound: () => ({ value: 'ABCD' }) },
  { url: '/api/captcha/getPhoneCode', request: PhoneCode, sound: () => ({ phone: '13900000009', type: 2 }) },
  { url: '/api/captcha/verificationPhone', request: VerifyPhone, sound: () => ({ phone: '13900000009', code: '123456' }) },
  { url: '/api/article/articleList', request: ArticleList, sound: ({ me }) => ({ u_id: me, page: 1, cId: -1, title: '' }) },
  { url: '/api/article/getArticle', request: GetArticle, sound: () => ({ aid: 1, page: 1 }) },
  { url: '/api/article/addArticle', request: AddArticle, sound: ({ me, category }) => ({ uid: me, cId: category, title: '标题', imageCard: PICTURES }) },
  {
    url: '/api/article/editArticle',
    request: EditArticle,
    sound: ({ me, category, draft }) => ({ uid: me, id: draft, cId: category, title: '标题', imageCard: PICTURES }),
  },
  { url: '/api/article/comment', request: CommentArticle, sound: ({ me }) => ({ uid: me, aid: 1, content: '好' }) },
  { url: '/api/article/clickCount', request: CountClick, sound: ({ me }) => ({ uid: me, cid: 1 }) },
  { url: '/api/article/articleByUser', request: ArticlesByUser, sound: ({ me }) => ({ uid: me, page: 1, status: 0 }) },
  { url: '/api/banner/bannerList', method: 'GET', request: BannerList, sound: () => ({ dictCode: 1 }) },
  { url: '/api/brand/brandDict', request: BrandDict, sound: () => ({ parentId: 1, 'params[page]': 1 }) },
  { url: '/api/category/categoryList', request: CategoryList, sound: () => ({ 'params[page]': 1 }) },
  { url: '/api/course/courseList', request: CourseList, sound: ({ me }) => ({ u_id: me, page: 1, parentId: -1, subId: -1, title: '' }) },
  { url: '/api/course/getCourse', request: GetCourse, sound: ({ me }) => ({ uId: me, id: 1, 'params[page]': 1 }) },
  { url: '/api/course/commentList', request: CourseComments, sound: () => ({ cid: 1, page: 1, sort: 'score' }) },
  { url: '/api/course/progress', request: CourseProgress, sound: ({ me }) => ({ uId: me, cId: 1, step: 0 }) },
  { url: '/api/course/classroom', request: Classroom, sound: ({ me }) => ({ uid: me }) },
  { url: '/api/course/addCourse', request: AddCourse, sound: ({ me, brand }) => ({ uId: me, bId: brand, title: '标题', price: '9.90', imageCard: PICTURES }) },
  { url: '/api/course/getPublishCourse', request: PublishedCourses, sound: ({ me }) => ({ uid: me, page: 1, status: 2 }) },
  { url: '/api/course/getByCourseList', request: OwnCourses, sound: ({ me }) => ({ uid: me, page: 1 }) },
  { url: '/api/course/courseComment', request: CourseReview, sound: ({ me }) => ({ uId: me, cId: 1, orderId: 1, score: 5 }) },
  { url: '/api/course/orFavorite', request: FavouriteCourse, sound: ({ me }) => ({ uid: me, cid: 1 }) },
  { url: '/api/course/favorite', request: OwnCourses, sound: ({ me }) => ({ uid: me, page: 1 }) },
  { url: '/api/course/cacleFavorite', request: FavouriteCourse, sound: ({ me }) => ({ uid: me, cid: 1 }) },
  { url: '/api/course/saveSharingInfo', request: ShareCourse, sound: ({ me }) => ({ uId: me, cId: 1, randomKey: 1 }) },
  { url: '/api/publish/publishStatus', request: PublishStatus, sound: ({ me }) => ({ user_id: me, page: 1, status: 10 }) },
  { url: '/api/counselling/counsellingList', request: ListTasks, sound: ({ me }) => ({ u_id: me, page: 1, parentId: -1, subId: -1, title: '' }) },
  { url: '/api/counselling/getCounselling', request: GetTask, sound: () => ({ id: 1 }) },
  { url: '/api/counselling/add', request: AddTask, sound: ({ me, brand }) => ({ uId: me, bId: brand, title: '标题', imageCard: PICTURES, money: '20' }) },
  { url: '/api/counselling/cReg', request: SignUp, sound: ({ me }) => ({ uid: me, cid: 1 }) },
  { url: '/api/counselling/selectListByUser', request: OwnTasks, sound: ({ me }) => ({ uid: me, page: 1, status: 1 }) },
  { url: '/api/counselling/selectMyReverse', request: OwnTasks, sound: ({ me }) => ({ uid: me, page: 1, status: 2 }) },
  { url: '/api/counselling/selectReverse', request: TaskTaker, sound: () => ({ cid: 3 }) },
  { url: '/api/counselling/saveReverse', request: SaveSolution, sound: ({ me }) => ({ uid: me, cid: 3, content: PICTURES }) },
  { url: '/api/counselling/finishTask', request: PublisherStep, sound: () => ({ cid: 3, uid: 2 }) },
  { url: '/api/counselling/decisionMaker', request: PublisherStep, sound: () => ({ cid: 1, uid: 2 }) },
  { url: '/api/counselling/userFinishTask', request: UserTasks, sound: ({ me }) => ({ uid: me, page: 1 }) },
  { url: '/api/counselling/addTaskReview', request: AddTaskReview, sound: ({ me }) => ({ uid: me, cid: 4, stars: 5 }) },
  { url: '/api/counselling/taskReviews', request: ReviewsOfTask, sound: () => ({ cid: 4 }) },
  { url: '/api/counselling/userReviews', request: UserTasks, sound: ({ me }) => ({ uid: me, page: 1 }) },
  { url: '/api/counselling/taskEscrow', request: EscrowOfUser, sound: ({ me }) => ({ uid: me }) },
  { url: '/api/message/sendMsg', request: SendMessage, sound: ({ me }) => ({ uid: me, code: 2, cid: 3, content: '师傅没有上门' }) },
  { url: '/api/message/queryReviewMessage', request: ReviewNotices, sound: ({ me }) => ({ targetUid: me, page: 1 }) },
  { url: '/api/message/getTaskMessage', request: TaskChat, sound: () => ({ cid: 3 }) },
  { url: '/api/message/getChatPeer', request: TaskChat, sound: () => ({ cid: 3 }) },
  { url: '/api/message/readTaskMessage', request: ReadTaskChat, sound: () => ({ cid: 3, id: 1 }) },
  { url: '/api/message/getConversations', request: Conversations, sound: () => ({ page: 1 }) },
  { url: '/api/order/createOrder', request: CreateOrder, sound: ({ me }) => ({ uId: me, code: 2, price: '10' }) },
  { url: '/api/order/unifiedOrder', request: UnifiedOrder, sound: () => ({ orderNo: 'C2026010100001', amount: '10', payType: 1 }) },
  { url: '/api/order/updateStatus', request: PayFromBalance, sound: ({ me }) => ({ uid: me, id: 1, status: 5 }) },
  { url: '/api/order/orderByUser', request: OrdersOfUser, sound: ({ me }) => ({ uid: me, page: 1, status: -1 }) },
  { url: '/api/order/getOrder', request: GetOrder, sound: () => ({ id: 1 }) },
  { url: '/api/order/chargeDetails', request: ChargeDetails, sound: ({ me }) => ({ uid: me, page: 1, type: 0 }) },
  { url: '/api/order/chargeDetailList', request: IncomeDetails, sound: ({ me }) => ({ uid: me, page: 1, type: 7 }) },
  { url: '/api/sandbox/pay/confirm', request: ConfirmPayment, sound: () => ({ paymentId: `sbx_${'0'.repeat(32)}` }) },
  { url: '/api/sandbox/pay/cancel', request: CancelPayment, sound: () => ({ paymentId: `sbx_${'0'.repeat(32)}` }) },
  { url: '/api/sandbox/pay/query', request: QueryPayment, sound: () => ({ orderNo: 'C2026010100001' }) },
  { url: '/api/user/getOpenId', request: WechatCode, sound: () => ({ code: 'nothing' }) },
  { url: '/api/index/openid', method: 'GET', request: WechatCode, sound: () => ({ code: 'nothing' }) },
  { url: '/api/user/aliInfo', request: AlipayCode, sound: () => ({ accessToken: 'nothing' }) },
  { url: '/api/dev/codes', method: 'GET', request: DevCodes, sound: () => ({ phone: DEMO_PUBLISHER }) },
]

type Notes = FieldNotes & { default?: unknown; maximum?: number }
type Fault = 'missing' | 'mistyped' | 'oversized'

interface Case {
  field: string
  fault: Fault
  /** What the field's names are set to; undefined leaves them out. */
  value: string | undefined
  expected: Envelope
}

const NOT_YOURS: Envelope = { code: 403, msg: '无权操作' }

function refusalOf(notes: Notes, why?: string): Envelope {
  return { code: 500, msg: why ?? notes.refusal ?? '请求无效' }
}

function oversized(notes: Notes): Case['value'] {
  if (notes.read === 'whole') return notes.maximum !== undefined && notes.maximum < Number.MAX_SAFE_INTEGER ? String(notes.maximum + 1) : '1'.repeat(16)
  if (notes.read === 'yuan') return String(((notes.maximum ?? 0) + 1) / 100)
  if (notes.read === 'steps') return JSON.stringify(Array.from({ length: (notes.maxSteps ?? 0) + 1 }, () => ({ setpDesc: '步骤' })))
  if (notes.read === 'pictures') return pictureList(...Array.from({ length: (notes.maxPictures ?? 0) + 1 }, (_, i) => `/files/demo/${i}.png`))
  if (notes.ignoredBeyond !== undefined) return undefined
  return 'x'.repeat((notes.maxCharacters ?? 1000) + 1)
}

/** The three faults of each field, where the field can have them (a field with a default cannot be missing). */
function casesOf(request: TObject): Case[] {
  const cases: Case[] = []
  for (const [field, schema] of Object.entries(request.properties) as [string, TSchema & Notes][]) {
    const guarded = schema.read === 'acting-user' || schema.read === 'viewer'
    const expected = guarded ? NOT_YOURS : refusalOf(schema)
    if (schema.read !== 'viewer' && (!('default' in schema) || schema.whenEmpty !== undefined)) {
      cases.push({ field, fault: 'missing', value: undefined, expected: schema.whenEmpty === undefined ? expected : refusalOf(schema, schema.whenEmpty) })
    }
    if (schema.refusal !== undefined || guarded) {
      const mistyped = schema.read === 'pictures' ? '{' : schema.read === 'text' ? 'a\u0001' : 'x'
      // An unreadable text counts as not sent where the field says so.
      const unreadableTaken = schema.read === 'text' && schema.notSent === 'unreadable'
      if (schema.ignoredBeyond === undefined && !unreadableTaken) cases.push({ field, fault: 'mistyped', value: mistyped, expected })
      const over = guarded ? undefined : oversized(schema)
      if (over !== undefined) cases.push({ field, fault: 'oversized', value: over, expected: refusalOf(schema, schema.read === 'text' ? schema.tooLong : undefined) })
    }
  }
  return cases
}

function send(row: Row, form: FormValues): Promise<Envelope> {
  if (row.method !== 'GET') return client.post(row.url, form)
  const query = new URLSearchParams(Object.entries(form).flatMap(([name, value]) => (value === undefined || value === null ? [] : [[name, String(value)]])))
  return client.get(`${row.url}?${query.toString()}`)
}

function withFault(sound: FormValues, names: readonly string[], value: string | undefined): FormValues {
  const form = { ...sound }
  for (const name of names) delete form[name]
  if (value !== undefined) form[names[0]] = value
  return form
}

let service: TestApp
let client: TestClient
let world: World

beforeAll(async () => {
  service = await startTestApp({ seedDemo: true })
  const signedIn = await demoUser(service, DEMO_PUBLISHER)
  client = signedIn.client
  const category = (await service.app.db.get(sql<{ id: number }>`SELECT id FROM categories ORDER BY id LIMIT 1`))?.id ?? 0
  const brand = (await service.app.db.get(sql<{ id: number }>`SELECT id FROM brands ORDER BY id LIMIT 1`))?.id ?? 0
  const added = await client.post('/api/article/addArticle', { uid: signedIn.id, cId: category, title: '草稿', imageCard: PICTURES })
  world = { me: signedIn.id, phone: DEMO_PUBLISHER, category, brand, draft: (added.data as { id: number }).id }
})
afterAll(() => service.close())

describe.each(ROWS)('$url refuses each faulty field with its own text', (row) => {
  it.each(casesOf(row.request))('$field $fault', async ({ field, value, expected }) => {
    const names = (row.request.properties[field] as TSchema & Notes).names ?? [field]
    expect(await send(row, withFault(row.sound(world), names, value))).toEqual(expected)
  })
})
