/*
 * Exercises the form drafts end to end against an in-memory host: saving, reading back, offering,
 * removing, and rebuilding picture grids and course steps. A test creates its host before calling
 * any draft function, because those functions look up the current host when they run. Storage
 * seeded at creation stands for what an earlier visit left, and the host's recorded entries show
 * which keys were written and which dialogs appeared.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../host/memory'
import { ADD_TILE, toImageListText } from './author/pictures'
import { draftGrid, draftSteps, offerDraft, readDraft, removeDraft, saveDraft, type DraftKey } from './drafts'

const plate = { fileId: 7, filePath: '/files/7.jpg', size: 3 }
const inner = { fileId: 8, filePath: '/files/8.jpg' }

describe('drafts', () => {
  it.each<DraftKey>(['article', 'course', 'task'])('round-trips the %s draft with its uploaded pictures', (key) => {
    const t = createMemoryHost()
    // The picture fields are JSON text inside a draft that is itself saved as JSON text, so the
    // round trip has to undo two layers: `readDraft` the outer one, `draftGrid` the inner one.
    const draft = { title: '格力空调不制冷', imageCard: toImageListText([ADD_TILE, plate]), imageInner: toImageListText([ADD_TILE, inner]), imageFault: '[]', money: '30' }
    saveDraft(key, draft)
    expect(typeof t.stored(key)).toBe('string')
    const read = readDraft(key)
    expect(read).toEqual(draft)
    expect(draftGrid(read ?? {}, 'imageCard')).toEqual([ADD_TILE, plate])
    expect(draftGrid(read ?? {}, 'imageFault')).toEqual([ADD_TILE])
    expect(draftGrid(read ?? {}, 'missing')).toEqual([ADD_TILE])
    removeDraft(key)
    expect(readDraft(key)).toBeUndefined()
  })

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"title":'],
    ['a list', '[1,2]'],
    ['a number', 12],
    ['the JSON null', 'null'],
    ['a quoted text', '"草稿"'],
  ])('treats %s as no draft and offers nothing', async (_label, value) => {
    // With `undefined` the key is left out altogether, so an absent draft is tested apart from an
    // unreadable one.
    const t = createMemoryHost({ storage: value === undefined ? {} : { task: value } })
    expect(readDraft('task')).toBeUndefined()
    await expect(offerDraft('task')).resolves.toBeUndefined()
    expect(t.ofKind('modal')).toEqual([])
  })

  it.each([
    { taken: true, expected: { title: 't' } },
    { taken: false, expected: undefined },
  ])('offers a stored draft with "是否继续编辑"; taken: $taken', async ({ taken, expected }) => {
    const t = createMemoryHost({ storage: { article: '{"title":"t"}' } })
    t.answerModal(taken)
    await expect(offerDraft('article')).resolves.toEqual(expected)
    expect(t.ofKind('modal').map((modal) => modal.options)).toEqual([{ content: '是否继续编辑', cancelText: '否', confirmText: '是' }])
    // Accepted or declined, the draft stays stored; `offerDraft` only reads it.
    expect(readDraft('article')).toEqual({ title: 't' })
  })

  it('gives the steps of a course draft back with their markers and media', () => {
    createMemoryHost()
    // The first step already carries the marker, the second lacks it and the third is no record:
    // three go in, two come out, each with exactly one marker in front.
    const steps = [
      { content: '拆外壳', setpImages: [ADD_TILE, inner, { fileId: 9, filePath: '/files/9.mp4' }] },
      { content: '换电容', setpImages: [{ fileId: 10, filePath: '/files/10.png' }] },
      'not a step',
    ]
    saveDraft('course', { title: '课程', otherStep: JSON.stringify(steps) })
    const restored = draftSteps(readDraft('course') ?? {})
    expect(restored).toEqual([
      { content: '拆外壳', setpImages: [ADD_TILE, inner, { fileId: 9, filePath: '/files/9.mp4' }] },
      { content: '换电容', setpImages: [ADD_TILE, { fileId: 10, filePath: '/files/10.png' }] },
    ])
  })

  it.each([undefined, '', 'nope', '{"a":1}'])('reads broken steps %j as none', (otherStep) => {
    createMemoryHost()
    expect(draftSteps({ otherStep })).toEqual([])
  })

  // Only an owner differing from the signed-in id diverts the key: 7 against 9, or 7 against
  // nobody, gives `user:7:task`.
  it.each<{ label: string; signedIn: number | undefined; owner: number | undefined; key: string }>([
    { label: 'the signed-in user\'s form writes under the usual key', signedIn: 7, owner: 7, key: 'task' },
    { label: 'a form without an owner writes under the usual key', signedIn: 7, owner: undefined, key: 'task' },
    { label: 'a late write of a user who left goes to that user\'s area', signedIn: 9, owner: 7, key: 'user:7:task' },
    { label: 'a late write after a sign-out goes to the leaver\'s area', signedIn: undefined, owner: 7, key: 'user:7:task' },
  ])('$label', ({ signedIn, owner, key }) => {
    const t = createMemoryHost({ storage: signedIn === undefined ? {} : { userInfo: JSON.stringify({ id: signedIn }) } })
    saveDraft('task', { title: '草稿' }, owner)
    expect(t.stored(key)).toBe('{"title":"草稿"}')
    // Exactly one write is expected, so a late save cannot also land among the current user's
    // drafts.
    expect(t.ofKind('storage').filter((entry) => entry.action === 'set').map((entry) => entry.key)).toEqual([key])
    // Removal needs the same owner as the save, or it would target the plain `task` key.
    removeDraft('task', owner)
    expect(t.stored(key)).toBeUndefined()
  })
})
