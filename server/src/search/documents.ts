import type { Row } from '../db/rows.js'
import { sql, type Query, type Store } from '../db/store.js'
import { domainDictionary } from './dictionary.js'
import { indexWords } from './segment.js'

/** The search kinds, as the search page numbers them. */
export const SearchKind = { article: 1, task: 2, course: 3 } as const
export type SearchKind = (typeof SearchKind)[keyof typeof SearchKind]

/** Any fixed number: instances starting at once make and build the index in turn. */
const SEARCH_LOCK = 7_443_009

type SourceRow = Pick<Row<'articles' | 'tasks' | 'courses'>, 'id' | 'title'> & {
  /** The filters a list of the kind is narrowed by: the category, or the kind and the brand. */
  facet_a: number | null
  facet_b: number | null
  body: string | null
  extra: string | null
  steps: string | null
  tag_a: string | null
  tag_b: string | null
}

/** What each kind is found by: its title, its texts, and the names it is filed under. */
const SOURCES: Record<SearchKind, Query<SourceRow>> = {
  [SearchKind.article]: sql`SELECT a.id, a.cid AS facet_a, NULL AS facet_b, a.title, a.intro AS body, NULL AS extra, NULL AS steps, c.title AS tag_a, NULL AS tag_b
    FROM articles a LEFT JOIN categories c ON c.id = a.cid`,
  [SearchKind.task]: sql`SELECT t.id, t.parent_id AS facet_a, t.sub_id AS facet_b, t.title, t.intro AS body, t.content AS extra, NULL AS steps, k.title AS tag_a, b.title AS tag_b
    FROM tasks t LEFT JOIN brands k ON k.id = t.parent_id LEFT JOIN brands b ON b.id = t.sub_id`,
  [SearchKind.course]: sql`SELECT c.id, c.parent_id AS facet_a, c.sub_id AS facet_b, c.title, c.intro AS body, c.courseware AS extra, c.other_step AS steps, k.title AS tag_a, b.title AS tag_b
    FROM courses c LEFT JOIN brands k ON k.id = c.parent_id LEFT JOIN brands b ON b.id = c.sub_id`,
}

const ALIAS: Record<SearchKind, string> = { [SearchKind.article]: 'a', [SearchKind.task]: 't', [SearchKind.course]: 'c' }

/** SQLite's full-text table of each kind; its rowid is the record's id. */
export const FTS_TABLE: Record<SearchKind, string> = { [SearchKind.article]: 'article_fts', [SearchKind.task]: 'task_fts', [SearchKind.course]: 'course_fts' }

/**
 * The list filters also held in the index, as words of a column of their own ("c3": category 3),
 * so that a filtered search is narrowed by the index itself.
 */
export const FACET_PREFIX: Record<string, string> = { cid: 'c', parent_id: 'p', sub_id: 's' }
const FACET_COLUMNS: Record<SearchKind, [string, string | null]> = {
  [SearchKind.article]: ['cid', null],
  [SearchKind.task]: ['parent_id', 'sub_id'],
  [SearchKind.course]: ['parent_id', 'sub_id'],
}

export const facetWord = (column: string, value: number) => `${FACET_PREFIX[column]}${value}`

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
  facets: string
}

function documentOf(kind: SearchKind, row: SourceRow): Document {
  const [columnA, columnB] = FACET_COLUMNS[kind]
  const facets = [
    row.facet_a === null ? null : facetWord(columnA, row.facet_a),
    row.facet_b === null || columnB === null ? null : facetWord(columnB, row.facet_b),
  ]
  return {
    facets: facets.filter((word) => word !== null).join(' '),
    title: indexWords(row.title),
    body: indexWords([row.body ?? '', row.extra ?? '', ...stepTexts(row.steps)].join('\n')),
    tags: indexWords([row.tag_a ?? '', row.tag_b ?? ''].join(' ')),
  }
}

/** The engine's own full-text index over search_docs; made once per database, whoever comes first. */
async function ensureEngineIndex(tx: Store): Promise<void> {
  if (tx.engine === 'sqlite') {
    for (const table of Object.values(FTS_TABLE)) {
      await tx.script(`CREATE VIRTUAL TABLE IF NOT EXISTS ${table} USING fts5(title, body, tags, facets, content='', contentless_delete=1, prefix='3')`)
    }
    return
  }
  // Altering the table, even to find the column there, would lock out the searches of running instances.
  const made = await tx.get(sql`SELECT 1 AS found FROM pg_indexes WHERE schemaname = current_schema() AND indexname = 'search_docs_doc'`)
  if (made !== undefined) return
  // The weights rank title above the names it is filed under, and those above the text.
  await tx.script(`ALTER TABLE search_docs ADD COLUMN IF NOT EXISTS doc tsvector GENERATED ALWAYS AS (
      setweight(to_tsvector('simple', title), 'A') || setweight(to_tsvector('simple', tags), 'B') || setweight(to_tsvector('simple', facets), 'C')
        || setweight(to_tsvector('simple', body), 'D')
    ) STORED;
    CREATE INDEX IF NOT EXISTS search_docs_doc ON search_docs USING GIN (doc)`)
}

/** Writes one record's words; the store is a transaction the record's own write belongs to. */
async function writeDocument(tx: Store, kind: SearchKind, itemId: number, doc: Document): Promise<void> {
  await tx.run(
    sql`INSERT INTO search_docs (kind, item_id, title, body, tags, facets) VALUES (${kind}, ${itemId}, ${doc.title}, ${doc.body}, ${doc.tags}, ${doc.facets})
      ON CONFLICT (kind, item_id) DO UPDATE SET title = excluded.title, body = excluded.body, tags = excluded.tags, facets = excluded.facets`,
  )
  if (tx.engine !== 'sqlite') return
  const fts = sql.table(FTS_TABLE[kind])
  await tx.run(sql`DELETE FROM ${fts} WHERE rowid = ${itemId}`)
  await tx.run(sql`INSERT INTO ${fts} (rowid, title, body, tags, facets) VALUES (${itemId}, ${doc.title}, ${doc.body}, ${doc.tags}, ${doc.facets})`)
}

/**
 * Brings one record's entry up to date after it was written; call it in the transaction of that
 * write, so that the record and its words commit together.
 */
export async function indexItem(tx: Store, kind: SearchKind, itemId: number): Promise<void> {
  const row = await tx.get(sql<SourceRow>`${SOURCES[kind]} WHERE ${sql.ref(`${ALIAS[kind]}.id`)} = ${itemId}`)
  if (row !== undefined) await writeDocument(tx, kind, itemId, documentOf(kind, row))
}

/** Records read, segmented and written at a time while the whole index is built. */
const BUILD_BATCH = 500

/** Writes the words of many records at once; the engine's index follows from search_docs afterwards. */
async function insertDocuments(tx: Store, kind: SearchKind, rows: SourceRow[]): Promise<void> {
  const values = rows.map((row) => {
    const doc = documentOf(kind, row)
    return sql`(${kind}, ${row.id}, ${doc.title}, ${doc.body}, ${doc.tags}, ${doc.facets})`
  })
  await tx.run(sql`INSERT INTO search_docs (kind, item_id, title, body, tags, facets) VALUES ${sql.join(values)}`)
}

/**
 * Makes the engine's index, and indexes every record again when it was last built with another
 * word list (or never, as after the migration that made it). Instances starting at once take
 * turns; the later find it done. `force` rebuilds whatever was built before (the demo data, which
 * is written without going through the routes).
 */
export async function buildSearchIndex(store: Store, force = false): Promise<boolean> {
  for (;;) {
    const built = await buildOnce(store, force)
    if (built !== 'busy') return built
    await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS))
  }
}

/** How often an instance asks again while another builds the index. */
const LOCK_POLL_MS = 250

async function buildOnce(store: Store, force: boolean): Promise<boolean | 'busy'> {
  const digest = domainDictionary().digest
  return store.transaction(async (tx) => {
    // Asked, not waited for: a build takes longer than one statement may wait. The lock is the
    // transaction's first statement, so what it then reads includes the build it waited for.
    if (tx.engine === 'postgres') {
      const lock = await tx.get(sql<{ got: boolean }>`SELECT pg_try_advisory_xact_lock(${SEARCH_LOCK}) AS got`)
      if (lock?.got !== true) return 'busy'
    }
    await ensureEngineIndex(tx)
    const done = await tx.get(sql<Pick<Row<'search_builds'>, 'dictionary'>>`SELECT dictionary FROM search_builds WHERE dictionary = ${digest}`)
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
      for (const kind of Object.values(SearchKind)) {
        const fts = sql.table(FTS_TABLE[kind])
        await tx.run(sql`INSERT INTO ${fts} (${fts}) VALUES ('delete-all')`)
        await tx.run(sql`INSERT INTO ${fts} (rowid, title, body, tags, facets) SELECT item_id, title, body, tags, facets FROM search_docs WHERE kind = ${kind}`)
      }
    }
    await tx.run(sql`DELETE FROM search_builds`)
    await tx.run(sql`INSERT INTO search_builds (dictionary, built_at) VALUES (${digest}, ${Date.now()}) ON CONFLICT DO NOTHING`)
    return true
  })
}
