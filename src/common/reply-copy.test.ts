/*
 * Exercises the reply copy against an in-memory host: which key a reply lands under, which stored
 * values read as absent, and when the host is told that a copy stands in for a failed request.
 * Tests call createMemoryHost before touching a copy, because replyCopy looks up the current
 * host's storage, clock and network at the moment of use.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../host/memory'
import type { StoredValue } from '../host/types'
import type { CallOutcome } from './envelope'
import { REPLY_COPY_MAX_CHARS, REPLY_COPY_VERSION, replyCopy, replyCopyKey } from './reply-copy'

const good = (data: unknown): CallOutcome => ({ ok: true, reply: { code: 0, msg: 'ok', data } })

describe('the copy of a call\'s last good reply', () => {
  it('keeps a good reply per call and parameters, whatever order the parameters come in', async () => {
    createMemoryHost()
    await replyCopy('articleList', { cId: -1, 'params[page]': 1 }).fetch(() => Promise.resolve(good([{ id: 1 }])))
    await replyCopy('articleList', { cId: 4, 'params[page]': 1 }).fetch(() => Promise.resolve(good([{ id: 2 }])))
    // The parameters come in the opposite order here. replyCopyKey sorts the names, so both
    // spellings give "replyCopy:articleList?cId=-1&params%5Bpage%5D=1".
    expect(replyCopy('articleList', { 'params[page]': 1, cId: -1 }).read()).toEqual({ code: 0, msg: 'ok', data: [{ id: 1 }] })
    expect(replyCopy('articleList', { cId: 4, 'params[page]': 1 }).read()?.data).toEqual([{ id: 2 }])
    expect(replyCopy('banner', { dictCode: 1 }).read()).toBeUndefined()
  })

  it.each<{ case: string; outcome: CallOutcome }>([
    { case: 'a refused reply', outcome: { ok: true, reply: { code: 1, msg: '没有数据', data: null } } },
    { case: 'a failed request', outcome: { ok: false, failure: { errMsg: 'request:fail' } } },
  ])('keeps the previous copy after $case and hands the outcome on', async ({ outcome }) => {
    createMemoryHost()
    const copy = replyCopy('banner', { dictCode: 1 })
    await copy.fetch(() => Promise.resolve(good(['first'])))
    // toBe compares identity: fetch must hand back the very object that send produced, not a
    // rebuilt one.
    expect(await copy.fetch(() => Promise.resolve(outcome))).toBe(outcome)
    expect(copy.read()?.data).toEqual(['first'])
  })

  // Only a request that failed outright reaches the branch that tells the host. A refused reply
  // still has ok true, so it goes to keep, which ignores its code 1 and tells nothing.
  it.each<{ case: string; kept: boolean; outcome: CallOutcome; told: number }>([
    { case: 'a failed request with a copy kept', kept: true, outcome: { ok: false, failure: { errMsg: 'request:fail' } }, told: 1 },
    { case: 'a failed request with no copy', kept: false, outcome: { ok: false, failure: { errMsg: 'request:fail' } }, told: 0 },
    { case: 'a refused reply with a copy kept', kept: true, outcome: { ok: true, reply: { code: 1, msg: '没有数据', data: null } }, told: 0 },
    { case: 'a good reply', kept: true, outcome: good(['second']), told: 0 },
  ])('tells the host that the copy answers only after $case', async ({ kept, outcome, told }) => {
    const memory = createMemoryHost()
    const copy = replyCopy('banner', { dictCode: 1 })
    if (kept) await copy.fetch(() => Promise.resolve(good(['first'])))
    await copy.fetch(() => Promise.resolve(outcome))
    expect(memory.ofKind('answeredFromCopy')).toHaveLength(told)
  })

  // Building the key needs no host, so it can be done while the suite is being collected.
  const key = replyCopyKey('banner', { dictCode: 1 })
  // The text and the list fail the record check, the next two rows the version check, and the last
  // checks cover a reply that is missing or has a code other than 0.
  it.each<{ case: string; stored: StoredValue }>([
    { case: 'text that is not JSON', stored: '{"v":1,' },
    { case: 'another version', stored: { v: REPLY_COPY_VERSION + 1, reply: { code: 0, msg: '', data: [] } } },
    { case: 'no version', stored: { reply: { code: 0, msg: '', data: [] } } },
    { case: 'a reply with another code', stored: { v: REPLY_COPY_VERSION, reply: { code: 1, msg: '', data: [] } } },
    { case: 'no reply', stored: { v: REPLY_COPY_VERSION } },
    { case: 'a list', stored: [1, 2] },
  ])('a stored copy holding $case is absent', ({ stored }) => {
    createMemoryHost({ storage: { [key]: stored } })
    expect(replyCopy('banner', { dictCode: 1 }).read()).toBeUndefined()
  })

  it('keeps what the trim picks, and no copy of a reply too large to keep, not even the older one', () => {
    createMemoryHost()
    const copy = replyCopy('articleList', { cId: -1 }, (reply) => ({ ...reply, data: (reply.data as { id: number }[]).map(({ id }) => ({ id })) }))
    copy.keep({ code: 0, msg: '', data: [{ id: 1, intro: '很长的正文' }] })
    expect(copy.read()?.data).toEqual([{ id: 1 }])
    const large = replyCopy('banner', { dictCode: 2 })
    large.keep({ code: 0, msg: '', data: ['small'] })
    // The repeated text alone is as long as the limit, so the JSON around it pushes the copy over.
    // keep then removes the entry, which is why "small" is gone too.
    large.keep({ code: 0, msg: '', data: ['x'.repeat(REPLY_COPY_MAX_CHARS)] })
    expect(large.read()).toBeUndefined()
  })
})
