import { post, type Id } from './endpoint'

/** Tips tab and list page: `cId` and page; search adds `title` and `u_id`. */
export const articleList = post<{ cId: Id; 'params[page]': number; title?: string; u_id?: Id }>('/api/article/articleList')

export const getArticle = post<{ aid: Id; page: number }>('/api/article/getArticle')

/** What a published article carries; picture lists as ImageListText. */
export type ArticleParams = {
  cId: Id
  imageInner: string
  imageCard: string
  imageFault: string
  imageRepairAfter: string
  intro: string
  /** 1 public, 0 anonymous. */
  publiced: number
  uid: Id
  title: string
  createBy: string
}
export const addArticle = post<ArticleParams>('/api/article/addArticle')

export const editArticle = post<Omit<ArticleParams, 'createBy'> & { id: Id }>('/api/article/editArticle')

export const comment = post<{ aid: Id; content: string; uid: Id }>('/api/article/comment')

export const clickCount = post<{ uid: Id; cid: Id }>('/api/article/clickCount')

export const articleByUser = post<{ page: number; status: number; uid: Id }>('/api/article/articleByUser')
