/*
 * Reads articles and their comments from the store and turns article rows into reply records.
 * ARTICLE_SELECT supplies the columns ArticleRow describes, callers add their own WHERE, and
 * articleRecord maps the result while hiding the author where needed.
 */
import type { ArticleComment, ArticleRecord } from '../../../../protocol/replies/article.js'
import type { Row } from '../../db/rows.js'
import { sql, type Store } from '../../db/store.js'

/**
 * The author and total_comment fields come from the join and the count in ARTICLE_SELECT. The type
 * is not checked against the SQL, so change the two together.
 */
export type ArticleRow = Pick<
  Row<'articles'>,
  'id' | 'uid' | 'cid' | 'title' | 'intro' | 'image_inner' | 'image_card' | 'image_fault' | 'image_repair_after' | 'publiced' | 'status' | 'click_count' | 'create_time'
> & { author: string; total_comment: number }

/** The columns an article's record reads, named: a list reads no more of each row than its reply holds. */
export const ARTICLE_SELECT = sql`SELECT a.id, a.uid, a.cid, a.title, a.intro, a.image_inner, a.image_card, a.image_fault, a.image_repair_after,
  a.publiced, a.status, a.click_count, a.create_time, u.user_name AS author,
  (SELECT COUNT(*) FROM article_comments c WHERE c.aid = a.id) AS total_comment
  FROM articles a JOIN users u ON u.id = a.uid`

/** An anonymous article names no author, except to the author. */
export function articleRecord(row: ArticleRow, viewer: number | null): ArticleRecord {
  // With publiced 0 and uid 7, viewer 7 sees the name, while viewer 8 or null gets null for both
  // uid and createBy.
  const named = row.publiced === 1 || viewer === row.uid
  return {
    id: row.id,
    cid: row.cid,
    cId: row.cid,
    uid: named ? row.uid : null,
    title: row.title,
    intro: row.intro,
    createBy: named ? row.author : null,
    createTime: row.create_time,
    clickCount: row.click_count,
    totalComment: row.total_comment,
    imageInner: row.image_inner,
    imageCard: row.image_card,
    imageFault: row.image_fault,
    imageRepairAfter: row.image_repair_after,
    publiced: row.publiced,
    status: row.status,
  }
}

/**
 * Finds an article in any status, so callers must check status and ownership themselves.
 */
export async function findArticle(db: Store, id: number): Promise<ArticleRow | undefined> {
  return db.get(sql<ArticleRow>`${ARTICLE_SELECT} WHERE a.id = ${id}`)
}

/**
 * Newest first. The quoted aliases match the field names of ArticleComment, so rows need no
 * mapping. The article's status is not looked at here; getArticle checks it beforehand.
 */
export async function articleComments(db: Store, aid: number, limit: number, offset: number): Promise<ArticleComment[]> {
  return db.all(
    sql<ArticleComment>`SELECT c.id, u.user_name AS "userName", u.user_image AS "userImage", c.create_time AS "createTime", c.content, c.replays
       FROM article_comments c JOIN users u ON u.id = c.uid
       WHERE c.aid = ${aid} ORDER BY c.id DESC LIMIT ${limit} OFFSET ${offset}`,
  )
}
