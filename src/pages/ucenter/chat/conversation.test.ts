/*
 * Checks how a chat list is put together from entries already shown, fetched history and live
 * arrivals, using plain objects with no page or socket. A table feeds mergeHistory a shown list
 * and a history and compares the outcome as short strings, so order, time and delivery state are
 * checked together. Two further groups cover appendLive, whose result is passed on to the next
 * call, and read marks, which have to survive a merge before markReadUpTo changes entries in
 * place.
 */
import { describe, expect, it } from 'vitest'
import { appendLive, markReadUpTo, mergeHistory, type ChatEntry, type Delivery } from './conversation'

const ME = 7
const OTHER = 8

/**
 * Builds an entry from only the fields a case cares about. The sender defaults to the other side,
 * and delivery follows the sender: own entries become sent, others received. Without an id the key
 * comes from content and delivery, so two equal own texts share a key; that does no harm here
 * because merging compares client ids, ids, text and time but not keys.
 */
function entry(content: string, options: { uid?: number; id?: number; createTime?: string; delivery?: Delivery; clientId?: string; read?: boolean } = {}): ChatEntry {
  const uid = options.uid ?? OTHER
  return {
    key: options.id === undefined ? `local-${content}-${options.delivery ?? ''}` : `id-${options.id}`,
    id: options.id,
    uid,
    name: '',
    type: 1,
    content,
    userImage: '',
    createTime: options.createTime ?? '',
    delivery: options.delivery ?? (uid === ME ? 'sent' : 'received'),
    clientId: options.clientId,
    read: options.read ?? false,
  }
}

/**
 * Reduces an entry to text, the last two characters of its time, and delivery: 't04' on a sent 好
 * gives 好@04:sent. An entry without a time has no @ part, which is how a case tells the user's own
 * copy from the service's.
 */
const shown = (list: ChatEntry[]) => list.map((item) => `${item.content}${item.createTime ? '@' + item.createTime.slice(-2) : ''}:${item.delivery}`)

describe('merging the history into what is shown', () => {
  it.each([
    {
      name: 'history out of order comes in time order, then id order within a second',
      list: [],
      history: [entry('c', { id: 3, createTime: 't02' }), entry('b', { id: 2, createTime: 't01' }), entry('a', { id: 1, createTime: 't01' })],
      expected: ['a@01:received', 'b@01:received', 'c@02:received'],
    },
    {
      name: 'the user’s two equal texts that both went out are both kept, with the service’s times',
      list: [entry('好', { uid: ME }), entry('好', { uid: ME })],
      history: [entry('好', { uid: ME, id: 4, createTime: 't04' }), entry('好', { uid: ME, id: 5, createTime: 't05' })],
      expected: ['好@04:sent', '好@05:sent'],
    },
    {
      name: 'an own text the history does not hold yet stays after it',
      list: [entry('好', { uid: ME }), entry('好', { uid: ME })],
      history: [entry('好', { uid: ME, id: 4, createTime: 't04' })],
      expected: ['好@04:sent', '好:sent'],
    },
    {
      name: 'a text that did not go out is kept beside an equal one the service holds',
      list: [entry('好', { uid: ME, delivery: 'failed' })],
      history: [entry('好', { uid: ME, id: 4, createTime: 't04' })],
      expected: ['好@04:sent', '好:failed'],
    },
    {
      name: 'a waiting or failed message the history names by its client id gives way to the stored copy',
      list: [entry('好', { uid: ME, delivery: 'sending', clientId: 'a' }), entry('好', { uid: ME, delivery: 'failed', clientId: 'b' })],
      history: [entry('好', { uid: ME, id: 4, createTime: 't04', clientId: 'b' }), entry('好', { uid: ME, id: 5, createTime: 't05', clientId: 'a' })],
      expected: ['好@04:sent', '好@05:sent'],
    },
    {
      name: 'a failed message whose client id the history does not name stays beside an equal text',
      list: [entry('好', { uid: ME, delivery: 'failed', clientId: 'c' })],
      history: [entry('好', { uid: ME, id: 4, createTime: 't04', clientId: 'a' })],
      expected: ['好@04:sent', '好:failed'],
    },
    {
      name: 'a sent message is known again by its client id, not by its text',
      list: [entry('好', { uid: ME, clientId: 'a' }), entry('好', { uid: ME, clientId: 'b' })],
      history: [entry('好', { uid: ME, id: 5, createTime: 't05', clientId: 'b' })],
      expected: ['好@05:sent', '好:sent'],
    },
    {
      name: 'a live message without an id is known again by sender, text and time',
      list: [entry('在吗', { createTime: 't09' })],
      history: [entry('在吗', { createTime: 't09' })],
      expected: ['在吗@09:received'],
    },
    {
      name: 'a live message newer than the history stays after it',
      list: [entry('新', { id: 9, createTime: 't09' })],
      history: [entry('旧', { id: 1, createTime: 't01' })],
      expected: ['旧@01:received', '新@09:received'],
    },
    {
      name: 'a record the history repeats is shown once',
      list: [],
      history: [entry('a', { id: 1, createTime: 't01' }), entry('a', { id: 1, createTime: 't01' })],
      expected: ['a@01:received'],
    },
  ])('$name', ({ list, history, expected }) => {
    // With two sent copies of 好 and one in the history, the first copy takes id 4 as its twin and
    // the second finds that twin already used, so it stays at the end. With client ids a and b
    // shown and only b stored, a is refused although its text is equal, and the outcome is the
    // stored b followed by a. Failed and sending entries skip the twin search and give way only to
    // an equal client id.
    expect(shown(mergeHistory(list, history))).toEqual(expected)
  })
})

describe('a live message', () => {
  it('goes last, and is not shown twice', () => {
    const first = appendLive([], entry('a', { id: 1, createTime: 't01' }))
    // Same id but a separate object, so the repeat has to be recognised by id 1 and not by object
    // identity.
    const again = appendLive(first, entry('a', { id: 1, createTime: 't01' }))
    expect(shown(appendLive(again, entry('b', { id: 2, createTime: 't02' })))).toEqual(['a@01:received', 'b@02:received'])
  })
})

describe('read marks', () => {
  it('heard on the socket stay when an older history arrives, and mark only stored own messages up to the id', () => {
    // Only 一 is marked read here, while the history below holds both messages unread. The merge
    // keeps the history's copies, so the mark lasts only if it is carried over to the matching
    // one.
    const list = [entry('一', { uid: ME, id: 1, createTime: 't01', read: true }), entry('二', { uid: ME, id: 2, createTime: 't02' })]
    const merged = mergeHistory(list, [entry('一', { uid: ME, id: 1, createTime: 't01' }), entry('二', { uid: ME, id: 2, createTime: 't02' })])
    expect(merged.map((item) => item.read)).toEqual([true, false])
    // The spread makes a new array around the same entry objects, and markReadUpTo writes to those
    // objects. The check on merged therefore has to come before the marking.
    const later = [...merged, entry('三', { id: 3, createTime: 't03' }), entry('四', { uid: ME, delivery: 'sending' })]
    markReadUpTo(later, 3, ME)
    // With the bound at 3, own ids 1 and 2 are marked. 三 has id 3, within the bound, but comes
    // from the other side, and 四 has no id yet, so both stay unread.
    expect(later.map((item) => item.read)).toEqual([true, true, false, false])
  })
})
