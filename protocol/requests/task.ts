import { Type } from '@sinclair/typebox'
import { ActingUser, Filter, Page, PictureList, Text, Viewer, Whole, Yuan } from './fields.js'
import { MAX_ORDER_FEN } from './order.js'

const INVALID = '参数错误'
const NO_TASK = '任务不存在'
const PICTURES_MALFORMED = '图片信息无效'
const MAX_PICTURES = 9
const MAX_REVIEW_TEXT = 300

const taskId = Whole({ min: 1, refusal: NO_TASK })

/** `/api/counselling/counsellingList`: open tasks, of a brand (`parentId`) and a type (`subId`) or of all. */
export const ListTasks = Type.Object({
  u_id: Viewer(),
  page: Page(INVALID),
  parentId: Filter(INVALID),
  subId: Filter(INVALID),
  title: Text({ max: 50, refusal: INVALID, optional: true }),
})

export const GetTask = Type.Object({ id: taskId })

/**
 * The task form. The nameplate grid (imageCard) comes last of the grids: a malformed grid is
 * refused before a nameplate that is missing. `money` is the bounty, in yuan as sent.
 */
export const AddTask = Type.Object({
  uId: ActingUser(),
  bId: Whole({ min: 1, refusal: '请选择品牌分类' }),
  title: Text({ max: 100, refusal: '标题不能为空' }),
  imageInner: PictureList({ max: MAX_PICTURES, refusal: PICTURES_MALFORMED }),
  imageFault: PictureList({ max: MAX_PICTURES, refusal: PICTURES_MALFORMED }),
  imageRepairAfter: PictureList({ max: MAX_PICTURES, refusal: PICTURES_MALFORMED }),
  phenomenon: PictureList({ max: MAX_PICTURES, refusal: PICTURES_MALFORMED }),
  imageCard: PictureList({ max: MAX_PICTURES, refusal: PICTURES_MALFORMED, whenEmpty: '型号铭牌必传' }),
  money: Yuan({ max: MAX_ORDER_FEN, refusal: '赏金金额不正确', controlRefused: true }),
  publiced: Whole({ min: 0, max: 1, refusal: INVALID, absent: 1, notSent: 'unreadable' }),
  phone: Text({ max: 30, refusal: '联系方式过长', optional: true }),
})

/** A technician signs up for an open task. */
export const SignUp = Type.Object({ uid: ActingUser(), cid: taskId })

/** The user's own tasks in one state (0 to 4): those published, or those signed up for. */
export const OwnTasks = Type.Object({
  uid: ActingUser(),
  page: Page(INVALID),
  status: Whole({ min: 0, max: 4, refusal: INVALID }),
})

/** The chosen taker of a task, for its two sides. */
export const TaskTaker = Type.Object({ cid: taskId })

/** The taker reports the repair: `content` is the solution's pictures. */
export const SaveSolution = Type.Object({
  uid: ActingUser(),
  cid: taskId,
  content: PictureList({ max: MAX_PICTURES, refusal: '方案图片无效', whenEmpty: '请上传方案图片' }),
})

/** A step the publisher (the session's user) takes on a task; `uid` names the taker. */
export const PublisherStep = Type.Object({
  cid: Whole({ min: 1, refusal: INVALID }),
  uid: Whole({ min: 1, refusal: INVALID }),
})

/** The tasks a user shown (`uid`, anyone) finished as taker, or the reviews he received. */
export const UserTasks = Type.Object({ uid: Whole({ min: 1, refusal: INVALID }), page: Page(INVALID) })

export const AddTaskReview = Type.Object({
  uid: ActingUser(),
  cid: taskId,
  stars: Whole({ min: 1, max: 5, refusal: '请选择评分' }),
  content: Text({ max: MAX_REVIEW_TEXT, refusal: '评价内容过长', optional: true }),
})

export const ReviewsOfTask = Type.Object({ cid: taskId })

export const EscrowOfUser = Type.Object({ uid: ActingUser() })
