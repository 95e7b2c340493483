/*
 * Holds, as plain data, the requests to replay against each route, and sends nothing itself. A
 * form is either a literal or a function of a CatalogueContext, which is called late because
 * codes, user ids and order numbers exist only once the service runs. Replies feed later requests
 * through keep and kept: createOrder keeps 'recharge', unifiedOrder sends its orderNo and keeps
 * 'wechatPay', and the sandbox confirm sends the paymentId and sign from that. A case therefore
 * depends on the ones above it, and moving or removing one can change the replies of those below.
 */
import { DEMO_PASSWORD } from '../seed/content.js'
import { md5 } from './client.js'
import { pictureList } from './fixtures.js'

/**
 * Flat names and simple values, as a form carries them. A name such as 'params[page]' is one
 * literal key, not a nested object, and lists travel as JSON text, as PICTURES and STEPS do. An
 * amount whose digits matter is written as text: '9.90' keeps its last zero, while the number 9.90
 * would become 9.9.
 */
export type Form = Record<string, string | number>

/** Who sends a request: nobody signed in, a demo user, or a session of its own (one that may be ended). */
export type Sender = 'visitor' | 'publisher' | 'technician' | 'fresh'

/**
 * What a form can need that is not known when this module loads. kept answers at once, while
 * smsCode and captchaAnswer return promises, so the forms using those two are async and must be
 * awaited before sending. Kept data is untyped, which is why the forms wrap it in String or
 * Number: an absent field would go out as the text 'undefined' or as NaN instead of stopping the
 * run, so field names must match the reply exactly.
 */
export interface CatalogueContext {
  /** The data of an earlier reply kept under a name. */
  kept: (name: string) => Record<string, unknown>
  /** The last text-message code sent to a phone. */
  smsCode: (phone: string) => Promise<string>
  /** The answer of the captcha picture last drawn for the fresh session. */
  captchaAnswer: () => Promise<string>
  /**
   * The two ids come from the running service, while the records in the forms (task 3, order 6,
   * article 11) are written as fixed numbers. Those numbers hold only as long as the demo data
   * gives these records the same ids and owners.
   */
  publisherId: number
  technicianId: number
  /** The user of the fresh session. */
  freshId: number
}

/**
 * For bodies a flat form cannot express. The upload cases use it to send a multipart body whose
 * every byte is decided here.
 */
export interface RawBody {
  /**
   * The full content type. For a multipart body it includes the boundary, so it belongs to one
   * payload and cannot be reused with a payload built on another boundary.
   */
  type: string
  payload: string | Buffer
}

/**
 * Only the name is required; a case such as 'alive' sends neither form nor raw. Each case that
 * sets others also sets refusals, since the foreign record is one of the refusals. others holds
 * just the record ids: in readTaskMessage the sound request names task 3 and message 3, and others
 * names task 15 and message 1, because both ids have to point into the foreign chat.
 */
export interface ReplyCase {
  /**
   * Names repeat between routes ('the grant' stands under getOpenId and under aliInfo) but not
   * within one, so route and name together identify a reply, and differences in recorded-replies
   * labels it by that pair. The name is written into the record as well, so renaming a case
   * changes its recorded line even when the reply stays the same.
   */
  name: string
  /**
   * No case below writes 'publisher': those acting for that user leave this out and put me(c) in
   * the form, as 'own open tasks' does. A case that is meant to run signed out must say 'visitor'.
   */
  as?: Sender
  /** The form (or query string, for GET) of the request. */
  form?: Form | ((context: CatalogueContext) => Form | Promise<Form>)
  /** A body sent as it is, instead of a form. */
  raw?: RawBody
  /** The address asked for when it is not the route's own: a path parameter filled in, or a step the route needs first (a code sent). */
  url?: string
  /** Also sent, after the sound request: without a session, with no fields, each field left out, mistyped and oversized, and, for the fields naming the user, another user's id. */
  refusals?: boolean
  /** The fields naming a record that belongs to someone else, sent as one more refusal. */
  others?: Form
  /** Keeps the reply's data for later cases. */
  keep?: string
}

/**
 * Keeps the cases of one route together, including steps that go to another address first. Under
 * changePhone the first case uses url to ask for a code, and the second sends that code to the
 * route itself.
 */
export interface RouteCases {
  route: string
  /**
   * The order counts here too. Under the sandbox confirm the wrong sign is tried while the payment
   * is still open, then the right one pays it, and 'paid again' repeats that request unchanged to
   * record the answer to a second confirmation.
   */
  cases: ReplyCase[]
}

/**
 * The digest and not the typed password, as signIn in client.ts sends it. The login, register and
 * resetPass cases share it, so the reset sets the demo password once more and does not leave that
 * user with a different one.
 */
const PASS = md5(DEMO_PASSWORD)
/**
 * Text, not an array: [{"fileId":1,"filePath":"/files/demo/picture-1.png"}]. It names the picture
 * the first GET /files case reads, so the forms refer to a file of the demo data and need no
 * upload beforehand.
 */
const PICTURES = pictureList('/files/demo/picture-1.png')
/**
 * One course step without pictures, sent by addCourse as otherStep. The keys are spelled setpDesc
 * and setpImages on purpose of the request format: they end up inside a text, where the type
 * checker would not notice a changed spelling.
 */
const STEPS = JSON.stringify([{ setpDesc: '先断电,再测电容', setpImages: [] }])
/**
 * Has to be unregistered and without a code at the start. GET /api/dev/codes first records that
 * nothing was sent to it; then a code is asked for, a wrong and the right one are tried, and the
 * number is registered. By the time the login cases run it belongs to a user, so 'a phone not
 * registered' uses another number.
 */
const NEW_PHONE = '13800000009'
/**
 * The number changePhone moves the fresh user to. It differs from NEW_PHONE, which is registered
 * by then. After the move the user no longer has FRESH_PHONE, and no case after it sends as
 * 'fresh'.
 */
const MOVED_PHONE = '13800000019'
/** The demo user whose session is ended, whose phone is changed and whose password is reset. */
export const FRESH_PHONE = '13800000004'
/**
 * Fixed bytes, so each run uploads the same picture. The signed-in and the signed-out upload both
 * send it, which leaves the session as the only difference between those two requests.
 */
const GIF = Buffer.from('474946383961010001000000002c00000000010001000002024401003b', 'hex')

/**
 * Builds the body by hand so that the cases control what it claims. A part with a file is labelled
 * a.gif and image/gif whatever its bytes are, which is how 'a script called a picture' sends
 * markup under a picture's name. A part without a file is a plain field, empty when it has no
 * value; if both are given, the file wins. Names go into the header unescaped, so they must not
 * contain quotes or line breaks.
 */
function multipart(parts: { name: string; file?: Buffer; value?: string }[]): RawBody {
  // Constant, where FormData would draw a new one each time, so the same parts give the same bytes
  // on every run. It must not occur inside the content of a part, or the body would be split
  // there.
  const boundary = 'recordedboundary'
  const payload = Buffer.concat([
    ...parts.map((part) =>
      part.file === undefined
        ? Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value ?? ''}\r\n`)
        : Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="a.gif"\r\nContent-Type: image/gif\r\n\r\n`), part.file, Buffer.from('\r\n')]),
    ),
    Buffer.from(`--${boundary}--\r\n`),
  ])
  // The header names the boundary without the two leading dashes that the body puts before it.
  return { type: `multipart/form-data; boundary=${boundary}`, payload }
}

/**
 * Called inside the form functions, never while the catalogue is being built, because there is no
 * context yet at that point.
 */
const me = (c: CatalogueContext) => c.publisherId
/**
 * In a technician's case this is the sender's own id. In decisionMaker and finishTask, which leave
 * the sender out, uid names the one who takes the task, so me(c) there would name the wrong side.
 */
const tech = (c: CatalogueContext) => c.technicianId

/**
 * The requests replayed, in order: reads first, then writes, then what ends a session or moves a
 * phone. Demo data: user 1 publishes (tasks 1, 2 open with sign-ups by user 2; 3 in service with
 * user 2), user 2 takes tasks and owns courses 2, 4 and article 2.
 */
export const CATALOGUE: RouteCases[] = [
  { route: 'GET /healthz', cases: [{ name: 'alive', as: 'visitor' }] },
  { route: 'GET /readyz', cases: [{ name: 'ready', as: 'visitor' }] },
  { route: 'GET /files/*', cases: [
    { name: 'a demo picture', as: 'visitor', url: '/files/demo/picture-1.png' },
    { name: 'its small version', as: 'visitor', url: '/files/demo/picture-1.png?size=small' },
    { name: 'a file that is not there', as: 'visitor', url: '/files/demo/none.png' },
    { name: 'a path out of the folder', as: 'visitor', url: '/files/..%2fbrevako.db' },
  ] },
  { route: 'GET /api/config', cases: [{ name: 'the settings', as: 'visitor' }] },
  { route: 'GET /api/banner/bannerList', cases: [
    { name: 'home banners', as: 'visitor', form: { dictCode: 1 }, refusals: true },
    { name: 'a code without banners', as: 'visitor', form: { dictCode: 98 } },
  ] },
  { route: 'POST /api/category/categoryList', cases: [{ name: 'categories', as: 'visitor', form: { 'params[page]': 1 }, refusals: true }] },
  { route: 'POST /api/brand/brandDict', cases: [{ name: 'brands of a category', as: 'visitor', form: { parentId: 1, 'params[page]': 1 }, refusals: true }] },
  { route: 'POST /api/article/articleList', cases: [
    { name: 'articles of every category', as: 'visitor', form: { cId: -1, u_id: -1, 'params[page]': 1, title: '' }, refusals: true },
    { name: 'searched, signed in', form: (c) => ({ cId: -1, u_id: me(c), 'params[page]': 1, title: '空调' }) },
  ] },
  { route: 'POST /api/article/getArticle', cases: [
    { name: 'an article', form: { aid: 1, page: 1 }, refusals: true },
    { name: 'an article under review of another user', form: { aid: 5, page: 1 } },
    { name: 'an article that is not there', form: { aid: 9999, page: 1 } },
  ] },
  { route: 'POST /api/article/articleByUser', cases: [{ name: 'own published articles', form: (c) => ({ uid: me(c), status: 2, page: 1 }), refusals: true }] },
  { route: 'POST /api/course/courseList', cases: [
    { name: 'courses of every kind', as: 'visitor', form: { parentId: -1, subId: -1, u_id: -1, page: 1, title: '' }, refusals: true },
    { name: 'searched, signed in', form: (c) => ({ parentId: -1, subId: -1, u_id: me(c), page: 1, title: '空调' }) },
  ] },
  { route: 'POST /api/course/getCourse', cases: [
    { name: 'a bought course', form: (c) => ({ id: 2, uId: me(c), 'params[page]': 1 }), refusals: true },
    { name: 'a course under review of another user', form: (c) => ({ id: 6, uId: me(c), 'params[page]': 1 }) },
    { name: 'as a visitor', as: 'visitor', form: { id: 1, uId: -1, 'params[page]': 1 } },
  ] },
  { route: 'POST /api/course/commentList', cases: [
    { name: 'newest reviews', as: 'visitor', form: { cid: 2, page: 1, sort: 'new' }, refusals: true },
    { name: 'best reviews', as: 'visitor', form: { cid: 2, page: 1, sort: 'score' } },
  ] },
  { route: 'POST /api/course/classroom', cases: [{ name: 'own classroom', form: (c) => ({ uid: me(c) }), refusals: true }] },
  { route: 'POST /api/course/getPublishCourse', cases: [{ name: 'own published courses', form: (c) => ({ uid: me(c), status: 2, page: 1 }), refusals: true }] },
  { route: 'POST /api/course/getByCourseList', cases: [{ name: 'bought courses', form: (c) => ({ uid: me(c), page: 1 }), refusals: true }] },
  { route: 'POST /api/course/favorite', cases: [{ name: 'favourite courses', form: (c) => ({ uid: me(c), page: 1 }), refusals: true }] },
  { route: 'POST /api/course/orFavorite', cases: [{ name: 'is a favourite', form: (c) => ({ cid: 4, uid: me(c) }), refusals: true }] },
  { route: 'POST /api/counselling/counsellingList', cases: [
    { name: 'open tasks of every kind', as: 'visitor', form: { parentId: -1, subId: -1, u_id: -1, page: 1, title: '' }, refusals: true },
    { name: 'searched, signed in', form: (c) => ({ parentId: -1, subId: -1, u_id: me(c), page: 1, title: '空调' }) },
  ] },
  { route: 'POST /api/counselling/getCounselling', cases: [
    { name: 'an open task', form: { id: 1 }, refusals: true },
    { name: 'a task under review of another user', form: { id: 5 } },
    { name: 'as a visitor', as: 'visitor', form: { id: 3 } },
  ] },
  { route: 'POST /api/counselling/selectListByUser', cases: [{ name: 'own open tasks', form: (c) => ({ uid: me(c), status: 1, page: 1 }), refusals: true }] },
  { route: 'POST /api/counselling/selectMyReverse', cases: [{ name: 'tasks taken, in service', as: 'technician', form: (c) => ({ uid: tech(c), status: 2, page: 1 }), refusals: true }] },
  { route: 'POST /api/counselling/selectReverse', cases: [
    { name: 'the taker of a task in service', form: { cid: 3 }, refusals: true, others: { cid: 15 } },
    { name: 'an open task without a taker', form: { cid: 1 } },
  ] },
  { route: 'POST /api/counselling/userFinishTask', cases: [{ name: 'tasks a taker finished', as: 'visitor', form: (c) => ({ uid: tech(c), page: 1 }), refusals: true }] },
  { route: 'POST /api/counselling/taskReviews', cases: [{ name: 'reviews of a finished task', form: { cid: 4 }, refusals: true }] },
  { route: 'POST /api/counselling/userReviews', cases: [{ name: 'reviews of a taker', as: 'visitor', form: { uid: 5, page: 1 }, refusals: true }] },
  { route: 'POST /api/counselling/taskEscrow', cases: [{ name: 'bounties held', form: (c) => ({ uid: me(c) }), refusals: true }] },
  { route: 'POST /api/message/queryReviewMessage', cases: [{ name: 'review notices', form: (c) => ({ targetUid: me(c), page: 1 }), refusals: true }] },
  { route: 'POST /api/message/getTaskMessage', cases: [{ name: 'the chat of a task in service', form: { cid: 3 }, refusals: true, others: { cid: 15 } }] },
  { route: 'POST /api/message/getChatPeer', cases: [{ name: 'the peer of a task chat', form: { cid: 3 }, refusals: true, others: { cid: 15 } }] },
  { route: 'POST /api/message/getConversations', cases: [{ name: 'conversations', form: { page: 1 }, refusals: true }] },
  { route: 'POST /api/message/getUnreadCount', cases: [{ name: 'unread count', refusals: true }] },
  { route: 'POST /api/message/readTaskMessage', cases: [{ name: 'read up to a message', form: { cid: 3, id: 3 }, refusals: true, others: { cid: 15, id: 1 } }] },
  { route: 'POST /api/order/orderByUser', cases: [{ name: 'paid course orders', form: (c) => ({ uid: me(c), status: 5, page: 1 }), refusals: true }] },
  { route: 'POST /api/order/getOrder', cases: [
    { name: 'an own order', form: { id: 6 }, refusals: true, others: { id: 10 } },
    { name: 'an order that is not there', form: { id: 99999 } },
  ] },
  { route: 'POST /api/order/chargeDetails', cases: [{ name: 'balance movements', form: (c) => ({ uid: me(c), type: 0, page: 1 }), refusals: true }] },
  { route: 'POST /api/order/chargeDetailList', cases: [{ name: 'income', form: (c) => ({ uid: me(c), type: 7, page: 1 }), refusals: true }] },
  { route: 'POST /api/publish/publishStatus', cases: [{ name: 'published under review', form: (c) => ({ user_id: me(c), status: 10, page: 1 }), refusals: true }] },
  { route: 'POST /api/user/user', cases: [{ name: 'own profile', form: (c) => ({ 'params[id]': me(c) }), refusals: true }] },
  { route: 'GET /api/captcha/captchaImage', cases: [{ name: 'a picture', as: 'fresh' }] },
  { route: 'POST /api/captcha/verification', cases: [
    { name: 'the answer shown', as: 'fresh', form: async (c) => ({ value: await c.captchaAnswer() }) },
    { name: 'a wrong answer', as: 'fresh', form: { value: 'zzzz' }, refusals: true },
    { name: 'no picture asked for', as: 'visitor', form: { key: 'abcd' } },
  ] },
  { route: 'GET /api/dev/codes', cases: [
    { name: 'nothing sent yet', as: 'visitor', form: { phone: NEW_PHONE } },
    { name: 'a malformed phone', as: 'visitor', form: { phone: '12' } },
  ] },
  { route: 'POST /api/captcha/getPhoneCode', cases: [{ name: 'a code for registering', as: 'visitor', form: { phone: NEW_PHONE, type: 2 }, refusals: true }] },
  { route: 'POST /api/captcha/verificationPhone', cases: [
    { name: 'a wrong code', as: 'visitor', form: { phone: NEW_PHONE, code: '000000' }, refusals: true },
    { name: 'the code sent', as: 'visitor', form: async (c) => ({ phone: NEW_PHONE, code: await c.smsCode(NEW_PHONE) }) },
  ] },
  { route: 'POST /api/user/register', cases: [
    { name: 'a new user', as: 'visitor', form: { userPhone: NEW_PHONE, userPass: PASS, userType: 1, userName: '新师傅', city: '深圳', province: '广东', country: '中国' }, refusals: true },
    { name: 'a phone already registered', as: 'visitor', form: { userPhone: '13800000001', userPass: PASS, userType: 1, userName: '重复' } },
  ] },
  { route: 'POST /api/user/login', cases: [
    { name: 'a wrong password', as: 'visitor', form: { userPhone: '13800000003', userPass: md5('wrong') } },
    { name: 'a phone not registered', as: 'visitor', form: { userPhone: '13800000008', userPass: PASS } },
    { name: 'a demo user', as: 'visitor', form: { userPhone: '13800000003', userPass: PASS }, refusals: true },
  ] },
  { route: 'POST /api/sandbox-auth/wechat', cases: [{ name: 'a WeChat grant', as: 'visitor', form: { account: 'recorded-wechat', nickName: '体验用户' }, keep: 'wechat', refusals: true }] },
  { route: 'POST /api/user/getOpenId', cases: [
    { name: 'the grant', as: 'visitor', form: (c) => ({ code: String(c.kept('wechat').code) }) },
    { name: 'an unknown grant', as: 'visitor', form: { code: 'nothing' }, refusals: true },
  ] },
  { route: 'POST /api/sandbox-auth/alipay', cases: [{ name: 'an Alipay grant', as: 'visitor', form: { account: 'recorded-alipay' }, keep: 'alipay', refusals: true }] },
  { route: 'POST /api/user/aliInfo', cases: [
    { name: 'the grant', as: 'visitor', form: (c) => ({ accessToken: String(c.kept('alipay').auth_code) }) },
    { name: 'an unknown grant', as: 'visitor', form: { accessToken: 'nothing' }, refusals: true },
  ] },
  { route: 'GET /api/index/openid', cases: [{ name: 'an unknown grant', as: 'visitor', form: { code: 'nothing' }, refusals: true }] },
  { route: 'POST /api/common/upload', cases: [
    { name: 'a picture', raw: multipart([{ name: 'file', file: GIF }]) },
    { name: 'signed out', as: 'visitor', raw: multipart([{ name: 'file', file: GIF }]) },
    { name: 'no file', raw: multipart([{ name: 'uid', value: '1' }]) },
    { name: 'a script called a picture', raw: multipart([{ name: 'file', file: Buffer.from('<script>alert(1)</script>') }]) },
    { name: 'a form instead of a file', form: { file: 'x' } },
  ] },
  { route: 'POST /api/user/update', cases: [{ name: 'own profile', form: (c) => ({ id: me(c), userName: '王师傅', intro: '十年空调维修', aliAccount: '' }), refusals: true }] },
  { route: 'POST /api/article/addArticle', cases: [{ name: 'an article', form: (c) => ({ uid: me(c), cId: 1, title: '压缩机不启动的排查', intro: '<p>先测电容</p>', imageInner: PICTURES, imageCard: PICTURES, publiced: 1 }), refusals: true }] },
  { route: 'POST /api/article/editArticle', cases: [{ name: 'an own article', form: (c) => ({ id: 11, uid: me(c), cId: 1, title: '改过的标题', intro: '<p>改过</p>', imageInner: PICTURES, imageCard: PICTURES, publiced: 1 }), refusals: true, others: { id: 2 } }] },
  { route: 'POST /api/article/comment', cases: [{ name: 'a comment', form: (c) => ({ aid: 2, uid: me(c), content: '很有用' }), refusals: true }] },
  { route: 'POST /api/article/clickCount', cases: [{ name: 'a view', form: (c) => ({ cid: 2, uid: me(c) }), refusals: true }] },
  { route: 'POST /api/course/addCourse', cases: [{ name: 'a course', form: (c) => ({ uId: me(c), bId: 6, cId: 1, title: '变频空调检修', intro: '<p>入门</p>', price: '9.90', otherStep: STEPS, freeStep: 0, imageInner: PICTURES, imageCard: PICTURES, publiced: 1 }), refusals: true }] },
  { route: 'POST /api/course/progress', cases: [{ name: 'a step reached', form: (c) => ({ cId: 2, step: 1, uId: me(c) }), refusals: true, others: { cId: 5 } }] },
  { route: 'POST /api/course/courseComment', cases: [{ name: 'a review of a bought course', form: (c) => ({ cId: 8, orderId: 111, score: 5, content: '讲得清楚', uId: me(c) }), refusals: true }] },
  { route: 'POST /api/course/cacleFavorite', cases: [{ name: 'a favourite removed', form: (c) => ({ cid: 8, uid: me(c) }), refusals: true }] },
  { route: 'POST /api/course/saveSharingInfo', cases: [{ name: 'a share', form: (c) => ({ cId: 2, uId: me(c), randomKey: 123456 }), refusals: true }] },
  { route: 'POST /api/counselling/add', cases: [{ name: 'a task', form: (c) => ({ uId: me(c), bId: 6, title: '外机不转', intro: '<p>开机外机不转</p>', money: '20', phone: '13800000001', publiced: 1, imageInner: PICTURES, imageCard: PICTURES, imageFault: '[]', imageRepairAfter: '[]', phenomenon: '[]' }), refusals: true }] },
  { route: 'POST /api/counselling/cReg', cases: [
    { name: 'a sign-up to an open task', as: 'fresh', form: (c) => ({ cid: 1, uid: c.freshId }), refusals: true },
    { name: 'signed up already', as: 'technician', form: (c) => ({ cid: 1, uid: tech(c) }) },
    { name: 'a sign-up to an own task', form: (c) => ({ cid: 8, uid: me(c) }) },
  ] },
  { route: 'POST /api/counselling/decisionMaker', cases: [{ name: 'the taker chosen', form: (c) => ({ cid: 1, uid: tech(c) }), refusals: true, others: { cid: 20 } }] },
  { route: 'POST /api/counselling/saveReverse', cases: [{ name: 'the repair reported', as: 'technician', form: (c) => ({ cid: 1, uid: tech(c), content: PICTURES }), refusals: true, others: { cid: 15 } }] },
  { route: 'POST /api/counselling/finishTask', cases: [{ name: 'the task finished', form: (c) => ({ cid: 1, uid: tech(c) }), refusals: true, others: { cid: 15 } }] },
  { route: 'POST /api/counselling/addTaskReview', cases: [{ name: 'a review of the taker', form: (c) => ({ cid: 1, uid: me(c), stars: 5, content: '很专业' }), refusals: true, others: { cid: 10 } }] },
  { route: 'POST /api/message/sendMsg', cases: [{ name: 'an appeal', form: (c) => ({ cid: 3, uid: me(c), code: 2, content: '师傅没有上门' }), refusals: true, others: { cid: 15 } }] },
  { route: 'POST /api/order/createOrder', cases: [
    { name: 'a recharge', form: (c) => ({ uId: me(c), code: 2, price: '10', singlePrice: '10', totalNumber: 1, payType: 1 }), keep: 'recharge', refusals: true },
    { name: 'a course bought with Alipay', form: (c) => ({ uId: me(c), code: 1, cId: 14, price: '99', payType: 2 }), keep: 'course' },
  ] },
  { route: 'POST /api/order/unifiedOrder', cases: [
    { name: 'WeChat Pay for the recharge', form: (c) => ({ orderNo: String(c.kept('recharge').orderNo), amount: '10', body: '充值', payType: 1 }), keep: 'wechatPay', refusals: true },
    { name: 'Alipay for the course', form: (c) => ({ orderNo: String(c.kept('course').orderNo), amount: '99', body: '课程', payType: 2 }), keep: 'alipayPay' },
  ] },
  { route: 'POST /api/sandbox/pay/query', cases: [{ name: 'the recharge payment', form: (c) => ({ orderNo: String(c.kept('recharge').orderNo) }), refusals: true }] },
  { route: 'POST /api/sandbox/pay/cancel', cases: [{ name: 'the course payment given up', form: (c) => ({ paymentId: String(c.kept('alipayPay').paymentId) }), refusals: true }] },
  { route: 'POST /api/sandbox/pay/confirm', cases: [
    { name: 'a wrong sign', form: (c) => ({ paymentId: String(c.kept('wechatPay').paymentId), sign: '0'.repeat(64) }) },
    { name: 'the recharge paid', form: (c) => ({ paymentId: String(c.kept('wechatPay').paymentId), sign: String(c.kept('wechatPay').sign) }), refusals: true },
    { name: 'paid again', form: (c) => ({ paymentId: String(c.kept('wechatPay').paymentId), sign: String(c.kept('wechatPay').sign) }) },
  ] },
  { route: 'POST /api/order/updateStatus', cases: [{ name: 'an order marked paid', form: (c) => ({ id: Number(c.kept('course').id), uid: me(c), status: 5, cid: 14 }), refusals: true, others: { id: 10 } }] },
  { route: 'POST /api/user/logout', cases: [
    { name: 'an own session', as: 'fresh' },
    { name: 'signed out', as: 'visitor' },
  ] },
  { route: 'POST /api/user/changePhone', cases: [
    { name: 'a code asked for the new phone', as: 'fresh', url: '/api/captcha/getPhoneCode', form: { phone: MOVED_PHONE, type: 3 } },
    { name: 'moved to a new phone', as: 'fresh', form: async (c) => ({ historyPhone: FRESH_PHONE, phone: MOVED_PHONE, code: await c.smsCode(MOVED_PHONE) }), refusals: true },
  ] },
  { route: 'POST /api/user/resetPass', cases: [
    { name: 'a code asked for the phone', as: 'visitor', url: '/api/captcha/getPhoneCode', form: { phone: '13800000005', type: 4 } },
    { name: 'a wrong code', as: 'visitor', form: { phone: '13800000005', code: '000000', password: PASS }, refusals: true },
    { name: 'the code sent', as: 'visitor', form: async (c) => ({ phone: '13800000005', code: await c.smsCode('13800000005'), password: PASS }) },
  ] },
  { route: 'GET /metrics', cases: [{ name: 'the samples', as: 'visitor' }] },
]
