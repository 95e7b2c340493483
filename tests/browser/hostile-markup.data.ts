import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../../server/src/db/open'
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
export function prepareHostileWorld(): HostileWorld {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevako-hostile-'))
  const db = openDatabase(dataDir)
  try {
    seedDemo(db, join(dataDir, 'files'))
    const all = allPayloads()
    const picture = one(db.prepare<[], { id: number; stored_name: string }>("SELECT id, stored_name FROM files WHERE kind = 'image' ORDER BY id").get(), 'picture')
    const ownPicture = { fileId: picture.id, filePath: `/files/${picture.stored_name}` }
    // Hostile addresses beside one real picture, as a solution or a step carries them.
    const hostilePictures = JSON.stringify([ownPicture, ...PICTURE_ADDRESSES.map((address, k) => ({ fileId: picture.id + k + 1, filePath: address.markup }))])
    const viewer = one(db.prepare<[], { id: number; phone: string }>("SELECT id, user_phone AS phone FROM users WHERE user_phone = '13800000001'").get(), 'publisher')

    db.transaction(() => {
      // Every picture of a person is an address trying to leave its attribute, in turn.
      const users = db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id').all()
      users.forEach((user, k) =>
        db.prepare('UPDATE users SET user_name = ?, intro = ?, user_image = ? WHERE id = ?').run(`${TOWERING}用户${all}`, all, PICTURE_ADDRESSES[k % PICTURE_ADDRESSES.length].markup, user.id),
      )
      db.prepare('UPDATE categories SET title = ?').run(`${TOWERING}分类${all}`)
      db.prepare('UPDATE brands SET title = ?').run(`${TOWERING}品牌${all}`)
      db.prepare('UPDATE app_config SET privacy = ?, service_xy = ?, app_download = ?, concat = ?').run(all, all, all, all)
      const banners = db.prepare<[], { id: number; image: string; dict_code: number }>('SELECT id, image, dict_code FROM banners').all()
      for (const [k, banner] of banners.entries()) {
        if (banner.dict_code === 5) {
          db.prepare('UPDATE banners SET title = ?, intro = ?, content = ? WHERE id = ?').run(`${TOWERING}指南${all}`, all, all, banner.id)
        } else {
          const record = JSON.parse(banner.image) as Record<string, unknown>
          // The first banner of each place keeps its picture, so it can be tapped; the others carry hostile addresses.
          const filePath = k % 3 === 0 ? record.filePath : PICTURE_ADDRESSES[k % PICTURE_ADDRESSES.length].markup
          db.prepare('UPDATE banners SET title = ?, image = ? WHERE id = ?').run(`${TOWERING}横幅${all}`, JSON.stringify({ ...record, filePath, content: all }), banner.id)
        }
      }
      db.prepare('UPDATE articles SET title = ?, intro = ?').run(`${TOWERING}文章${all}`, all)
      db.prepare('UPDATE article_comments SET content = ?').run(all)
      db.prepare('UPDATE courses SET title = ?, intro = ?').run(`${TOWERING}课程${all}`, all)
      db.prepare('UPDATE course_comments SET content = ?').run(all)
      db.prepare('UPDATE tasks SET title = ?, intro = ?, content = ?').run(`${TOWERING}任务${all}`, all, all)
      db.prepare('UPDATE tasks SET replay = ? WHERE replay IS NOT NULL').run(hostilePictures)
      db.prepare('UPDATE chat_messages SET content = ? WHERE type = 1').run(all)
      db.prepare('UPDATE notices SET msg = ?, content = ?, data = ?').run(all, all, JSON.stringify({ title: all, statuText: all }))
    })()

    const article = one(
      db.prepare<[], { id: number; cid: number }>('SELECT a.id, a.cid FROM articles a WHERE a.status = 2 AND EXISTS (SELECT 1 FROM article_comments c WHERE c.aid = a.id) ORDER BY a.id DESC').get(),
      'article with comments',
    )
    db.prepare('UPDATE articles SET title = ?, intro = ?, image_inner = ? WHERE id = ?').run(`${TOWERING}文章${all}`, all, hostilePictures, article.id)
    const bought = db
      .prepare<[number], { id: number }>('SELECT DISTINCT c.id FROM courses c JOIN orders o ON o.cid = c.id AND o.code = 1 AND o.status IN (5, 6) WHERE o.uid = ? AND c.status = 2 ORDER BY c.id')
      .all(viewer.id)
    const [coursewareCourse, stepsCourse] = [one(bought[0], 'bought course').id, one(bought[1], 'second bought course').id]
    db.prepare('UPDATE courses SET other_step = NULL, courseware = ? WHERE id = ?').run(all, coursewareCourse)
    const steps = PAYLOADS.map((payload) => ({ setpDesc: `${payload.markup}${marker(payload.id)}`, setpImages: [] as unknown[] }))
    steps.push({ setpDesc: '图片地址', setpImages: JSON.parse(hostilePictures) as unknown[] })
    db.prepare('UPDATE courses SET other_step = ? WHERE id = ?').run(JSON.stringify(steps), stepsCourse)

    const openTask = one(db.prepare<[number], { id: number }>('SELECT id FROM tasks WHERE status = 1 AND uid <> ? ORDER BY id DESC').get(viewer.id), 'open task').id
    const service = one(
      db.prepare<[number], { id: number; taker_uid: number }>('SELECT id, taker_uid FROM tasks t WHERE status = 2 AND uid = ? AND EXISTS (SELECT 1 FROM chat_messages m WHERE m.task_id = t.id) ORDER BY id DESC').get(viewer.id),
      'task in service',
    )
    const insertChat = db.prepare("INSERT INTO chat_messages (task_id, uid, to_uid, type, content, create_time) VALUES (?, ?, ?, 2, ?, datetime('now', 'localtime'))")
    for (const address of PICTURE_ADDRESSES) insertChat.run(service.id, service.taker_uid, viewer.id, address.markup)
    const finishedTask = one(db.prepare<[], { id: number }>('SELECT id FROM tasks WHERE status = 3 AND replay IS NOT NULL ORDER BY id DESC').get(), 'finished task').id
    const order = (status: number) =>
      one(db.prepare<[number, number], { id: number }>('SELECT id FROM orders WHERE uid = ? AND code = 1 AND status = ? ORDER BY id').get(viewer.id, status), `course order in status ${status}`).id
    const otherCourse = one(
      db.prepare<[number, number], { id: number }>('SELECT id FROM courses c WHERE status = 2 AND uid <> ? AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.cid = c.id AND o.code = 1 AND o.uid = ?) ORDER BY id').get(viewer.id, viewer.id),
      'course to buy',
    ).id
    const ownCourse = one(db.prepare<[number], { id: number }>('SELECT id FROM courses WHERE uid = ? AND status = 2 ORDER BY id').get(viewer.id), 'own course').id
    db.prepare('UPDATE courses SET other_step = NULL, courseware = ? WHERE id = ?').run(all, ownCourse)
    const ownArticle = one(db.prepare<[number], { id: number }>('SELECT id FROM articles WHERE uid = ? AND status = 2 ORDER BY id').get(viewer.id), 'own article').id
    return {
      dataDir,
      ownArticle,
      ownCourse,
      otherCourse,
      unpaidOrder: order(1),
      paidOrder: order(5),
      viewer,
      article: article.id,
      articleCategory: article.cid,
      coursewareCourse,
      stepsCourse,
      openTask,
      serviceTask: service.id,
      taker: service.taker_uid,
      takerPhone: one(db.prepare<[number], { phone: string }>('SELECT user_phone AS phone FROM users WHERE id = ?').get(service.taker_uid), 'taker').phone,
      finishedTask,
    }
  } finally {
    db.close()
  }
}
