import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Store } from '../db/store.js'
import { appealedTasks } from '../repos/appeals.js'
import { appealTimes, taskRecords, type ListedTask } from '../repos/tasks.js'
import { startTestApp, type FormValues, type TestApp, type TestClient } from '../test-support/client.js'
import { DEMO_PUBLISHER, DEMO_TECHNICIAN, demoUser } from '../test-support/fixtures.js'
import { articleRecord, type ArticleRow } from './article/records.js'
import { courseRecords, type CourseRow } from './course/records.js'

/**
 * The lists read only the columns their records need. Each reply must be, byte for byte, what the
 * same records make of every column of the same rows: a column left out of a list's query would
 * drop or blank a field here.
 */

type Viewer = 'visitor' | 'publisher' | 'technician'

interface ListCase {
  name: string
  path: string
  /** The request's form; `me` is the signed-in user's id (0 for a visitor). */
  form: (me: number) => FormValues
  /** The records of the rows named, read with every column, in the order given. */
  wide: (db: Store, ids: number[], viewer: number | null) => Promise<unknown[]>
  viewers: Viewer[]
}

function inOrder<Row extends { id: number }>(rows: Row[], ids: number[]): Row[] {
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

async function wideArticles(db: Store, ids: number[], viewer: number | null): Promise<unknown[]> {
  const rows = await db.all(
    sql<ArticleRow>`SELECT a.*, u.user_name AS author, (SELECT COUNT(*) FROM article_comments c WHERE c.aid = a.id) AS total_comment
      FROM articles a JOIN users u ON u.id = a.uid WHERE a.id IN (${sql.join(ids)})`,
  )
  return inOrder(rows, ids).map((row) => articleRecord(row, viewer))
}

async function wideCourses(db: Store, ids: number[], viewer: number | null): Promise<unknown[]> {
  const rows = await db.all(
    sql<CourseRow>`SELECT c.*, u.user_name AS author,
      (SELECT COUNT(*) FROM course_comments k WHERE k.course_id = c.id) AS total_comment,
      (SELECT COALESCE(ROUND(CAST(AVG(k.score) AS NUMERIC), 1), 0) FROM course_comments k WHERE k.course_id = c.id) AS scores
      FROM courses c JOIN users u ON u.id = c.uid WHERE c.id IN (${sql.join(ids)})`,
  )
  // The buyers counted apart, as distinct users with a paid (5) or completed (6) course order.
  const buyers = await db.all(
    sql<{ cid: number; n: number }>`SELECT cid, COUNT(DISTINCT uid) AS n FROM orders WHERE code = 1 AND status IN (5, 6) AND cid IN (${sql.join(ids)}) GROUP BY cid`,
  )
  const count = new Map(buyers.map((row) => [row.cid, row.n]))
  return courseRecords(
    inOrder(rows, ids).map((row) => ({ ...row, buyers: count.get(row.id) ?? 0 })),
    viewer,
  )
}

async function wideTasks(db: Store, ids: number[], viewer: number | null) {
  const rows = await db.all(sql<ListedTask>`SELECT t.*, u.user_name AS publisher_name FROM tasks t JOIN users u ON u.id = t.uid WHERE t.id IN (${sql.join(ids)})`)
  return taskRecords(db, inOrder(rows, ids), viewer)
}

/** The own task lists tell, besides, whether each task is under appeal and since when. */
async function wideOwnTasks(db: Store, ids: number[], viewer: number | null): Promise<unknown[]> {
  const [records, appealed, times] = await Promise.all([wideTasks(db, ids, viewer), appealedTasks(db, ids), appealTimes(db, ids)])
  return records.map((record) => ({ ...record, appealing: appealed.has(record.id), appealTime: times.get(record.id) ?? null }))
}

/** The public lists name their reader as the pages do: the signed-in user's id, -1 for a visitor. */
const asViewer = (me: number) => (me > 0 ? me : -1)

const everyone: Viewer[] = ['visitor', 'publisher', 'technician']
const signedIn: Viewer[] = ['publisher', 'technician']

const CASES: ListCase[] = [
  { name: 'articles, all categories', path: '/api/article/articleList', form: (me) => ({ cId: -1, u_id: asViewer(me), 'params[page]': 1 }), wide: wideArticles, viewers: everyone },
  { name: 'articles, page 2', path: '/api/article/articleList', form: (me) => ({ cId: -1, u_id: asViewer(me), 'params[page]': 2 }), wide: wideArticles, viewers: everyone },
  { name: 'articles, one category', path: '/api/article/articleList', form: (me) => ({ cId: 1, u_id: asViewer(me), 'params[page]': 1 }), wide: wideArticles, viewers: everyone },
  { name: 'articles, searched', path: '/api/article/articleList', form: (me) => ({ cId: -1, u_id: asViewer(me), title: '空调', 'params[page]': 1 }), wide: wideArticles, viewers: everyone },
  { name: 'own articles published', path: '/api/article/articleByUser', form: (me) => ({ uid: me, status: 2, page: 1 }), wide: wideArticles, viewers: signedIn },
  { name: 'own articles under review', path: '/api/article/articleByUser', form: (me) => ({ uid: me, status: 0, page: 1 }), wide: wideArticles, viewers: signedIn },
  { name: 'courses, all kinds', path: '/api/course/courseList', form: (me) => ({ parentId: -1, subId: -1, u_id: asViewer(me), page: 1 }), wide: wideCourses, viewers: everyone },
  { name: 'courses, page 2', path: '/api/course/courseList', form: (me) => ({ parentId: -1, subId: -1, u_id: asViewer(me), page: 2 }), wide: wideCourses, viewers: everyone },
  { name: 'courses, one kind', path: '/api/course/courseList', form: (me) => ({ parentId: 1, subId: -1, u_id: asViewer(me), page: 1 }), wide: wideCourses, viewers: everyone },
  { name: 'courses, searched', path: '/api/course/courseList', form: (me) => ({ parentId: -1, subId: -1, u_id: asViewer(me), title: '空调', page: 1 }), wide: wideCourses, viewers: everyone },
  { name: 'own courses published', path: '/api/course/getPublishCourse', form: (me) => ({ uid: me, status: 2, page: 1 }), wide: wideCourses, viewers: signedIn },
  { name: 'favourite courses', path: '/api/course/favorite', form: (me) => ({ uid: me, page: 1 }), wide: wideCourses, viewers: signedIn },
  { name: 'open tasks, all kinds', path: '/api/counselling/counsellingList', form: (me) => ({ parentId: -1, subId: -1, u_id: asViewer(me), page: 1 }), wide: wideTasks, viewers: everyone },
  { name: 'open tasks, page 2', path: '/api/counselling/counsellingList', form: (me) => ({ parentId: -1, subId: -1, u_id: asViewer(me), page: 2 }), wide: wideTasks, viewers: everyone },
  { name: 'open tasks, one kind', path: '/api/counselling/counsellingList', form: (me) => ({ parentId: 1, subId: -1, u_id: asViewer(me), page: 1 }), wide: wideTasks, viewers: everyone },
  { name: 'open tasks, searched', path: '/api/counselling/counsellingList', form: (me) => ({ parentId: -1, subId: -1, u_id: asViewer(me), title: '空调', page: 1 }), wide: wideTasks, viewers: everyone },
  ...[0, 1, 2, 3, 4].map((status): ListCase => ({
    name: `own tasks in state ${status}`,
    path: '/api/counselling/selectListByUser',
    form: (me) => ({ uid: me, status, page: 1 }),
    wide: wideOwnTasks,
    viewers: signedIn,
  })),
  // The demo data has tasks taken in these states only.
  ...[1, 2, 3].map((status): ListCase => ({
    name: `tasks taken in state ${status}`,
    path: '/api/counselling/selectMyReverse',
    form: (me) => ({ uid: me, status, page: 1 }),
    wide: wideOwnTasks,
    viewers: signedIn,
  })),
]

describe('list replies', () => {
  let service: TestApp
  const viewers = new Map<Viewer, { client: TestClient; id: number | null }>()
  beforeAll(async () => {
    service = await startTestApp({ seedDemo: true })
    viewers.set('visitor', { client: service.client(), id: null })
    viewers.set('publisher', await demoUser(service, DEMO_PUBLISHER))
    viewers.set('technician', await demoUser(service, DEMO_TECHNICIAN))
  })
  afterAll(() => service.close())

  it.each(CASES)('$name: the records of every column of the same rows', async (list) => {
    let listed = 0
    for (const name of list.viewers) {
      const viewer = viewers.get(name)
      if (viewer === undefined) throw new Error(`no ${name}`)
      const reply = await viewer.client.post(list.path, list.form(viewer.id ?? 0))
      if (reply.code !== 0) continue
      const items = reply.data as { id: number }[]
      const expected = await list.wide(service.app.db, items.map((item) => item.id), viewer.id)
      expect(items, name).toEqual(expected)
      expect(JSON.stringify(items), name).toBe(JSON.stringify(expected))
      listed += items.length
    }
    // A case whose lists all came back empty would prove nothing.
    expect(listed).toBeGreaterThan(0)
  })
})
