import type { Statement } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../test-support/client.js'
import { likePattern, listConditions } from './search.js'

let t: TestApp
const prepared: string[] = []

beforeAll(async () => {
  t = await startTestApp({ seedDemo: true })
  // Record every statement the list endpoints prepare, to ask SQLite how it runs them.
  const prepare = t.app.db.prepare.bind(t.app.db)
  t.app.db.prepare = ((sql: string) => {
    prepared.push(sql)
    return prepare(sql)
  }) as typeof t.app.db.prepare
})
afterAll(async () => {
  await t.close()
})

function planOf(sql: string): string {
  const parameters = (sql.match(/\?/g) ?? []).map(() => 1)
  const statement = t.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`) as Statement<number[], { detail: string }>
  return statement
    .all(...parameters)
    .map((row) => row.detail)
    .join('\n')
}

describe('listConditions', () => {
  it.each<{ equal: Record<string, number | null>; title: string; where: string; values: (number | string)[] }>([
    { equal: { status: 2, cid: null }, title: '', where: 'status = ?', values: [2] },
    { equal: { status: 2, cid: 5 }, title: '', where: 'status = ? AND cid = ?', values: [2, 5] },
    { equal: { status: 2 }, title: '50%_off', where: "status = ? AND title LIKE ? ESCAPE '\\'", values: [2, '%50\\%\\_off%'] },
    { equal: {}, title: '', where: '1', values: [] },
  ])('$equal with title "$title" → $where', ({ equal, title, where, values }) => {
    expect(listConditions(equal, 'title', title)).toEqual({ where, values })
  })

  it('escapes the wildcards of a search text', () => {
    expect(likePattern('a\\b%c_d')).toBe('%a\\\\b\\%c\\_d%')
  })
})

describe('the list endpoints', () => {
  const any = { u_id: -1 }
  it.each([
    { path: '/api/article/articleList', form: { ...any, 'params[page]': 1 } },
    { path: '/api/article/articleList', form: { ...any, 'params[page]': 100, cId: 2 } },
    { path: '/api/article/articleList', form: { ...any, 'params[page]': 3, cId: 2, title: 'KFR' } },
    { path: '/api/course/courseList', form: { ...any, page: 1 } },
    { path: '/api/course/courseList', form: { ...any, page: 100, parentId: 1 } },
    { path: '/api/course/courseList', form: { ...any, page: 1, parentId: 1, subId: 7 } },
    { path: '/api/course/courseList', form: { ...any, page: 1, subId: 7, title: '格力' } },
    { path: '/api/counselling/counsellingList', form: { ...any, page: 1, parentId: -1, subId: -1 } },
    { path: '/api/counselling/counsellingList', form: { ...any, page: 100, parentId: 1, subId: -1 } },
    { path: '/api/counselling/counsellingList', form: { ...any, page: 1, parentId: 1, subId: 7 } },
    { path: '/api/counselling/counsellingList', form: { ...any, page: 1, parentId: -1, subId: 7, title: 'KFR' } },
  ])('$path $form walks an index in list order, never sorting the table', async ({ path, form }) => {
    prepared.length = 0
    // An empty page answers code 1 ("没有更多了"); either way the query ran.
    expect([0, 1]).toContain((await t.client().post(path, form)).code)
    const list = prepared.find((sql) => /ORDER BY \w+\.?\w* DESC LIMIT/.test(sql))
    expect(list).toBeDefined()
    const plan = planOf(list ?? '')
    expect(plan).not.toContain('TEMP B-TREE')
    expect(plan).toMatch(/USING (COVERING )?INDEX/)
  })
})
