/*
 * Declares the article endpoints, each a form-encoded POST that sends its parameter record without
 * waiting for a session and completes with a CallOutcome. Publishing and editing share one set of
 * fields, so a field added there is demanded by both.
 */
import type { AddArticle, ArticleList, ArticlesByUser, CommentArticle, CountClick, EditArticle, GetArticle } from '../../../protocol/requests/article'
import type { SentOf } from '../../../protocol/requests/sent'
import { post, type Id, type PictureListParams } from './endpoint'

/** Tips tab and list page: `cId` and page; search adds `title` and `u_id`. */
export const articleList = post<SentOf<typeof ArticleList, { cId: Id; 'params[page]': number; title?: string; u_id?: Id }>>('/api/article/articleList')

export const getArticle = post<SentOf<typeof GetArticle, { aid: Id; page: number }>>('/api/article/getArticle')

/** What a published article carries; picture lists as ImageListText. */
type ArticleFields = PictureListParams & {
  cId: Id
  intro: string
  /** 1 public, 0 anonymous. */
  publiced: number
  uid: Id
  title: string
}
/** `createBy` goes unread. */
export type ArticleParams = SentOf<typeof AddArticle, ArticleFields & { createBy: string }, 'createBy'>
export const addArticle = post<ArticleParams>('/api/article/addArticle')

/**
 * All the shared fields are required beside `id`, so an edit sends the whole article and not just
 * what changed.
 */
export const editArticle = post<SentOf<typeof EditArticle, ArticleFields & { id: Id }>>('/api/article/editArticle')

export const comment = post<SentOf<typeof CommentArticle, { aid: Id; content: string; uid: Id }>>('/api/article/comment')

/**
 * Names go out as written, so `cid` here and `cId` in articleList are different form fields.
 */
export const clickCount = post<SentOf<typeof CountClick, { uid: Id; cid: Id }>>('/api/article/clickCount')

export const articleByUser = post<SentOf<typeof ArticlesByUser, { page: number; status: number; uid: Id }>>('/api/article/articleByUser')
