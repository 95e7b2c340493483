/*
 * Checks that drafts and notices follow the user they belong to when the stored user changes. The
 * tests fill the memory host's storage as one user's phone, change the user through the store
 * functions, a refused session or an app launch, and then read both the usual keys and the
 * `user:<id>:` areas. Kept replies and offline content are checked beside them, since they are
 * dropped and not moved. The store functions act on the host created last, so it comes first in a
 * test.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, json, type MemoryHarness } from '../../host/memory'
import type { StoredValue } from '../../host/types'
import { App } from '../../app/app'
import { globalData } from '../../app/global-data'
import { readDraft } from '../drafts'
import { getUser } from '../request/users'
import { clear, readStoredUser, removeStoryge, SAVE_DAT, SAVE_DATA_USER, USER_KEY } from './store'
import { userAreaKey } from './user-area'
import { followSessionRefusals } from '../../app/session-refusal'

const userA = { id: 7, userName: '老王' }
const userB = { id: 9, userName: '小李' }
const copyKey = 'replyCopy:getCourse?id=3&uId=7'

/** A's phone: A signed in with a draft of each kind, kept notices, a kept paid course, and the phone's own settings. */
function keptByA(): Record<string, StoredValue> {
  return {
    userInfo: JSON.stringify(userA),
    article: '{"title":"A 的文章"}',
    course: '{"title":"A 的课程"}',
    task: '{"title":"A 的任务","pendingTask":{"id":"31","money":"20"}}',
    messageJson: [{ content: '给 A 的通知' }],
    mcount: 2,
    [copyKey]: { v: 1, savedAt: 1, reply: { code: 0, msg: '', data: { courseware: '付费内容' } } },
    config: '{"privacy":"p"}',
    isAgree: 'true',
  }
}

/**
 * The part of `keptByA` that moves with the user. Its keys match USER_KEPT_KEYS, so a key added
 * there needs a value here and in `keptByA` to be covered. The user record, the kept reply and the
 * settings are left out on purpose, as they do not move.
 */
const A_KEPT: Record<string, StoredValue> = {
  article: '{"title":"A 的文章"}',
  course: '{"title":"A 的课程"}',
  task: '{"title":"A 的任务","pendingTask":{"id":"31","money":"20"}}',
  messageJson: [{ content: '给 A 的通知' }],
  mcount: 2,
}

function keptUnderUsualKeys(memory: MemoryHarness): Record<string, StoredValue | undefined> {
  return Object.fromEntries(Object.keys(A_KEPT).map((key) => [key, memory.stored(key)]))
}

const nothingKept = Object.fromEntries(Object.keys(A_KEPT).map((key) => [key, undefined]))

/** The ways A leaves the phone: a sign-out, and a session the service ended. */
const leaving: { label: string; leave: (memory: MemoryHarness) => Promise<void>; settingsKept: boolean }[] = [
  {
    label: 'a sign-out',
    leave: async () => clear(),
    settingsKept: false,
  },
  {
    label: 'a session the service ended',
    leave: async (memory) => {
      // Has to come before the request: the 401 in the reply ends the session only if something is
      // already following refusals.
      followSessionRefusals()
      memory.reply('/api/user/user', json({ code: 401, msg: '请先登录' }))
      await getUser({ 'params[id]': 7 })
      await memory.runAll()
    },
    settingsKept: true,
  },
]

describe('what the phone keeps belongs to one user', () => {
  it.each(leaving)('$label puts A\'s drafts and notices out of sight and drops what was kept of paid content', async ({ leave, settingsKept }) => {
    const memory = createMemoryHost({ storage: keptByA() })
    // Set by hand because the app is not launched here. Without it, the check below that the user
    // is gone from `globalData` could pass with nothing to clear.
    globalData.user = readStoredUser()
    await leave(memory)
    expect(readStoredUser()).toBeUndefined()
    expect(globalData.user).toBeUndefined()
    expect(keptUnderUsualKeys(memory)).toEqual(nothingKept)
    expect(readDraft('task')).toBeUndefined()
    expect(memory.stored(copyKey)).toBeUndefined()
    expect(memory.ofKind('clearOfflineContent')).toHaveLength(1)
    // The values have moved, not vanished: A's article, for example, now waits under
    // 'user:7:article'.
    expect(Object.fromEntries(Object.keys(A_KEPT).map((key) => [key, memory.stored(userAreaKey(7, key))]))).toEqual(A_KEPT)
    // `config` is not a user's key, so it shows how the two ways differ: a sign-out empties the
    // settings too, an ended session leaves them.
    expect(memory.stored('config')).toBe(settingsKept ? '{"privacy":"p"}' : undefined)
  })

  it.each(leaving)('after $label, B finds nothing of A\'s; A signing in again finds it all', async ({ leave }) => {
    const memory = createMemoryHost({ storage: keptByA() })
    await leave(memory)
    SAVE_DATA_USER(userB)
    expect(keptUnderUsualKeys(memory)).toEqual(nothingKept)
    expect(readDraft('article')).toBeUndefined()
    SAVE_DAT('task', { title: 'B 的任务' })
    SAVE_DAT('messageJson', [{ content: '给 B 的通知' }], true)
    // B's values have to move to 'user:9:' before A returns, or A's own would be written over them
    // under the same usual keys.
    clear()
    SAVE_DATA_USER(userA)
    expect(keptUnderUsualKeys(memory)).toEqual(A_KEPT)
    expect(readDraft('task')).toEqual({ title: 'A 的任务', pendingTask: { id: '31', money: '20' } })
    clear()
    SAVE_DATA_USER(userB)
    expect(readDraft('task')).toEqual({ title: 'B 的任务' })
    expect(memory.stored('messageJson')).toEqual([{ content: '给 B 的通知' }])
  })

  it('B signing in over A without a sign-out swaps what each keeps', () => {
    const memory = createMemoryHost({ storage: { ...keptByA(), [userAreaKey(9, 'task')]: '{"title":"B 的任务"}' } })
    globalData.user = readStoredUser()
    // The owner goes from 7 to 9 in one step, and the order of moves matters: A's 'task' first
    // goes to 'user:7:task', and only then does 'user:9:task' take its place. The other way round,
    // B's draft would overwrite A's before it was put away.
    SAVE_DATA_USER(userB)
    expect(globalData.user?.id).toBe(9)
    expect(keptUnderUsualKeys(memory)).toEqual({ ...nothingKept, task: '{"title":"B 的任务"}' })
    expect(memory.stored(userAreaKey(9, 'task'))).toBeUndefined()
    expect(memory.stored(userAreaKey(7, 'article'))).toBe('{"title":"A 的文章"}')
    expect(memory.stored(copyKey)).toBeUndefined()
  })

  it('a refreshed or saved record of the same user moves and drops nothing', () => {
    const memory = createMemoryHost({ storage: keptByA() })
    // Id 7 before and after makes `followStoreOwner` return at once, whatever else in the record
    // changed. Both ways of writing the user record are tried.
    SAVE_DATA_USER({ ...userA, wallet: '30.00' })
    SAVE_DAT(USER_KEY, { ...userA, intro: '修空调' })
    expect(keptUnderUsualKeys(memory)).toEqual(A_KEPT)
    expect(memory.stored(copyKey)).toBeDefined()
    expect(memory.ofKind('clearOfflineContent')).toEqual([])
  })

  it('a visitor signing in on a clean phone drops nothing', () => {
    const memory = createMemoryHost({ storage: { [copyKey]: { v: 1, savedAt: 1, reply: { code: 0, msg: '', data: {} } } } })
    // No user was stored and no draft or notice was found, so nothing suggests that the kept reply
    // belongs to someone else, and it stays.
    SAVE_DATA_USER(userB)
    expect(memory.stored(copyKey)).toBeDefined()
    expect(memory.ofKind('clearOfflineContent')).toEqual([])
  })

  it('removing anything but the user record moves nothing', () => {
    const memory = createMemoryHost({ storage: keptByA() })
    removeStoryge('task')
    expect(memory.stored('task')).toBeUndefined()
    expect(memory.stored('article')).toBe('{"title":"A 的文章"}')
    expect(memory.stored(userAreaKey(7, 'article'))).toBeUndefined()
  })
})

describe('what an earlier version left under the usual keys, at launch', () => {
  const left = { task: '{"title":"谁的任务"}', messageJson: [{ content: '谁的通知' }], mcount: 1 }

  // Ownerless values are removed because nobody can be named as their owner. Finding them also
  // clears the offline content, which may be that person's, hence `cleared` is 1 only in the
  // second case.
  it.each<{ label: string; storage: Record<string, StoredValue>; task: StoredValue | undefined; cleared: number }>([
    { label: 'with a user stored, stays that user\'s', storage: { userInfo: JSON.stringify(userA), ...left }, task: '{"title":"谁的任务"}', cleared: 0 },
    { label: 'with nobody stored, belongs to no one and goes, with what was kept for reading', storage: left, task: undefined, cleared: 1 },
  ])('$label', ({ storage, task, cleared }) => {
    const memory = createMemoryHost({ storage })
    memory.reply('/api/config/', json({ code: 0, msg: '', data: {} }))
    App.onLaunch()
    expect(memory.stored('task')).toBe(task)
    // The notices share the fate of the draft, so an undefined `task` also stands for the case
    // where they are removed.
    expect(memory.stored('messageJson')).toEqual(task === undefined ? undefined : left.messageJson)
    expect(memory.ofKind('clearOfflineContent')).toHaveLength(cleared)
    App.onHide()
  })
})
