import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../../server/src/db/open'
import { sql } from '../../server/src/db/store'
import { formatTime } from '../../server/src/http/time'
import { buildSearchIndex } from '../../server/src/search/documents'
import { seedDemo } from '../../server/src/seed/index'
import { allPayloads, marker, PAYLOADS, PICTURE_ADDRESSES, TOWERING } from './hostile-markup.payloads'

/** The records the journey opens, by id. */
export interface HostileWorld {
  dataDir: string
  viewer: { id: number; phone: string }
  /** An article with comments. */
  article: number
  articleCategory: number
  /** A course the viewer bought, its courseware given as markup. */
  coursewareCourse: number
  /** A course the viewer bought, its courseware built from one step per payload. */
  stepsCourse: number
  /** A task open for sign-ups, published by someone else. */
  openTask: number
  /** The viewer's task in service, with its taker and their chat. */
  serviceTask: number
  taker: number
  takerPhone: string
  /** A finished task with its solution pictures. */
  finishedTask: number
  /** The viewer's own published article. */
  ownArticle: number
  /** The viewer's own published course. */
  ownCourse: number
  /** A published course of someone else that the viewer has no order for. */
  otherCourse: number
  /** The viewer's course orders: one awaiting payment, one paid. */
  unpaidOrder: number
  paidOrder: number
}

const one = <T>(row: T | undefined, what: string): T => {
  if (row === undefined) throw new Error(`the demo data holds no ${what}`)
  return row
}

/**
 * A data folder with the demo data, then hostile markup written into every text a page shows:
 * names and introductions of every user, articles, comments, courses with their steps and
 * courseware, reviews, tasks, solutions, chat, notices, the policy texts, banners and guides.
 */
export async function prepareHostileWorld(): Promise<HostileWorld> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevako-hostile-'))
  const db = await openDatabase(dataDir)
  try {
    await seedDemo(db, join(dataDir, 'files'))
    const all = allPayloads()
    const picture = one(await db.get(sql<{ id: number; stored_name: string }>`SELECT id, stored_name FROM files WHERE kind = 'image' ORDER BY id`), 'picture')
    const ownPicture = { fileId: picture.id, filePath: `/files/${picture.stored_name}` }
    // Hostile addresses beside one real picture, as a solution or a step carries them.
    const hostilePictures = JSON.stringify([ownPicture, ...PICTURE_ADDRESSES.map((address, k) => ({ fileId: picture.id + k + 1, filePath: address.markup }))])
    const viewer = one(await db.get(sql<{ id: number; phone: string }>`SELECT id, user_phone AS phone FROM users WHERE user_phone = '13800000001'`), 'publisher')

    await db.transaction(async (tx) => {
      // Every picture of a person is an address trying to leave its attribute, in turn.
      const users = await tx.all(sql<{ id: number }>`SELECT id FROM users ORDER BY id`)
      for (const [k, user] of users.entries()) {
        await tx.run(sql`UPDATE users SET user_name = ${`${TOWERING}用户${all}`}, intro = ${all}, user_image = ${PICTURE_ADDRESSES[k % PICTURE_ADDRESSES.length].markup} WHERE id = ${user.id}`)
      }
      await tx.run(sql`UPDATE categories SET title = ${`${TOWERING}分类${all}`}`)
      await tx.run(sql`UPDATE brands SET title = ${`${TOWERING}品牌${all}`}`)
      await tx.run(sql`UPDATE app_config SET privacy = ${all}, service_xy = ${all}, app_download = ${all}, concat = ${all}`)
      const banners = await tx.all(sql<{ id: number; image: string; dict_code: number }>`SELECT id, image, dict_code FROM banners ORDER BY id`)
      for (const [k, banner] of banners.entries()) {
        if (banner.dict_code === 5) {
          await tx.run(sql`UPDATE banners SET title = ${`${TOWERING}指南${all}`}, intro = ${all}, content = ${all} WHERE id = ${banner.id}`)
        } else {
          const record = JSON.parse(banner.image) as Record<string, unknown>
          // The first banner of each place keeps its picture, so it can be tapped; the others carry hostile addresses.
          const filePath = k % 3 === 0 ? record.filePath : PICTURE_ADDRESSES[k % PICTURE_ADDRESSES.length].markup
          await tx.run(sql`UPDATE banners SET title = ${`${TOWERING}横幅${all}`}, image = ${JSON.stringify({ ...record, filePath, content: all })} WHERE id = ${banner.id}`)
        }
      }
      await tx.run(sql`UPDATE articles SET title = ${`${TOWERING}文章${all}`}, intro = ${all}`)
      await tx.run(sql`UPDATE article_comments SET content = ${all}`)
      await tx.run(sql`UPDATE courses SET title = ${`${TOWERING}课程${all}`}, intro = ${all}`)
      await tx.run(sql`UPDATE course_comments SET content = ${all}`)
      await tx.run(sql`UPDATE tasks SET title = ${`${TOWERING}任务${all}`}, intro = ${all}, content = ${all}`)
      await tx.run(sql`UPDATE tasks SET replay = ${hostilePictures} WHERE replay IS NOT NULL`)
      await tx.run(sql`UPDATE chat_messages SET content = ${all} WHERE type = 1`)
      await tx.run(sql`UPDATE notices SET msg = ${all}, content = ${all}, data = ${JSON.stringify({ title: all, statuText: all })}`)
    })

    const article = one(
      await db.get(sql<{ id: number; cid: number }>`SELECT a.id, a.cid FROM articles a WHERE a.status = 2 AND EXISTS (SELECT 1 FROM article_comments c WHERE c.aid = a.id) ORDER BY a.id DESC`),
      'article with comments',
    )
    await db.run(sql`UPDATE articles SET title = ${`${TOWERING}文章${all}`}, intro = ${all}, image_inner = ${hostilePictures} WHERE id = ${article.id}`)
    const bought = await db.all(
      sql<{ id: number }>`SELECT DISTINCT c.id FROM courses c JOIN orders o ON o.cid = c.id AND o.code = 1 AND o.status IN (5, 6) WHERE o.uid = ${viewer.id} AND c.status = 2 ORDER BY c.id`,
    )
    const [coursewareCourse, stepsCourse] = [one(bought[0], 'bought course').id, one(bought[1], 'second bought course').id]
    await db.run(sql`UPDATE courses SET other_step = NULL, courseware = ${all} WHERE id = ${coursewareCourse}`)
    const steps = PAYLOADS.map((payload) => ({ setpDesc: `${payload.markup}${marker(payload.id)}`, setpImages: [] as unknown[] }))
    steps.push({ setpDesc: '图片地址', setpImages: JSON.parse(hostilePictures) as unknown[] })
    await db.run(sql`UPDATE courses SET other_step = ${JSON.stringify(steps)} WHERE id = ${stepsCourse}`)

    const openTask = one(await db.get(sql<{ id: number }>`SELECT id FROM tasks WHERE status = 1 AND uid <> ${viewer.id} ORDER BY id DESC`), 'open task').id
    const service = one(
      await db.get(
        sql<{ id: number; taker_uid: number }>`SELECT id, taker_uid FROM tasks t WHERE status = 2 AND uid = ${viewer.id} AND EXISTS (SELECT 1 FROM chat_messages m WHERE m.task_id = t.id) ORDER BY id DESC`,
      ),
      'task in service',
    )
    const now = formatTime(Date.now())
    for (const address of PICTURE_ADDRESSES) {
      await db.run(sql`INSERT INTO chat_messages (task_id, uid, to_uid, type, content, create_time) VALUES (${service.id}, ${service.taker_uid}, ${viewer.id}, 2, ${address.markup}, ${now})`)
    }
    const finishedTask = one(await db.get(sql<{ id: number }>`SELECT id FROM tasks WHERE status = 3 AND replay IS NOT NULL ORDER BY id DESC`), 'finished task').id
    const order = async (status: number) =>
      one(await db.get(sql<{ id: number }>`SELECT id FROM orders WHERE uid = ${viewer.id} AND code = 1 AND status = ${status} ORDER BY id`), `course order in status ${status}`).id
    const otherCourse = one(
      await db.get(
        sql<{ id: number }>`SELECT id FROM courses c WHERE status = 2 AND uid <> ${viewer.id} AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.cid = c.id AND o.code = 1 AND o.uid = ${viewer.id}) ORDER BY id`,
      ),
      'course to buy',
    ).id
    const ownCourse = one(await db.get(sql<{ id: number }>`SELECT id FROM courses WHERE uid = ${viewer.id} AND status = 2 ORDER BY id`), 'own course').id
    await db.run(sql`UPDATE courses SET other_step = NULL, courseware = ${all} WHERE id = ${ownCourse}`)
    const ownArticle = one(await db.get(sql<{ id: number }>`SELECT id FROM articles WHERE uid = ${viewer.id} AND status = 2 ORDER BY id`), 'own article').id
    // The records were rewritten here, not through the service: their search words are indexed anew.
    await buildSearchIndex(db, true)
    return {
      dataDir,
      ownArticle,
      ownCourse,
      otherCourse,
      unpaidOrder: await order(1),
      paidOrder: await order(5),
      viewer,
      article: article.id,
      articleCategory: article.cid,
      coursewareCourse,
      stepsCourse,
      openTask,
      serviceTask: service.id,
      taker: service.taker_uid,
      takerPhone: one(await db.get(sql<{ phone: string }>`SELECT user_phone AS phone FROM users WHERE id = ${service.taker_uid}`), 'taker').phone,
      finishedTask,
    }
  } finally {
    await db.close()
  }
}
