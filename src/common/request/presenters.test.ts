/*
 * Checks how a failure becomes text and how that text reaches the user, in a dialog or a toast,
 * with an in-memory host recording both.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { err, errorText, tos } from './presenters'

describe('errorText', () => {
  // The first non-empty text wins, in the order msg, errMsg, detail.errMsg. An empty msg is
  // therefore passed over, and null ends at the fallback text like an empty record.
  it.each([
    { failure: 'plain', expected: 'plain' },
    { failure: { msg: '网络错误:500', errMsg: 'x' }, expected: '网络错误:500' },
    { failure: { msg: '', errMsg: 'request:fail' }, expected: 'request:fail' },
    { failure: { detail: { errMsg: 'inner' } }, expected: 'inner' },
    { failure: {}, expected: '未知错误' },
    { failure: null, expected: '未知错误' },
  ])('$failure → $expected', ({ failure, expected }) => {
    expect(errorText(failure)).toBe(expected)
  })
})

describe('failure presenters', () => {
  it('err shows a dialog without cancel and logs the failure', async () => {
    const memory = createMemoryHost()
    const failure = { errMsg: 'request:fail' }
    err(failure)
    // err does not hand back the dialog's promise, so pending work is flushed before the record is
    // read.
    await memory.flush()
    expect(memory.ofKind('modal')[0].options).toMatchObject({ content: 'request:fail', showCancel: false })
    expect(memory.logs()).toEqual([failure])
  })

  it('tos shows a 3000 ms masked toast without icon', () => {
    const memory = createMemoryHost()
    tos({ msg: '网络错误:404' })
    expect(memory.ofKind('toast')[0]).toMatchObject({ title: '网络错误:404', icon: 'none', duration: 3000, mask: true })
  })
})
