import { reactive } from 'vue'
import { globalData } from '../../../app/global-data'
import type { PageController } from '../../../app/page'
import { shareCardAccountId } from '../../../app/settings'
import { NAVIGATE_TO, TOST, readStoredUser, validationLogin } from '../../../common/author'
import { yuanText } from '../../../common/money'
import { createOrder, orFavorite } from '../../../common/request'
import { initialCourseFields, loadCourse, openCommentList, type CourseDetailFields } from '../../../components/course-view/course-detail'
import { coursePageActions, type CoursePageActions } from '../../../components/course-view/course-page-actions'
import { useHost } from '../../../host/current'
import type { Query, ShareOptions } from '../../../host/types'

/** The order kind that records a share's reward. */
export const SHARE_ORDER = 5
const RANDOM_KEY_RANGE = 1_000_000
export const SHARE_TEXTS = { shared: '分享成功', failed: '分享失败' } as const

export interface CorserDetailState extends CourseDetailFields {
  /** The favourite mark as this visit shows it; the service is never asked for it. */
  fav: boolean
}

export interface CorserDetailPage extends PageController<CorserDetailState>, CoursePageActions {
  onLoad(query: Query): void
  /** Back from buying: the course is read again, so a purchase shows at once. */
  onShow(): Promise<void>
  favorite(): Promise<void>
  shareing(): Promise<void>
  buy(): void
  commentList(): void
  /** Whether the buy bar shows: a course the viewer has not bought. */
  showsBuyBar(): boolean
}

/** The link a share card opens: the course, with the sharer and the reward it carries. */
export function shareLink(courseId: number, randomKey: number, uid: number, income: string): string {
  // The values go in unescaped, which holds for numbers and plain amounts such as '2'; free text
  // would need encoding.
  return `pages/corser-detail/corser-detail?id=${courseId}&randomKey=${randomKey}&uid=${uid}&income=${income}`
}

export function createPage(): CorserDetailPage {
  const state = reactive<CorserDetailState>({ ...initialCourseFields(), fav: false })
  /** The course handed to the confirm-order page, until this page is in front again. */
  let buying: string | undefined

  // Read into a scratch record: the course shown stays on screen meanwhile, and stays when the read fails.
  async function refreshBought(id: string): Promise<void> {
    const fresh = initialCourseFields()
    await loadCourse(fresh, id)
    if (fresh.load !== 'ready' || String(state.obj.id) !== id) return
    state.obj = fresh.obj
    state.comment = fresh.comment
  }

  async function favorite(): Promise<void> {
    if (!validationLogin()) return
    const user = readStoredUser()
    if (!user || state.load !== 'ready') return
    const outcome = await orFavorite({ uid: user.id, cid: state.obj.id })
    if (!outcome.ok) return
    TOST({ msg: outcome.reply.msg || undefined })
    if (outcome.reply.code === 0) state.fav = !state.fav
  }

  async function shareing(): Promise<void> {
    const user = readStoredUser()
    if (!user || state.load !== 'ready') return
    const host = useHost()
    const course = state.obj
    const randomKey = Math.floor(host.clock.random() * RANDOM_KEY_RANGE)
    const reward = yuanText(course.sharingFen)
    const card: ShareOptions = {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: course.title,
      imageUrl: course.imageCard[0]?.filePath ?? '',
      miniProgram: { id: shareCardAccountId, path: shareLink(course.id, randomKey, user.id, reward), type: 0, webUrl: '' },
    }
    const shared = await host.platform.share(card)
    if (!shared.ok) return
    const recorded = await createOrder({
      cId: course.id,
      uId: user.id,
      price: reward,
      code: SHARE_ORDER,
      singlePrice: reward,
      totalNumber: 1,
      randomKey,
      createBy: user.userName,
    })
    // Success is said only once the service has recorded the share; its refusal is said instead.
    if (!recorded.ok) return
    TOST({ msg: recorded.reply.code === 0 ? SHARE_TEXTS.shared : recorded.reply.msg || SHARE_TEXTS.failed })
  }

  return {
    state,
    ...coursePageActions(state),
    favorite,
    shareing,
    async onShow(): Promise<void> {
      if (buying === undefined) return
      const id = buying
      buying = undefined
      await refreshBought(id)
    },
    buy(): void {
      if (!validationLogin() || state.load !== 'ready') return
      buying = String(state.obj.id)
      globalData.courser = { ...state.obj }
      void NAVIGATE_TO({ url: '/pages/confirm-order/confirm-order' })
    },
    commentList: () => openCommentList(state),
    showsBuyBar: () => state.load === 'ready' && state.obj.isBuy === 0,
  }
}
