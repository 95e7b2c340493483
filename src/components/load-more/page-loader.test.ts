/*
 * Drives paged lists through `createPagedList` with scripted replies and checks which pages are
 * asked for, which rows end up listed and what the footer state becomes. Most tests build on
 * `scripted`, which holds each request open until the test answers it, so the moments between a
 * request and its reply can be looked at too. A call on the list has to come before its answer,
 * since an answer with no open request reaches nobody. The last group also keeps a copy of page 1
 * and compares what is shown before and after the fresh reply.
 */
import { reactive, toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import type { CallOutcome } from '../../common/envelope'
import type { Row } from '../../common/reply'
import { replyCopy } from '../../common/reply-copy'
import { createMemoryHost } from '../../host/memory'
import { createPagedList, keyById, pagedFields, type PagedListState } from './page-loader'
import type { LoadStatus } from './texts'

const page = (data: unknown, code = 0): CallOutcome => ({ ok: true, reply: { code, msg: '', data } })
/**
 * Any code other than 0 is a refusal to the loader: it sets `more` to 'none' and never reads the
 * data.
 */
const end = page(null, 1)
/**
 * Ids are `unknown` so that tests can pass null, undefined or an empty text. The title follows
 * from the id, so two rows made from the same id have the same content and count as unchanged when
 * page 1 is refreshed.
 */
const rows = (...ids: unknown[]) => ids.map((id) => ({ id, title: `t${String(id)}` }))

/** A list whose replies are handed out by the test, one per request, in any order. */
function scripted(options: Parameters<typeof createPagedList>[3] = {}) {
  const state = reactive<PagedListState<Row>>({ page: 1, more: 'more', dataList: [] })
  const waiting: ((outcome: CallOutcome) => void)[] = []
  const asked: number[] = []
  const list = createPagedList<Row>(
    state,
    () => {
      // The counter is noted when the request goes out, before its reply can advance it, so
      // `asked` lists the page numbers in request order.
      asked.push(state.page)
      return new Promise<CallOutcome>((resolve) => waiting.push(resolve))
    },
    (record) => record,
    options,
  )
  /** Answers the oldest open request and lets its handler run. */
  async function answer(outcome: CallOutcome): Promise<void> {
    waiting.shift()?.(outcome)
    // Resolving the request only queues the loader's continuation as a microtask. These two turns
    // let it run before the test looks at the state; the second leaves room for a handler that
    // waits through one more promise.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { state, list, asked, answer, open: () => waiting.length }
}

describe('appending a page', () => {
  it.each([
    { case: 'an item published between two requests comes back on the next page', pages: [rows(1, 2, 3), rows(3, 4)], ids: [1, 2, 3, 4] },
    { case: 'the same id as number and as text', pages: [rows(5), rows('5', 6)], ids: [5, 6] },
    { case: 'a repeat inside one page', pages: [rows(7, 7, 8)], ids: [7, 8] },
    { case: 'rows without an id are all kept', pages: [rows(undefined, null), rows(undefined, '')], ids: [undefined, null, undefined, ''] },
  ])('$case', async ({ pages, ids }) => {
    const { state, list, answer } = scripted()
    for (const data of pages) {
      // The promise is held rather than awaited here, because it settles only after the answer on
      // the next line; awaiting it at once would hang the test.
      const asking = list.next()
      await answer(page(data))
      await asking
    }
    expect(state.dataList.map((row) => row.id)).toEqual(ids)
  })

  it('keys rows by id as text, and only finite numbers or non-empty texts count', () => {
    expect([{ id: 3 }, { id: '3' }, { id: '' }, { id: Number.NaN }, { id: {} }, null, 'x'].map(keyById)).toEqual(['3', '3', undefined, undefined, undefined, undefined, undefined])
  })

  it('a row the page took out of the list is listed again when a later page brings it', async () => {
    const { state, list, answer } = scripted()
    void list.next()
    await answer(page(rows(1, 2)))
    // The removal leaves the same array one row shorter than the length the loader remembered, 1
    // against 2. That mismatch makes it rebuild its known keys from the rows still listed, so id 2
    // counts as new on the next page.
    state.dataList.splice(1, 1)
    void list.next()
    await answer(page(rows(2, 3)))
    expect(state.dataList.map((row) => row.id)).toEqual([1, 2, 3])
  })
  it('a restart lists again what it listed before', async () => {
    const { state, list, answer } = scripted()
    void list.next()
    await answer(page(rows(1, 2)))
    // A restart puts a new array in `dataList`, so the keys known from the old one are dropped and
    // ids 1 and 2 are accepted again.
    void list.restart()
    await answer(page(rows(1, 2)))
    expect(state.dataList.map((row) => row.id)).toEqual([1, 2])
  })
})

describe('a footer in sight', () => {
  type Step = { answer: CallOutcome } | 'fill' | 'next'
  // `fill` asks only while `more` is 'more' and the last page added a row, whereas `next` does not
  // look at growth. With page 2 made of repeats, the reply still sets 'more', and it is the
  // following `fill` that turns it to 'none' without a third request.
  it.each<{ case: string; steps: Step[]; asked: number[]; more: string }>([
    { case: 'after a page with rows: the next page', steps: [{ answer: page(rows(1)) }, 'fill', { answer: end }], asked: [1, 2], more: 'none' },
    { case: 'short pages go on until the list ends', steps: [{ answer: page(rows(1)) }, 'fill', { answer: page(rows(2)) }, 'fill', { answer: end }, 'fill'], asked: [1, 2, 3], more: 'none' },
    { case: 'after the end: nothing', steps: [{ answer: end }, 'fill'], asked: [1], more: 'none' },
    { case: 'while a page is on its way: nothing', steps: ['fill'], asked: [1], more: 'loading' },
    { case: 'after a page of repeats only: the end, it would never fill', steps: [{ answer: page(rows(1)) }, 'fill', { answer: page(rows(1)) }, 'fill'], asked: [1, 2], more: 'none' },
    { case: 'after an empty page: the end', steps: [{ answer: page([]) }, 'fill'], asked: [1], more: 'none' },
    { case: 'a scroll to the end still asks after an empty page', steps: [{ answer: page([]) }, 'next', { answer: end }], asked: [1, 2], more: 'none' },
    { case: 'after a failed request: nothing, the footer keeps loading', steps: [{ answer: { ok: false, failure: { errMsg: 'request:fail' } } }, 'fill'], asked: [1], more: 'loading' },
  ])('$case', async ({ steps, asked, more }) => {
    const t = scripted()
    void t.list.next()
    for (const step of steps) {
      if (step === 'fill') void t.list.fillScreen()
      else if (step === 'next') void t.list.next()
      else await t.answer(step.answer)
    }
    expect(t.asked).toEqual(asked)
    expect(t.state.more).toBe(more)
  })
})

describe('a list that ended on its first page', () => {
  it.each([
    { case: 'a short page 1 is not asked again, and its rows stay', first: page(rows(1, 2, 3)), asked: [1], ids: [1, 2, 3] },
    { case: 'an empty page 1 is asked again', first: page([]), asked: [1, 1], ids: [] },
  ])('$case', async ({ first, asked, ids }) => {
    // Three rows are fewer than 10, so the counter stays at 1 and the list ends. A further `next`
    // then stops early because rows are listed; with an empty page 1 that guard does not hold, and
    // page 1 is asked for again.
    const t = scripted({ fullPage: 10 })
    void t.list.next()
    await t.answer(first)
    expect(t.state.more).toBe('none')
    void t.list.next()
    expect(t.state.dataList.map((row) => row.id)).toEqual(ids)
    expect(t.asked).toEqual(asked)
  })

  it('a restart still asks for page 1 again', async () => {
    const t = scripted({ fullPage: 10 })
    void t.list.next()
    await t.answer(page(rows(1)))
    void t.list.restart()
    await t.answer(page(rows(1, 2)))
    expect(t.asked).toEqual([1, 1])
    expect(t.state.dataList.map((row) => row.id)).toEqual([1, 2])
  })
})

describe('starting again', () => {
  it('drops the reply to a request made before the restart, whichever comes first', async () => {
    const t = scripted()
    void t.list.next()
    void t.list.restart()
    // The oldest open request is the one made before the restart, so this answers the stale one.
    // Its rows are dropped and the footer still waits for the second.
    await t.answer(page(rows('old')))
    expect(t.state).toMatchObject({ dataList: [], more: 'loading' })
    await t.answer(page(rows('new')))
    expect(t.state.dataList.map((row) => row.id)).toEqual(['new'])
    expect(t.state.page).toBe(2)
  })

  it('asks for no page while what the list depends on is loading, and stays idle when it is refused', async () => {
    const t = scripted()
    let letGo: (ready: boolean) => void = () => undefined
    // `restart` calls `prepare` before its first await, so `letGo` already holds the real resolver
    // when the next lines run.
    const starting = t.list.restart(() => new Promise<boolean>((resolve) => (letGo = resolve)))
    void t.list.next()
    void t.list.fillScreen()
    expect(t.asked).toEqual([])
    expect(t.state.more).toBe('loading')
    letGo(false)
    await starting
    // A refused start gives back the footer state from before it, here 'more', which is why the
    // `next` below can ask for page 1.
    expect(t.state.more).toBe('more')
    void t.list.next()
    expect(t.asked).toEqual([1])
  })

  it('a later restart wins over an earlier one still preparing', async () => {
    const t = scripted()
    const answers: ((ready: boolean) => void)[] = []
    const currents: (() => boolean)[] = []
    const prepare = (current: () => boolean) => {
      currents.push(current)
      return new Promise<boolean>((resolve) => answers.push(resolve))
    }
    const first = t.list.restart(prepare)
    const second = t.list.restart(prepare)
    expect(currents.map((current) => current())).toEqual([false, true])
    // The later start is let go first and asks for page 1; the earlier one then finds itself
    // outdated and ends without a request, leaving a single entry in `asked`.
    answers[1]?.(true)
    answers[0]?.(true)
    await first
    await Promise.resolve()
    expect(t.asked).toEqual([1])
    await t.answer(page(rows(9)))
    await second
    expect(t.state.dataList.map((row) => row.id)).toEqual([9])
  })
})

describe('a list kept under other names', () => {
  it('reads and writes the page\'s own fields', async () => {
    const own = reactive({ isMore: 'more' as LoadStatus, article: [] as Row[], page: 1, other: 'x' })
    const list = createPagedList<Row>(pagedFields(own, { page: 'page', more: 'isMore', dataList: 'article' }), () => Promise.resolve(page(rows(1, 2))), (record) => record)
    await list.next()
    expect(own).toEqual({ isMore: 'more', article: rows(1, 2), page: 2, other: 'x' })
    // Page 1 is fetched again into an emptied list, so there are two rows, not four.
    await list.restart()
    expect(own.article).toHaveLength(2)
  })
})

describe('page 1 shown from its last good reply', () => {
  const copyOf = () => replyCopy('articleList', { cId: -1, 'params[page]': 1 })
  // A refusal clears the stored rows before its code is looked at, while a failed request returns
  // earlier and so leaves both the rows and 'loading' in place.
  it.each<{ case: string; fresh: CallOutcome; ids: unknown[]; kept: unknown[]; more: string }>([
    { case: 'a good page 1 takes their place and is kept', fresh: page(rows(3, 1)), ids: [3, 1], kept: [3, 1], more: 'more' },
    { case: 'a refused page 1 empties the list, the copy stays', fresh: end, ids: [], kept: [1, 2], more: 'none' },
    { case: 'a failed request leaves them shown', fresh: { ok: false, failure: { errMsg: 'request:fail' } }, ids: [1, 2], kept: [1, 2], more: 'loading' },
  ])('the stored rows show while page 1 is on its way; $case', async ({ fresh, ids, kept, more }) => {
    createMemoryHost()
    copyOf().keep({ code: 0, msg: '', data: rows(1, 2) })
    const t = scripted({ firstPageCopy: copyOf })
    void t.list.restart()
    // No await is needed: the stored rows are appended in the same synchronous run that sends the
    // request.
    expect(t.state.dataList.map((row) => row.id)).toEqual([1, 2])
    expect(t.state.more).toBe('loading')
    await t.answer(fresh)
    expect(t.state.dataList.map((row) => row.id)).toEqual(ids)
    expect(t.state.more).toBe(more)
    expect((copyOf().read()?.data as Row[]).map((row) => row.id)).toEqual(kept)
  })

  it('the fresh page 1 keeps the row objects that did not change, so only changed rows are drawn again', async () => {
    createMemoryHost()
    copyOf().keep({ code: 0, msg: '', data: [...rows(1, 2), { id: 3, title: 'old' }] })
    const t = scripted({ firstPageCopy: copyOf })
    void t.list.restart()
    // Reading rows through the reactive state gives proxies, so the raw objects are taken for the
    // identity checks below. Rows 1 and 2 must be the very same objects after the refresh, though
    // they moved down one place; row 3 has a new title and must be a new object.
    const shown = toRaw(t.state.dataList).slice()
    await t.answer(page([{ id: 4, title: 'new' }, ...rows(1, 2), { id: 3, title: 'edited' }]))
    const fresh = toRaw(t.state.dataList)
    expect(fresh.map((row) => row.id)).toEqual([4, 1, 2, 3])
    expect([fresh[1] === shown[0], fresh[2] === shown[1], fresh[3] === shown[2]]).toEqual([true, true, false])
    expect(fresh[3]).toEqual({ id: 3, title: 'edited' })
  })

  it('later pages neither show nor change the copy', async () => {
    createMemoryHost()
    const t = scripted({ firstPageCopy: copyOf })
    void t.list.next()
    await t.answer(page(rows(1)))
    // The counter is now 2, so the loader does not ask for a copy at all and the reply only adds
    // to the list.
    void t.list.next()
    await t.answer(page(rows(2)))
    expect((copyOf().read()?.data as Row[]).map((row) => row.id)).toEqual([1])
    expect(t.state.dataList.map((row) => row.id)).toEqual([1, 2])
  })
})
