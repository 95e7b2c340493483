/*
 * Checks how the video page fills in its room and which address it opens. Opened with a task's
 * cid, it shows that id as the room at once, then takes the room and password from the service if
 * the user has not typed meanwhile; opened without one it starts blank. login() builds the address
 * from page.state and the stored user, or sends a visitor to sign in. Because onLoad does not wait
 * for the service, the tests flush or advance the clock before they read the state.
 */
import { describe, expect, it } from 'vitest'
import { videoRoomOrigin } from '../../../app/settings'
import { createMemoryHost, delayed, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage } from './video-communication.page'

/**
 * Passing undefined leaves storage empty, which makes the caller a visitor.
 */
async function openRoomPage(user: Record<string, unknown> | undefined) {
  const memory = createMemoryHost({ storage: user ? { userInfo: JSON.stringify(user) } : {} })
  await memory.open('/pages/ucenter/coaching-detail?id=3')
  const page = createPage()
  await memory.open('/pages/ucenter/video-communication', page)
  return { memory, page }
}

describe('the room of a task', () => {
  const REVERSE = '/api/counselling/selectReverse'
  const user = { id: 7, phone: '13800000001' }

  // The reply is scripted before the page opens, since onLoad sends the request right away.
  async function openForTask(reply: ReplyScript) {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify(user) } })
    memory.reply(REVERSE, reply)
    await memory.open('/pages/ucenter/coaching-detail?id=31')
    const page = createPage()
    await memory.open('/pages/ucenter/video-communication?cid=31', page)
    return { memory, page }
  }

  // A refusal, a failed request and a missing or misshapen room lead to the same result: prefill()
  // returns before it assigns anything, and the room keeps the id 31 it was given at the start.
  it.each([
    { name: 'the room and password the service keeps for the task', reply: { code: 0, data: { uid: 8, videoRoom: { roomId: '31', password: '804417' } } }, shown: { roomid: '31', pass: '804417' } },
    { name: 'a service that sends no room: the room named after the task', reply: { code: 0, data: { uid: 8 } }, shown: { roomid: '31', pass: '' } },
    { name: 'a refused taker read: the room named after the task', reply: { code: 500, msg: '暂无接单人', data: null }, shown: { roomid: '31', pass: '' } },
    { name: 'a failed read: the room named after the task', reply: transportFailure(), shown: { roomid: '31', pass: '' } },
    { name: 'a room record of the wrong shape', reply: { code: 0, data: { videoRoom: 'x' } }, shown: { roomid: '31', pass: '' } },
  ])('is prefilled with $name', async ({ reply, shown }) => {
    const { memory, page } = await openForTask(reply)
    // prefill() is started without being awaited, so opening the page does not guarantee that the
    // reply has been handled.
    await memory.flush()
    // The cid comes from the page address, so it is sent as the text '31' and not as a number.
    expect(memory.requests(REVERSE).map((request) => request.data)).toEqual([{ cid: '31' }])
    expect(page.state).toEqual(shown)
    page.login()
    expect(memory.ofKind('openExternal')[0].url).toBe(`${videoRoomOrigin}/room.html?uid=7&roomId=${shown.roomid}&password=${shown.pass}&user=13800000001`)
  })

  it('what the user types before the service answers is kept', async () => {
    const { memory, page } = await openForTask(delayed(200, { code: 0, data: { videoRoom: { roomId: '31', password: '804417' } } }))
    // Typed while the reply is still 200 ms away. Once it arrives, prefill() finds a password
    // present and drops the service's room and password together, so the two never get mixed.
    page.state.pass = '1234'
    await memory.advance(200)
    expect(page.state).toEqual({ roomid: '31', pass: '1234' })
  })

  it('opened without a task, nothing is asked and nothing prefilled', async () => {
    const { memory, page } = await openRoomPage(user)
    // Without a cid onLoad skips prefill() altogether, even though a user is signed in.
    expect(memory.requests(REVERSE)).toEqual([])
    expect(page.state).toEqual({ roomid: '', pass: '' })
  })
})

describe('video room', () => {
  // In the encoded case "12&admin=1" becomes 12%26admin%3D1 and stays one roomId value instead of
  // adding an admin key; the "#" in the password becomes %23 and so does not cut the address
  // short. The last case has no phone field, so userPhone takes its place.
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
    // The whole list is compared, so one tap must open exactly one address.
    expect(memory.ofKind('openExternal').map((opened) => opened.url)).toEqual([`${videoRoomOrigin}/room.html?${query}`])
    // The page stays open underneath, inputs as they were.
    expect(memory.top()?.path).toBe('pages/ucenter/video-communication')
    expect(page.state).toEqual({ roomid, pass })
  })

  it('sends a visitor to sign in instead', async () => {
    const { memory, page } = await openRoomPage(undefined)
    page.login()
    // Lets the sign-in prompt run its course before the toasts are read.
    await memory.flush()
    expect(memory.ofKind('openExternal')).toEqual([])
    expect(memory.toasts()).toEqual(['请登录'])
  })
})
