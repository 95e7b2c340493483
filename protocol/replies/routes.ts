/*
 * Ties each endpoint, written as method, space and path, to the TypeBox schema of the data it
 * returns on success, and derives the union of valid endpoint names from the same table. The
 * schemas come from the sibling modules and are runtime values, while TSchema is needed only for
 * the compile-time check. Several endpoints share one schema, so changing UserRecord, for
 * instance, alters the replies of login, register, user and update together. Endpoints with no
 * payload to describe still have a row, with NoData, so that their names belong to the union too.
 */
import type { TSchema } from '@sinclair/typebox'
import { ArticleDetail, ArticleList } from './article.js'
import { AppConfig, BannerList, BrandList, CategoryList, PublicationList, UploadedFile } from './catalog.js'
import { AddedId, BoughtCourseList, ClassroomCounts, CourseCommentList, CourseList, CoursePage, FavoriteState, StepProgress } from './course.js'
import { ChatHistory, ChatPeer, ConversationList, NoticeList, ReadPointer, UnreadCount } from './message.js'
import { ChargePage, IncomePage, OrderList, OrderRecord, PaidOrder, PaymentState, PreparedPayment } from './order.js'
import { NoData } from './shapes.js'
import { AlipayGrant, AlipayProfile, DevCodes, WechatGrant, WechatSession } from './sign-in.js'
import { FinishedTaskList, OwnTaskList, TakerRecord, TaskDetail, TaskEscrow, TaskList, TaskRecord, TaskReviewList, TaskReviews } from './task.js'
import { UserRecord } from './user.js'

/** The `data` of each endpoint's reply when it succeeds (the end of a list included), by method and path. */
export const REPLIES = {
  'POST /api/user/login': UserRecord,
  'POST /api/user/logout': NoData,
  'POST /api/user/register': UserRecord,
  'POST /api/user/user': UserRecord,
  'POST /api/user/update': UserRecord,
  'POST /api/user/resetPass': NoData,
  'POST /api/user/changePhone': NoData,

  'POST /api/captcha/verification': NoData,
  'POST /api/captcha/getPhoneCode': NoData,
  'POST /api/captcha/verificationPhone': NoData,

  'GET /api/config': AppConfig,
  'GET /api/banner/bannerList': BannerList,
  'POST /api/category/categoryList': CategoryList,
  'POST /api/brand/brandDict': BrandList,
  'POST /api/publish/publishStatus': PublicationList,
  'POST /api/common/upload': UploadedFile,

  'POST /api/article/articleList': ArticleList,
  'POST /api/article/getArticle': ArticleDetail,
  'POST /api/article/addArticle': AddedId,
  'POST /api/article/editArticle': AddedId,
  'POST /api/article/comment': NoData,
  'POST /api/article/clickCount': NoData,
  'POST /api/article/articleByUser': ArticleList,

  'POST /api/course/courseList': CourseList,
  'POST /api/course/getCourse': CoursePage,
  'POST /api/course/commentList': CourseCommentList,
  'POST /api/course/progress': StepProgress,
  'POST /api/course/classroom': ClassroomCounts,
  'POST /api/course/addCourse': AddedId,
  'POST /api/course/getPublishCourse': CourseList,
  'POST /api/course/getByCourseList': BoughtCourseList,
  'POST /api/course/courseComment': NoData,
  'POST /api/course/orFavorite': FavoriteState,
  'POST /api/course/favorite': CourseList,
  'POST /api/course/cacleFavorite': NoData,
  'POST /api/course/saveSharingInfo': NoData,

  'POST /api/order/createOrder': OrderRecord,
  'POST /api/order/unifiedOrder': PreparedPayment,
  'POST /api/order/updateStatus': PaidOrder,
  'POST /api/order/orderByUser': OrderList,
  'POST /api/order/getOrder': OrderRecord,
  'POST /api/order/chargeDetails': ChargePage,
  'POST /api/order/chargeDetailList': IncomePage,

  'POST /api/counselling/counsellingList': TaskList,
  'POST /api/counselling/getCounselling': TaskDetail,
  'POST /api/counselling/add': TaskRecord,
  'POST /api/counselling/cReg': NoData,
  'POST /api/counselling/selectListByUser': OwnTaskList,
  'POST /api/counselling/selectMyReverse': OwnTaskList,
  'POST /api/counselling/selectReverse': TakerRecord,
  'POST /api/counselling/saveReverse': NoData,
  'POST /api/counselling/finishTask': NoData,
  'POST /api/counselling/decisionMaker': NoData,
  'POST /api/counselling/userFinishTask': FinishedTaskList,
  'POST /api/counselling/addTaskReview': NoData,
  'POST /api/counselling/taskReviews': TaskReviews,
  'POST /api/counselling/userReviews': TaskReviewList,
  'POST /api/counselling/taskEscrow': TaskEscrow,

  'POST /api/message/sendMsg': NoData,
  'POST /api/message/queryReviewMessage': NoticeList,
  'POST /api/message/getTaskMessage': ChatHistory,
  'POST /api/message/getChatPeer': ChatPeer,
  'POST /api/message/readTaskMessage': ReadPointer,
  'POST /api/message/getConversations': ConversationList,
  'POST /api/message/getUnreadCount': UnreadCount,

  'POST /api/sandbox/pay/confirm': PaymentState,
  'POST /api/sandbox/pay/cancel': PaymentState,
  'POST /api/sandbox/pay/query': PaymentState,
  'POST /api/sandbox-auth/wechat': WechatGrant,
  'POST /api/sandbox-auth/alipay': AlipayGrant,
  'GET /api/index/openid': WechatSession,
  'POST /api/user/getOpenId': WechatSession,
  'POST /api/user/aliInfo': AlipayProfile,
  'GET /api/dev/codes': DevCodes,
} satisfies Record<string, TSchema>

/**
 * The union stays exact because the table is checked with `satisfies`: each value must be a
 * schema, yet the literal keys survive. Annotating the table as Record<string, TSchema> would
 * widen this type to string, and a misspelt path would compile. As it stands, 'GET /api/config' is
 * an Endpoint and 'POST /api/config' is not. Adding a row extends the union; renaming one turns
 * uses of the old name, where an Endpoint is expected, into type errors. Being a type, it can be
 * taken with the `import type` that the lint asks of client code.
 */
export type Endpoint = keyof typeof REPLIES
