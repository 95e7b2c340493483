import { sql, type Query, type Store } from '../db/store.js'
import { domainDictionary } from './dictionary.js'
import { indexWords } from './segment.js'

/** The search kinds, as the search page numbers them. */
export const SearchKind = { article: 1, task: 2, course: 3 } as const
export type SearchKind = (typeof SearchKind)[keyof typeof SearchKind]

/** Any fixed number: instances starting at once make and build the index in turn. */
const SEARCH_LOCK = 7_443_009

interface SourceRow {
  id: number
  title: string
  body: string | null
  extra: string | null
  steps: string | null
  tag_a: string | null
  tag_b: string | null
}

/** What each kind is found by: its title, its texts, and the names it is filed under. */
const SOURCES: Record<SearchKind, Query<SourceRow>> = {
  [SearchKind.article]: sql`SELECT a.id, a.title, a.intro AS body, NULL AS extra, NULL AS steps, c.title AS tag_a, NULL AS tag_b
    FROM articles a LEFT JOIN categories c ON c.id = a.cid`,
  [SearchKind.task]: sql`SELECT t.id, t.title, t.intro AS body, t.content AS extra, NULL AS steps, k.title AS tag_a, b.title AS tag_b
    FROM tasks t LEFT JOIN brands k ON k.id = t.parent_id LEFT JOIN brands b ON b.id = t.sub_id`,
  [SearchKind.course]: sql`SELECT c.id, c.title, c.intro AS body, c.courseware AS extra, c.other_step AS steps, k.title AS tag_a, b.title AS tag_b
    FROM courses c LEFT JOIN brands k ON k.id = c.parent_id LEFT JOIN brands b ON b.id = c.sub_id`,
}

const ALIAS: Record<SearchKind, string> = { [SearchKind.article]: 'a', [SearchKind.task]: 't', [SearchKind.course]: 'c' }

/** The step texts of a course's steps (JSON text of {setpDesc, setpImages} records); nothing when unreadable. */
function stepTexts(steps: string | null): string[] {
  if (steps === null || steps === '') return []
  try {
    const list: unknown = JSON.parse(steps)
    if (!Array.isArray(list)) return []
    return list.map((step: unknown) => {
      const text = (step as { setpDesc?: unknown } | null)?.setpDesc
      return typeof text === 'string' ? text : ''
    })
  } catch {
    return []
  }
}

interface Document {
  title: string
  body: string
  tags: string
}

function documentOf(row: SourceRow): Document {
  return {
    title: indexWords(row.title),
    body: indexWords([row.body ?? '', row.extra ?? '', ...stepTexts(row.steps)].join('\n')),
    tags: indexWords([row.tag_a ?? '', row.tag_b ?? ''].join(' ')),
  }
}

/** The engine's own full-text index over search_docs; made once per database, whoever comes first. */
async function ensureEngineIndex(tx: Store): Promise<void> {
  if (tx.engine === 'sqlite') {
    await tx.script(`CREATE VIRTUAL TABLE IF NOT EXISTS search_fts USING fts5(title, body, tags, content='', contentless_delete=1, prefix='3')`)
    return
  }
  await tx.run(sql`SELECT pg_advisory_xact_lock(${SEARCH_LOCK})`)
  // The weights rank title above the names it is filed under, and those above the text.
  await tx.script(`ALTER TABLE search_docs ADD COLUMN IF NOT EXISTS doc tsvector GENERATED ALWAYS AS (
      setweight(to_tsvector('simple', title), 'A') || setweight(to_tsvector('simple', tags), 'B') || setweight(to_tsvector('simple', body), 'D')
    ) STORED;
    CREATE INDEX IF NOT EXISTS search_docs_doc ON search_docs USING GIN (doc)`)
}

/** Writes one record's words; the store is a transaction the record's own write belongs to. */
async function writeDocument(tx: Store, kind: SearchKind, itemId: number, doc: Document): Promise<void> {
  const row = await tx.get(
    sql<{ id: number }>`INSERT INTO search_docs (kind, item_id, title, body, tags) VALUES (${kind}, ${itemId}, ${doc.title}, ${doc.body}, ${doc.tags})
      ON CONFLICT (kind, item_id) DO UPDATE SET title = excluded.title, body = excluded.body, tags = excluded.tags RETURNING id`,
  )
  if (row === undefined || tx.engine !== 'sqlite') return
  await tx.run(sql`DELETE FROM search_fts WHERE rowid = ${row.id}`)
  await tx.run(sql`INSERT INTO search_fts (rowid, title, body, tags) VALUES (${row.id}, ${doc.title}, ${doc.body}, ${doc.tags})`)
}

/**
 * Brings one record's entry up to date after it was written; call it in the transaction of that
 * write, so that the record and its words commit together.
 */
export async function indexItem(tx: Store, kind: SearchKind, itemId: number): Promise<void> {
  const row = await tx.get(sql<SourceRow>`${SOURCES[kind]} WHERE ${sql.ref(`${ALIAS[kind]}.id`)} = ${itemId}`)
  if (row !== undefined) await writeDocument(tx, kind, itemId, documentOf(row))
}

/** Records read, segmented and written at a time while the whole index is built. */
const BUILD_BATCH = 500

/** Writes the words of many records at once; the engine's index follows from search_docs afterwards. */
async function insertDocuments(tx: Store, kind: SearchKind, rows: SourceRow[]): Promise<void> {
  const values = rows.map((row) => {
    const doc = documentOf(row)
    return sql`(${kind}, ${row.id}, ${doc.title}, ${doc.body}, ${doc.tags})`
  })
  await tx.run(sql`INSERT INTO search_docs (kind, item_id, title, body, tags) VALUES ${sql.join(values)}`)
}

/**
 * Makes the engine's index, and indexes every record again when it was last built with another
 * word list (or never, as after the migration that made it). Instances starting at once take
 * turns; the later find it done. `force` rebuilds whatever was built before (the demo data, which
 * is written without going through the routes).
 */
export async function buildSearchIndex(store: Store, force = false): Promise<boolean> {
  const digest = domainDictionary().digest
  return store.transaction(async (tx) => {
    await ensureEngineIndex(tx)
    const done = await tx.get(sql<{ dictionary: string }>`SELECT dictionary FROM search_builds WHERE dictionary = ${digest}`)
    if (done !== undefined && !force) return false
    await tx.run(sql`DELETE FROM search_docs`)
    for (const kind of Object.values(SearchKind)) {
      const id = sql.ref(`${ALIAS[kind]}.id`)
      for (let last = 0; ; ) {
        const rows = await tx.all(sql<SourceRow>`${SOURCES[kind]} WHERE ${id} > ${last} ORDER BY ${id} LIMIT ${BUILD_BATCH}`)
        if (rows.length === 0) break
        await insertDocuments(tx, kind, rows)
        last = rows[rows.length - 1].id
      }
    }
    if (tx.engine === 'sqlite') {
      await tx.run(sql`INSERT INTO search_fts (search_fts) VALUES ('delete-all')`)
      await tx.run(sql`INSERT INTO search_fts (rowid, title, body, tags) SELECT id, title, body, tags FROM search_docs`)
    }
    await tx.run(sql`DELETE FROM search_builds`)
    await tx.run(sql`INSERT INTO search_builds (dictionary, built_at) VALUES (${digest}, ${Date.now()}) ON CONFLICT DO NOTHING`)
    return true
  })
}
