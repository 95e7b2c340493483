import type { FastifyRequest } from 'fastify'
import { sql } from '../../db/store.js'
import { fail, type Envelope } from '../../http/envelope.js'
import { roomForReview } from '../../repos/open-items.js'
import { findArticle } from './records.js'
import { ArticleStatus } from './status.js'

/** The checks of the article requests that need the database, each run in its field's place. */
export async function checkCategory(input: { cid?: number }, request: FastifyRequest): Promise<Envelope | null> {
  return (await request.server.db.get(sql`SELECT 1 FROM categories WHERE id = ${input.cid}`)) ? null : fail('请选择分类')
}

/** A user has room for one more article under review. */
export async function checkRoom(input: { uid?: number }, request: FastifyRequest): Promise<Envelope | null> {
  const room = await roomForReview(request.server.db, 'articles', input.uid ?? 0)
  return room.ok ? null : fail(room.msg)
}

/** Only the author edits an article, and only while it is not published. */
export async function checkEditable(input: { uid?: number; id?: number }, request: FastifyRequest): Promise<Envelope | null> {
  const row = input.id === undefined ? undefined : await findArticle(request.server.db, input.id)
  if (!row || row.uid !== input.uid) return fail('文章不存在')
  return row.status === ArticleStatus.published ? fail('已发布的文章不能修改') : null
}
