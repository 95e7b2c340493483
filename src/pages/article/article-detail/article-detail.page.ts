import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { TOST, avatarOf, picturePaths, priviewImage, readStoredUser, type UserRecord } from '../../../common/author'
import { readThrough } from '../../../common/offline-reading'
import { asList, asNumber, asText, isRecord, type Loose } from '../../../common/reply'
import type { ArticleComment as ArticleCommentReply, ArticleDetail } from '../../../../protocol/replies/article'
import { clickCount, comment, getArticle } from '../../../common/request'
import { sendOnce, type Sending } from '../../../common/send-once'
import type { Query } from '../../../host/types'

export type PictureGroupKey = 'imageInner' | 'imageCard' | 'imageFault' | 'imageRepairAfter'

/** The four picture groups of an article, in the order the page shows them. */
export const pictureGroups: readonly { key: PictureGroupKey; caption: string }[] = [
  { key: 'imageInner', caption: '整体.内部结构.拆解照片' },
  { key: 'imageCard', caption: '型号及铭牌照片' },
  { key: 'imageFault', caption: '故障部位.维修前照片' },
  { key: 'imageRepairAfter', caption: '故障部位.维修后照片' },
]

export interface ArticleComment {
  userImage: string
  userName: string
  createTime: string
  replays: number
  content: string
}

/** The article as shown: its picture lists already turned into picture paths. */
export interface ArticleView extends Record<PictureGroupKey, string[]> {
  id: string
  title: string
  intro: string
  createBy: string
  createTime: string
  clickCount: number
  totalComment: number
  comments: ArticleComment[]
}

export interface ArticleDetailState extends Sending {
  obj: ArticleView
  cText: string
  user: UserRecord | null
}

/**
 * The id is filled in even though nothing else is, so a comment can name the article before it has
 * loaded or after loading failed.
 */
function emptyArticle(id: string): ArticleView {
  return {
    id,
    title: '',
    intro: '',
    createBy: '',
    createTime: '',
    clickCount: 0,
    totalComment: 0,
    comments: [],
    imageInner: [],
    imageCard: [],
    imageFault: [],
    imageRepairAfter: [],
  }
}

/** An ImageListText as the list of its picture paths; empty, null and "[]" give none. */
export function reternChange(text: unknown): string[] {
  return picturePaths(text)
}

function toComment(record: Loose<ArticleCommentReply>): ArticleComment {
  return {
    userImage: avatarOf(record.userImage),
    userName: asText(record.userName),
    createTime: asText(record.createTime),
    replays: asNumber(record.replays),
    content: asText(record.content),
  }
}

export function toArticleView(data: Loose<ArticleDetail>, fallbackId: string): ArticleView {
  return {
    id: asText(data.id, fallbackId) || fallbackId,
    title: asText(data.title),
    intro: asText(data.intro),
    createBy: asText(data.createBy),
    createTime: asText(data.createTime),
    clickCount: asNumber(data.clickCount),
    totalComment: asNumber(data.totalComment),
    comments: asList<ArticleCommentReply>(data.comments).map(toComment),
    imageInner: reternChange(data.imageInner),
    imageCard: reternChange(data.imageCard),
    imageFault: reternChange(data.imageFault),
    imageRepairAfter: reternChange(data.imageRepairAfter),
  }
}

export interface ArticleDetailPage extends PageController<ArticleDetailState> {
  onLoad(query: Query): void
  getArticle(id: string): Promise<void>
  clickCount(): void
  comment(): Promise<void>
  reternChange(text: unknown): string[]
  /** Full-screen preview over one group, at the tapped picture. */
  privew(group: PictureGroupKey, index: number): void
}

export function createPage(): ArticleDetailPage {
  const state = reactive<ArticleDetailState>({ obj: emptyArticle(''), cText: '', user: null, sending: false })

  /** Counts a visit of the signed-in user; a visitor's visit is not counted. */
  function countVisit(): void {
    const user = state.user
    if (!user) return
    void clickCount({ uid: user.id, cid: state.obj.id })
  }

  /** False while what is shown is not the service's reply of now: nothing, or a kept copy. */
  let current = true
  let reading = false

  /** Shows the article as the service has it now; true when it was shown. */
  async function readArticle(id: string): Promise<boolean> {
    reading = true
    // An article read before opens offline from what was kept of it.
    const { outcome, fromCopy } = await readThrough('getArticle', { aid: id, page: 1 }, () => getArticle({ aid: id, page: 1 }))
    reading = false
    // A refusal is the service's word of now too: only a failed read or a kept copy is read again.
    current = outcome.ok && !fromCopy
    if (!outcome.ok || outcome.reply.code !== 0 || !isRecord(outcome.reply.data)) return false
    state.obj = toArticleView(outcome.reply.data, id)
    return true
  }

  async function loadArticle(id: string): Promise<void> {
    if (await readArticle(id)) countVisit()
  }

  async function postComment(): Promise<void> {
    const user = state.user
    if (!user) return
    const id = state.obj.id
    const outcome = await comment({ aid: id, content: state.cText, uid: user.id })
    if (!outcome.ok) return
    if (outcome.reply.code === 0) {
      state.cText = ''
      TOST({ msg: '评论成功' })
      // The new comment is fetched with the article; posting it is not another visit.
      await readArticle(id)
    } else {
      TOST({ msg: outcome.reply.msg || undefined })
    }
  }

  return {
    state,
    onLoad(query: Query): void {
      const id = asText(query.id)
      state.obj = emptyArticle(id)
      void loadArticle(id)
      state.user = readStoredUser() ?? null
    },
    onReconnect(): void {
      // The comment being typed stays: only the article is read again.
      if (!current && !reading) void loadArticle(state.obj.id)
    },
    getArticle: loadArticle,
    clickCount: countVisit,
    comment: sendOnce(state, postComment),
    reternChange,
    privew(group: PictureGroupKey, index: number): void {
      priviewImage([...state.obj[group]], index)
    },
  }
}
