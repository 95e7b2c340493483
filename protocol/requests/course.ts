import { Type } from '@sinclair/typebox'
import { ActingUser, Choice, Page, PictureList, StepList, Text, Viewer, Whole, Yuan } from './fields.js'

const INVALID = '请求无效'
const PICTURES_MALFORMED = '图片信息不正确'
const ORDER_INVALID = '订单无效'

/** -1 (or nothing) means any brand or any type. */
const anyBrand = () => Whole({ min: -1, refusal: INVALID, absent: -1 })

export const CourseList = Type.Object({
  u_id: Viewer(),
  page: Page(INVALID, ['page', 'params[page]']),
  parentId: anyBrand(),
  subId: anyBrand(),
  title: Text({ max: 50, refusal: INVALID, optional: true }),
})

export const GetCourse = Type.Object({
  uId: Viewer(),
  id: Whole({ min: 1, refusal: INVALID }),
  page: Page(INVALID, ['params[page]', 'page']),
})

/** `sort`: "new" (the protocol's order, also when left out) or "score", the highest rated first. */
export const CourseComments = Type.Object({
  cid: Whole({ min: 1, refusal: INVALID }),
  page: Page(INVALID),
  sort: Choice(['new', 'score'], { absent: 'new', refusal: INVALID }),
})

/** A buyer's step view reports the step reached, from 0 among the steps the outline lists. */
export const CourseProgress = Type.Object({
  uId: ActingUser(),
  cId: Whole({ min: 1, refusal: INVALID }),
  step: Whole({ min: 0, refusal: INVALID }),
})

export const Classroom = Type.Object({ uid: ActingUser() })

/**
 * The course form. The nameplate grid (imageCard) comes last of the grids: a malformed grid is
 * refused before a nameplate that is missing. `cId`, which the form also sends, is not read.
 */
export const AddCourse = Type.Object({
  uId: ActingUser(),
  bId: Whole({ min: 1, refusal: '请选择电器品类' }),
  title: Text({ max: 100, refusal: '标题不能为空或内容不完整', tooLong: '标题过长' }),
  intro: Text({ max: 5000, refusal: '课程描述过长', optional: true }),
  price: Yuan({ max: 10_000_000, refusal: '请输入正确的金额' }),
  imageInner: PictureList({ max: 12, refusal: PICTURES_MALFORMED }),
  imageFault: PictureList({ max: 8, refusal: PICTURES_MALFORMED }),
  imageRepairAfter: PictureList({ max: 14, refusal: PICTURES_MALFORMED }),
  imageCard: PictureList({ max: 4, refusal: PICTURES_MALFORMED, whenEmpty: '型号铭牌必传' }),
  otherStep: StepList({ max: 30, refusal: '课程步骤不正确' }),
  publiced: Whole({ min: 0, max: 1, refusal: INVALID, absent: 1, blankRefused: true }),
  /** The step anyone may read before buying, by its place in `otherStep`; -1, also when left out (an older form), none. */
  freeStep: Whole({ min: -1, refusal: '试看步骤不正确', absent: -1 }),
})

/** The user's own courses in one review state (0 under review, 1 rejected, 2 published). */
export const PublishedCourses = Type.Object({
  uid: ActingUser(),
  page: Page(INVALID),
  status: Whole({ min: 0, max: 2, refusal: INVALID }),
})

/** A user's own list of courses: bought, or favourites. */
export const OwnCourses = Type.Object({ uid: ActingUser(), page: Page(INVALID) })

/** A buyer's review of a course, for one paid order of it. */
export const CourseReview = Type.Object({
  uId: ActingUser(),
  cId: Whole({ min: 1, refusal: ORDER_INVALID }),
  orderId: Whole({ min: 1, refusal: ORDER_INVALID }),
  score: Whole({ min: 1, max: 5, refusal: '请选择评分' }),
  content: Text({ max: 500, refusal: '评价内容过长', optional: true }),
})

/** A favourite switched on or off, or removed. */
export const FavouriteCourse = Type.Object({ uid: ActingUser(), cid: Whole({ min: 1, refusal: INVALID }) })

/** A share of a course; the pages name the user and the course under either spelling. */
export const ShareCourse = Type.Object({
  uid: ActingUser(['uId', 'uid'], 'given'),
  cid: Whole({ min: 1, refusal: INVALID, names: ['cId', 'cid'], pick: 'sound' }),
  randomKey: Whole({ min: 0, max: 999_999, refusal: INVALID }),
})
