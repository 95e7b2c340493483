/*
 * Runs the video page on an in-memory host and checks what its login hands to the system browser.
 * A helper seeds the stored user and opens two pages in turn; the tests then set the inputs on the
 * page state, call login and read the host's record of opened addresses and toasts.
 */
import { describe, expect, it } from 'vitest'
import { videoRoomOrigin } from '../../../app/settings'
import { createMemoryHost } from '../../../host/memory'
import { createPage } from './video-communication.page'

async function openRoomPage(user: Record<string, unknown> | undefined) {
  // The user is stored as JSON text under userInfo; a visitor gets an empty storage instead of an
  // empty record.
  const memory = createMemoryHost({ storage: user ? { userInfo: JSON.stringify(user) } : {} })
  await memory.open('/pages/ucenter/coaching-detail?id=3')
  const page = createPage()
  await memory.open('/pages/ucenter/video-communication', page)
  return { memory, page }
}

describe('video room', () => {
  // Each query is compared as a whole string, so key order and encoding both count. The room
  // number "12&admin=1" must arrive as "12%26admin%3D1"; left raw, it would end roomId at 12 and
  // add an admin key.
  it.each([
    { name: 'the typed values', user: { id: 7, phone: '13800000001', userPhone: '13800000001' }, roomid: '1024', pass: 'abc', query: 'uid=7&roomId=1024&password=abc&user=13800000001' },
    { name: 'empty values when nothing is typed', user: { id: 7, phone: '13800000001' }, roomid: '', pass: '', query: 'uid=7&roomId=&password=&user=13800000001' },
    {
      name: 'values encoded, so none can add or end a key',
      user: { id: 7, phone: '138 0000' },
      roomid: '12&admin=1',
      pass: 'p#w?d=张',
      query: 'uid=7&roomId=12%26admin%3D1&password=p%23w%3Fd%3D%E5%BC%A0&user=138%200000',
    },
    { name: 'the sign-in number for a record without a phone', user: { id: 7, userPhone: '13800000002' }, roomid: '1', pass: '2', query: 'uid=7&roomId=1&password=2&user=13800000002' },
  ])('opens the room in the system browser with $name', async ({ user, roomid, pass, query }) => {
    const { memory, page } = await openRoomPage(user)
    page.state.roomid = roomid
    page.state.pass = pass
    page.login()
    // Comparing the whole list also fails on a second opening.
    expect(memory.ofKind('openExternal').map((opened) => opened.url)).toEqual([`${videoRoomOrigin}/room.html?${query}`])
    // The page stays open underneath, inputs as they were.
    expect(memory.top()?.path).toBe('pages/ucenter/video-communication')
    expect(page.state).toEqual({ roomid, pass })
  })

  it('sends a visitor to sign in instead', async () => {
    const { memory, page } = await openRoomPage(undefined)
    page.login()
    await memory.flush()
    expect(memory.ofKind('openExternal')).toEqual([])
    expect(memory.toasts()).toEqual(['请登录'])
  })
})
