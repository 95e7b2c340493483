/*
 * Serves the article endpoints, from the public list and search to publishing, comments, visits
 * and a user's own list. Handlers take a body already put through requestOf, with the checks of
 * input.ts where named, query the store and shape rows with articleRecord, which decides whether
 * the author is named. Adding and editing both leave an article in review status; only published
 * ones are listed publicly or take comments and visits.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ArticleDetail, ArticleList as ArticleListReply } from '../../../../protocol/replies/article.js'
import { AddedId } from '../../../../protocol/replies/course.js'
import { AddArticle, ArticleList, ArticlesByUser, CommentArticle, CountClick, EditArticle, GetArticle } from '../../../../protocol/requests/article.js'
import { sql } from '../../db/store.js'
import { okOf, pageReplyOf } from '../../http/declared-reply.js'
import { fail, ok } from '../../http/envelope.js'
import { PAGE_SIZE, offsetOf } from '../../http/paging.js'
import { requestOf } from '../../http/request-schema.js'
import { formatTime } from '../../http/time.js'
import { listConditions, pageIds } from '../../repos/search.js'
import { SearchKind, indexItem } from '../../search/documents.js'
import { rankedReply, searchPage } from '../../search/results.js'
import { checkCategory, checkEditable, checkRoom } from './input.js'
import { ARTICLE_SELECT, articleComments, articleRecord, findArticle, type ArticleRow } from './records.js'
import { ArticleStatus } from './status.js'

/**
 * Passed both as the limit and to offsetOf, which must agree or pages of comments would overlap or
 * skip some.
 */
const COMMENT_PAGE = 20

const articleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post('/articleList', requestOf(ArticleList), async (request, reply) => {
    const { u_id: viewer, page, cId: cid, title } = request.body
    // A cid of 2 keeps that category; -1 becomes null, which leaves the category open so that all
    // of them are listed.
    const equal = { 'a.status': ArticleStatus.published, 'a.cid': cid > 0 ? cid : null }
    if (title !== '') {
      const found = await searchPage(db, request, reply, { kind: SearchKind.article, text: title, equal, page })
      // With no ids the query is skipped, since the IN list would be empty. The conditions are
      // applied again to the rows, so a found id whose article is not published or is in another
      // category drops out. No ORDER BY is given: the ranking travels in found.
      const rows = found.ids.length === 0 ? [] : await db.all(sql<ArticleRow>`${ARTICLE_SELECT} WHERE a.id IN (${sql.join(found.ids)}) AND ${listConditions(equal)}`)
      return rankedReply(found, rows.map((row) => articleRecord(row, viewer)))
    }
    // The subquery picks the page's ids; the outer ORDER BY is still needed because IN does not
    // carry their order over.
    const rows = await db.all(sql<ArticleRow>`${ARTICLE_SELECT} WHERE a.id IN ${pageIds('articles', listConditions(equal), PAGE_SIZE, offsetOf(page), 'a')} ORDER BY a.id DESC`)
    return pageReplyOf(ArticleListReply, rows.map((row) => articleRecord(row, viewer)))
  })

  app.post('/getArticle', requestOf(GetArticle), async (request) => {
    const { aid, page } = request.body
    const row = await findArticle(db, aid)
    // Articles under review or rejected are shown to their author only.
    if (!row || (row.status !== ArticleStatus.published && row.uid !== request.sessionUserId)) return fail('文章不存在')
    return okOf(ArticleDetail, {
      ...articleRecord(row, request.sessionUserId),
      comments: await articleComments(db, aid, COMMENT_PAGE, offsetOf(page, COMMENT_PAGE)),
    })
  })

  app.post('/addArticle', requestOf(AddArticle, { after: { uid: checkRoom, cid: checkCategory } }), async (request) => {
    const { uid, ...a } = request.body
    const now = formatTime(app.now())
    // The row and its search entry are written through the same tx, so a failure in indexItem also
    // undoes the insert.
    const id = await db.transaction(async (tx) => {
      const added = await tx.insert(
        sql`INSERT INTO articles (uid, cid, title, intro, image_inner, image_card, image_fault, image_repair_after, publiced, status, create_time, update_time)
          VALUES (${uid}, ${a.cid}, ${a.title}, ${a.intro}, ${a.imageInner}, ${a.imageCard}, ${a.imageFault}, ${a.imageRepairAfter}, ${a.publiced},
            ${ArticleStatus.review}, ${now}, ${now})`,
      )
      await indexItem(tx, SearchKind.article, added)
      return added
    })
    return okOf(AddedId, { id }, '发布成功,请等待审核')
  })

  app.post('/editArticle', requestOf(EditArticle, { after: { id: checkEditable, cid: checkCategory } }), async (request) => {
    const { uid, id, ...a } = request.body
    // An edited article goes back to review.
    await db.transaction(async (tx) => {
      // The uid in the WHERE keeps the update to the author's own row. create_time and click_count
      // are left as they were.
      await tx.run(
        sql`UPDATE articles SET cid = ${a.cid}, title = ${a.title}, intro = ${a.intro}, image_inner = ${a.imageInner}, image_card = ${a.imageCard},
          image_fault = ${a.imageFault}, image_repair_after = ${a.imageRepairAfter}, publiced = ${a.publiced}, status = ${ArticleStatus.review},
          update_time = ${formatTime(app.now())} WHERE id = ${id} AND uid = ${uid}`,
      )
      // Gets only the id, not the new text, so it runs after the update and on the same tx.
      await indexItem(tx, SearchKind.article, id)
    })
    return okOf(AddedId, { id }, '修改成功,请等待审核')
  })

  app.post('/comment', requestOf(CommentArticle), async (request) => {
    const { uid, aid, content } = request.body
    const row = await findArticle(db, aid)
    // Stricter than getArticle: even the author cannot comment while the article is under review
    // or rejected.
    if (!row || row.status !== ArticleStatus.published) return fail('文章不存在')
    await db.run(sql`INSERT INTO article_comments (aid, uid, content, create_time) VALUES (${aid}, ${uid}, ${content}, ${formatTime(app.now())})`)
    return ok(undefined, '评论成功')
  })

  app.post('/clickCount', requestOf(CountClick), async (request) => {
    const aid = request.body.cid
    // Here cid carries the article's id, not a category. The addition happens inside the UPDATE,
    // so visits arriving together are each counted; zero changed rows means the article is absent
    // or unpublished.
    const changed = await db.run(sql`UPDATE articles SET click_count = click_count + 1 WHERE id = ${aid} AND status = ${ArticleStatus.published}`)
    return changed === 1 ? ok() : fail('文章不存在')
  })

  app.post('/articleByUser', requestOf(ArticlesByUser), async (request) => {
    const { uid, page, status } = request.body
    const rows = await db.all(
      sql<ArticleRow>`${ARTICLE_SELECT} WHERE a.uid = ${uid} AND a.status = ${status} ORDER BY a.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
    )
    // Passing uid as the viewer keeps the author named on their own anonymous articles.
    return pageReplyOf(ArticleListReply, rows.map((row) => articleRecord(row, uid)))
  })
}

export default articleRoutes
