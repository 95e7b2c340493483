import { Type } from '@sinclair/typebox'
import { ActingUser, Page, PictureList, Text, Viewer, Whole } from './fields.js'

const INVALID = '请求无效'
const PICTURES_MALFORMED = '图片信息不正确'

/**
 * The article form, for adding and editing. The nameplate grid (imageCard) comes last of the
 * grids: a malformed grid is refused before a nameplate that is missing.
 */
const articleForm = {
  cid: Whole({ min: 1, refusal: '请选择分类', names: ['cId', 'cid'], pick: 'sound' }),
  title: Text({ max: 100, refusal: '标题不能为空', tooLong: '标题过长' }),
  intro: Text({ max: 5000, refusal: '文章内容过长', optional: true }),
  imageInner: PictureList({ max: 12, refusal: PICTURES_MALFORMED }),
  imageFault: PictureList({ max: 8, refusal: PICTURES_MALFORMED }),
  imageRepairAfter: PictureList({ max: 12, refusal: PICTURES_MALFORMED }),
  imageCard: PictureList({ max: 4, refusal: PICTURES_MALFORMED, whenEmpty: '型号铭牌必传' }),
  publiced: Whole({ min: 0, max: 1, refusal: INVALID, absent: 1, blankRefused: true }),
}

export const ArticleList = Type.Object({
  u_id: Viewer(),
  page: Page(INVALID, ['params[page]', 'page']),
  cId: Whole({ min: -1, refusal: INVALID, absent: -1 }),
  title: Text({ max: 50, refusal: INVALID, optional: true }),
})

export const GetArticle = Type.Object({
  aid: Whole({ min: 1, refusal: INVALID }),
  page: Page(INVALID),
})

export const AddArticle = Type.Object({ uid: ActingUser(), ...articleForm })

/** Only the author's own article, while it is not published. */
export const EditArticle = Type.Object({ uid: ActingUser(), id: Whole({ min: 1, refusal: INVALID }), ...articleForm })

export const CommentArticle = Type.Object({
  uid: ActingUser(),
  aid: Whole({ min: 1, refusal: INVALID }),
  content: Text({ max: 500, refusal: '评论内容不能为空', tooLong: '评论内容过长' }),
})

/** A read of a published article; `cid` names the article. */
export const CountClick = Type.Object({ uid: ActingUser(), cid: Whole({ min: 1, refusal: INVALID }) })

/** The user's own articles in one review state (0 under review, 1 rejected, 2 published). */
export const ArticlesByUser = Type.Object({
  uid: ActingUser(),
  page: Page(INVALID),
  status: Whole({ min: 0, max: 2, refusal: INVALID }),
})
