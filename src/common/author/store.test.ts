/*
 * Checks how the store helpers write, read and erase values, with a memory host standing behind
 * them. The helpers take no host argument and fetch the current one through `useHost`, so a test
 * creates its host before the first store call and reads the effects back from that same host.
 * Reads and writes are synchronous. GET_USERINFO and the page change of `validationLogin` finish
 * later, which is why those tests flush the host before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { clear, GET_DATA, GET_STORAGE, GET_USER, GET_USERINFO, readConfig, readStoredUser, removeStoryge, SAVE_DAT, SAVE_DATA_USER, validationLogin } from './store'

/**
 * Only `id` is asserted by itself; the other fields count through the exact JSON text that
 * GET_USERINFO must hand over.
 */
const user = { id: 7, userName: '小王', userPhone: '13812345678', userImage: 'null', wallet: '12.50', intro: 'null', aliAccount: 'a@b.c', params: {} }

describe('store forms', () => {
  // Reading never parses, so the form chosen when writing decides what comes back: `true` written
  // without `raw` passes through JSON.stringify and returns as a four-letter text, while a raw
  // list returns as a list.
  it.each([
    { key: 'index', value: 2, raw: true, read: 2, label: 'a raw number stays a number' },
    { key: 'index', value: '2', raw: true, read: '2', label: 'a raw digit text stays text' },
    { key: 'isAgree', value: true, raw: false, read: 'true', label: 'true in JSON form reads back as the text "true"' },
    { key: 'messageJson', value: [{ a: 1 }], raw: true, read: [{ a: 1 }], label: 'a raw list stays a list' },
    { key: 'task', value: { title: 't' }, raw: false, read: '{"title":"t"}', label: 'a record in JSON form is its JSON text' },
  ])('$label', ({ key, value, raw, read }) => {
    // A fresh host for each row keeps rows that share a key, such as `index`, from reading each
    // other's value.
    createMemoryHost()
    // The overloads of SAVE_DAT want a literal `true` or no flag at all, so a plain boolean can't
    // be passed on and the call is split in two.
    if (raw) SAVE_DAT(key, value, true)
    else SAVE_DAT(key, value)
    expect(GET_DATA(key)).toEqual(read)
    expect(GET_STORAGE(key)).toEqual(read)
  })

  it('logs the key, never the value, of a JSON-form write', () => {
    const memory = createMemoryHost()
    SAVE_DATA_USER({ ...user, userPass: 'digest' })
    // Comparing the whole log, not just searching it, also rules out a second entry that would
    // carry `userPass`.
    expect(memory.logs()).toEqual(['SAVE_DAT userInfo'])
    expect(JSON.parse(String(GET_DATA('userInfo')))).toMatchObject({ id: 7 })
  })

  it('reads the empty text for nothing, after remove and after clear', () => {
    // Two keys are seeded so that the steps differ: removing `index` leaves `config` in place for
    // `clear` to empty.
    createMemoryHost({ storage: { config: '{"privacy":"p"}', index: 1 } })
    expect(GET_DATA('missing')).toBe('')
    removeStoryge('index')
    expect(GET_DATA('index')).toBe('')
    clear()
    expect(GET_DATA('config')).toBe('')
  })
})

describe('readStoredUser and readConfig', () => {
  // The first two rows reach the parser as the same empty text, because GET_DATA answers '' for an
  // absent key. The text null and the list are valid JSON but no records, and the last row is a
  // record that lacks the one field a user can't do without.
  it.each([
    { stored: undefined, label: 'nothing stored' },
    { stored: '', label: 'the empty text' },
    { stored: 'null', label: 'the text null' },
    { stored: '[1]', label: 'a list' },
    { stored: '{"id"', label: 'broken JSON' },
    { stored: '{"userName":"x"}', label: 'a record without id' },
  ])('no user for $label', ({ stored }) => {
    // The key is left out altogether for `undefined`, so that row tests absence and not a stored
    // `undefined`.
    createMemoryHost({ storage: stored === undefined ? {} : { userInfo: stored } })
    expect(readStoredUser()).toBeUndefined()
  })

  it('gives typed fields and keeps the others', () => {
    // Covers a field of the wrong type (`id` as text becomes 7), a null field (`userName` becomes
    // ''), absent fields, and an unknown one that must survive. An absent `userImage` or `intro`
    // reads as the text "null", not as null.
    createMemoryHost({ storage: { userInfo: JSON.stringify({ id: '7', userName: null, extra: 1 }) } })
    expect(readStoredUser()).toEqual({ id: 7, userName: '', userPhone: '', userImage: 'null', wallet: 0, intro: 'null', aliAccount: '', extra: 1 })
  })

  it('reads a missing or broken configuration as having no texts', () => {
    createMemoryHost({ storage: { config: 'not json' } })
    expect(readConfig()).toEqual({ privacy: '', serviceXy: '', appDownload: '', rate: 0, concat: '' })
  })

  it('reads the configuration fields', () => {
    // The two conversions run in opposite directions: `rate` arrives as text and must become a
    // number, `concat` arrives as a number and must become text.
    createMemoryHost({ storage: { config: JSON.stringify({ privacy: '<p>p</p>', rate: '0.05', concat: 400 }) } })
    expect(readConfig()).toMatchObject({ privacy: '<p>p</p>', rate: 0.05, concat: '400', serviceXy: '' })
  })
})

describe('GET_USERINFO', () => {
  it('runs after the calling hook has finished, with the stored JSON text', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(user) } })
    let seen: unknown = 'old'
    GET_USERINFO((text, parsed) => {
      seen = { text, id: parsed.id }
    })
    // The callback is queued on a resolved promise, so straight after the call `seen` must still
    // hold its old value; only the flush lets the callback run.
    expect(seen).toBe('old')
    await memory.flush()
    expect(seen).toEqual({ text: JSON.stringify(user), id: 7 })
  })

  it.each<{ storage: Record<string, string> }>([{ storage: {} }, { storage: { userInfo: '' } }, { storage: { userInfo: 'garbage' } }])(
    'never runs for a visitor and shows nothing: $storage',
    async ({ storage }) => {
      const memory = createMemoryHost({ storage })
      const then = vi.fn()
      GET_USERINFO(then)
      // All pending work is run before the checks, since a deferred callback that wrongly fired
      // would otherwise go unnoticed.
      await memory.runAll()
      expect(then).not.toHaveBeenCalled()
      expect(memory.toasts()).toEqual([])
    },
  )
})

describe('GET_USER', () => {
  it('toasts "失败!" with the host icon when nothing is stored under USER', () => {
    const memory = createMemoryHost()
    const then = vi.fn()
    GET_USER(then)
    expect(then).not.toHaveBeenCalled()
    // GET_USER passes only a title, so the icon seen here is the one the host fills in.
    expect(memory.ofKind('toast')[0]).toMatchObject({ title: '失败!', icon: 'success' })
  })

  it('hands over the stored value', () => {
    // `USER` is a key of its own, separate from the `userInfo` record that the other user readers
    // rely on.
    createMemoryHost({ storage: { USER: 'u' } })
    const then = vi.fn()
    GET_USER(then)
    expect(then).toHaveBeenCalledWith('u')
  })
})

describe('validationLogin', () => {
  it('is true for a stored user, without any effect', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(user) } })
    expect(validationLogin()).toBe(true)
    // Without this flush the two checks below could pass merely because a toast or page change had
    // not happened yet.
    await memory.flush()
    expect(memory.toasts()).toEqual([])
    expect(memory.ofKind('navigate')).toEqual([])
  })

  it('for a visitor: toast "请登录", only the login page left, false', async () => {
    const memory = createMemoryHost()
    // Two pages are opened first, so that a single page at the end proves the whole stack was
    // replaced and not just the top page.
    await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
    await memory.open('/pages/corser-detail/corser-detail?id=1')
    // The answer comes back at once, while the move to the login page is still under way; the
    // flush completes it.
    expect(validationLogin()).toBe(false)
    await memory.flush()
    expect(memory.ofKind('toast')[0]).toMatchObject({ title: '请登录', icon: 'none' })
    expect(memory.pages().map((page) => page.path)).toEqual(['pages/login/login'])
  })
})
