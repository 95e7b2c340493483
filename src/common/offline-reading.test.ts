/*
 * Exercises readThrough against a memory host: a first call fills the store, and a later call that
 * cannot reach the service shows whether the kept reply answers. The cases cover which outcomes
 * may be replaced, what separates one copy from another, and how the shared size bound drops old
 * copies.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../host/memory'
import type { CallOutcome } from './envelope'
import { READING_MAX_CHARS, clearKeptReplies, keptReplyChars, readThrough } from './offline-reading'

const article = (id: number, text = '检查压缩机') => ({ id, title: `文章${id}`, intro: text })
const good = (data: unknown): CallOutcome => ({ ok: true, reply: { code: 0, msg: '成功', data } })
/**
 * A refusal still arrives as ok: true with a non-zero code, so readThrough returns it before
 * looking at any copy.
 */
const refused: CallOutcome = { ok: true, reply: { code: 500, msg: '文章不存在', data: null } }
const unreachable: CallOutcome = { ok: false, failure: { errMsg: 'request:fail Failed to fetch' } }

describe('reading offline', () => {
  it.each([
    { name: 'a good reply is shown and kept', first: good(article(7)), then: unreachable, shown: { code: 0, data: article(7) }, fromCopy: true },
    { name: 'nothing kept: the failure stays a failure', first: unreachable, then: unreachable, shown: undefined, fromCopy: false },
    { name: 'a refusal is never answered from a copy', first: good(article(7)), then: refused, shown: { code: 500 }, fromCopy: false },
  ])('$name', async ({ first, then, shown, fromCopy }) => {
    // The cases share the same parameters, so each needs an empty store; a copy left by the first
    // would answer the second.
    createMemoryHost()
    const params = { aid: 7, page: 1 }
    await readThrough('getArticle', params, () => Promise.resolve(first))
    const second = await readThrough('getArticle', params, () => Promise.resolve(then))
    expect(second.fromCopy).toBe(fromCopy)
    if (shown) expect(second.outcome).toMatchObject({ ok: true, reply: shown })
    else expect(second.outcome.ok).toBe(false)
  })

  it('keeps one copy per call and parameters: another article or another viewer is not answered from it', async () => {
    createMemoryHost()
    await readThrough('getCourse', { id: 5, uId: 7, 'params[page]': 1 }, () => Promise.resolve(good({ course: { id: 5 } })))
    expect((await readThrough('getCourse', { id: 6, uId: 7, 'params[page]': 1 }, () => Promise.resolve(unreachable))).fromCopy).toBe(false)
    expect((await readThrough('getCourse', { id: 5, uId: -1, 'params[page]': 1 }, () => Promise.resolve(unreachable))).fromCopy).toBe(false)
    // The same parameters in another order must find the copy, so the key may not depend on
    // property order.
    expect((await readThrough('getCourse', { 'params[page]': 1, uId: 7, id: 5 }, () => Promise.resolve(unreachable))).fromCopy).toBe(true)
  })

  it('drops the oldest copies of reading when they outgrow their bound, and clears them all on request', async () => {
    const memory = createMemoryHost()
    const long = '很'.repeat(40_000)
    // 1,500,000 / 40,000 is 37.5, rounded up to 38, plus 3 makes 41 articles; at most 37 such
    // copies fit, so the first ones must go.
    const count = Math.ceil(READING_MAX_CHARS / 40_000) + 3
    for (let id = 1; id <= count; id += 1) {
      await readThrough('getArticle', { aid: id, page: 1 }, () => Promise.resolve(good(article(id, long))))
      // Eviction sorts by savedAt, so time has to move between saves for age to decide which copy
      // goes.
      await memory.advance(1000)
    }
    // keptReplyChars counts every reply copy, not just reading; it can be held against the reading
    // bound here because only articles were stored.
    expect(keptReplyChars()).toBeLessThanOrEqual(READING_MAX_CHARS)
    expect((await readThrough('getArticle', { aid: 1, page: 1 }, () => Promise.resolve(unreachable))).fromCopy).toBe(false)
    expect((await readThrough('getArticle', { aid: count, page: 1 }, () => Promise.resolve(unreachable))).fromCopy).toBe(true)

    clearKeptReplies()
    expect(keptReplyChars()).toBe(0)
    expect((await readThrough('getArticle', { aid: count, page: 1 }, () => Promise.resolve(unreachable))).fromCopy).toBe(false)
  })
})
