import type { FastifyPluginAsync } from 'fastify'
import { sql } from '../../db/store.js'
import { fail, ok } from '../../http/envelope.js'
import { boundedText, fieldsOf, intOf, optionalIntOf, pageOf, textProblem } from '../../http/fields.js'
import { actingUser, reader, refusal } from '../../http/guard.js'
import { PAGE_SIZE, offsetOf, pageReply } from '../../http/paging.js'
import { formatTime } from '../../http/time.js'
import { roomForReview } from '../../repos/open-items.js'
import { listConditions, pageIds } from '../../repos/search.js'
import { SearchKind, indexItem } from '../../search/documents.js'
import { rankedReply, searchPage } from '../../search/results.js'
import { readArticle } from './input.js'
import { ARTICLE_SELECT, articleComments, articleRecord, findArticle, type ArticleRow } from './records.js'

export const ArticleStatus = { review: 0, rejected: 1, published: 2 } as const
const COMMENT_PAGE = 20

const articleRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post('/articleList', async (request, reply) => {
    const fields = fieldsOf(request)
    const who = reader(request, fields.u_id)
    if (who.kind === 'refused') return refusal(request)
    const page = pageOf(fields, 'params[page]', 'page')
    const cid = optionalIntOf(fields, 'cId', -1)
    const title = boundedText(fields, 'title', 50, false)
    if (page === null || cid === null || title === null) return fail('请求无效')
    const equal = { 'a.status': ArticleStatus.published, 'a.cid': cid > 0 ? cid : null }
    const viewer = who.kind === 'user' ? who.id : null
    if (title !== '') {
      const found = await searchPage(db, request, reply, { kind: SearchKind.article, text: title, equal, page })
      const rows = found.ids.length === 0 ? [] : await db.all(sql<ArticleRow>`${ARTICLE_SELECT} WHERE a.id IN (${sql.join(found.ids)}) AND ${listConditions(equal)}`)
      return rankedReply(found, rows.map((row) => articleRecord(row, viewer)))
    }
    const rows = await db.all(sql<ArticleRow>`${ARTICLE_SELECT} WHERE a.id IN ${pageIds('articles', listConditions(equal), PAGE_SIZE, offsetOf(page), 'a')} ORDER BY a.id DESC`)
    return pageReply(rows.map((row) => articleRecord(row, viewer)))
  })

  app.post('/getArticle', async (request) => {
    const fields = fieldsOf(request)
    const aid = intOf(fields, 'aid', 1)
    const page = pageOf(fields, 'page')
    if (aid === null || page === null) return fail('请求无效')
    const row = await findArticle(db, aid)
    // Articles under review or rejected are shown to their author only.
    if (!row || (row.status !== ArticleStatus.published && row.uid !== request.sessionUserId)) return fail('文章不存在')
    return ok({
      ...articleRecord(row, request.sessionUserId),
      comments: await articleComments(db, aid, COMMENT_PAGE, offsetOf(page, COMMENT_PAGE)),
    })
  })

  app.post('/addArticle', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const room = await roomForReview(db, 'articles', uid)
    if (!room.ok) return fail(room.msg)
    const input = await readArticle(db, fields)
    if (!input.ok) return fail(input.msg)
    const a = input.value
    const now = formatTime(app.now())
    const id = await db.transaction(async (tx) => {
      const added = await tx.insert(
        sql`INSERT INTO articles (uid, cid, title, intro, image_inner, image_card, image_fault, image_repair_after, publiced, status, create_time, update_time)
          VALUES (${uid}, ${a.cid}, ${a.title}, ${a.intro}, ${a.imageInner}, ${a.imageCard}, ${a.imageFault}, ${a.imageRepairAfter}, ${a.publiced},
            ${ArticleStatus.review}, ${now}, ${now})`,
      )
      await indexItem(tx, SearchKind.article, added)
      return added
    })
    return ok({ id }, '发布成功,请等待审核')
  })

  app.post('/editArticle', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const id = intOf(fields, 'id', 1)
    if (id === null) return fail('请求无效')
    const row = await findArticle(db, id)
    if (!row || row.uid !== uid) return fail('文章不存在')
    if (row.status === ArticleStatus.published) return fail('已发布的文章不能修改')
    const input = await readArticle(db, fields)
    if (!input.ok) return fail(input.msg)
    const a = input.value
    // An edited article goes back to review.
    await db.transaction(async (tx) => {
      await tx.run(
        sql`UPDATE articles SET cid = ${a.cid}, title = ${a.title}, intro = ${a.intro}, image_inner = ${a.imageInner}, image_card = ${a.imageCard},
          image_fault = ${a.imageFault}, image_repair_after = ${a.imageRepairAfter}, publiced = ${a.publiced}, status = ${ArticleStatus.review},
          update_time = ${formatTime(app.now())} WHERE id = ${id} AND uid = ${uid}`,
      )
      await indexItem(tx, SearchKind.article, id)
    })
    return ok({ id }, '修改成功,请等待审核')
  })

  app.post('/comment', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const aid = intOf(fields, 'aid', 1)
    if (aid === null) return fail('请求无效')
    const content = boundedText(fields, 'content', 500)
    if (content === null) return fail(textProblem(fields, 'content') === 'long' ? '评论内容过长' : '评论内容不能为空')
    const row = await findArticle(db, aid)
    if (!row || row.status !== ArticleStatus.published) return fail('文章不存在')
    await db.run(sql`INSERT INTO article_comments (aid, uid, content, create_time) VALUES (${aid}, ${uid}, ${content}, ${formatTime(app.now())})`)
    return ok(undefined, '评论成功')
  })

  app.post('/clickCount', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const aid = intOf(fields, 'cid', 1)
    if (aid === null) return fail('请求无效')
    const changed = await db.run(sql`UPDATE articles SET click_count = click_count + 1 WHERE id = ${aid} AND status = ${ArticleStatus.published}`)
    return changed === 1 ? ok() : fail('文章不存在')
  })

  app.post('/articleByUser', async (request) => {
    const fields = fieldsOf(request)
    const uid = actingUser(request, fields.uid)
    if (uid === null) return refusal(request)
    const page = pageOf(fields, 'page')
    const status = intOf(fields, 'status', 0, 2)
    if (page === null || status === null) return fail('请求无效')
    const rows = await db.all(
      sql<ArticleRow>`${ARTICLE_SELECT} WHERE a.uid = ${uid} AND a.status = ${status} ORDER BY a.id DESC LIMIT ${PAGE_SIZE} OFFSET ${offsetOf(page)}`,
    )
    return pageReply(rows.map((row) => articleRecord(row, uid)))
  })
}

export default articleRoutes
