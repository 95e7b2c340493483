/*
 * These tests check what the notice channel sends when its socket opens. openChannel fills the
 * storage, opens the channel for user 7 and returns the socket before it has connected, so a test
 * can still change the storage or later drop the connection. The request depends on what is stored
 * when the socket opens, not when the channel was created.
 */
import { describe, expect, it } from 'vitest'
import { useHost } from '../../host/current'
import { createMemoryHost, type MemorySocket } from '../../host/memory'
import type { StoredValue } from '../../host/types'
import { NoticeChannel } from './notice'

const USER = JSON.stringify({ id: 7, userName: '王师傅' })
const notice = (id: number | string): StoredValue => ({ id, uid: 7, msg: '审核通过', content: `通知${String(id)}`, updateTime: '2024-01-15 10:00:00' })

function openChannel(storage: Record<string, StoredValue>) {
  const memory = createMemoryHost({ storage: { userInfo: USER, ...storage } })
  const channel = new NoticeChannel()
  channel.open(7)
  return { memory, channel, socket: memory.lastSocket() as MemorySocket }
}

describe('the notice channel catching up', () => {
  // In the first row 12 is neither first nor last, so the highest id must win over position. In
  // the last row a missing id, a text id and -2 are all passed over, leaving the newest at 0 and
  // nothing to ask.
  it.each([
    { name: 'the newest stored notice', stored: [notice(3), notice(12), notice(5)], asked: [JSON.stringify({ after: { notice: 12 } })] },
    { name: 'nothing while no notice is stored', stored: undefined, asked: [] as string[] },
    { name: 'nothing for a list of records without ids', stored: [{ content: '旧通知' }, notice('x'), notice(-2), 'x', null], asked: [] },
  ])('asks once open for what came after $name', ({ stored, asked }) => {
    const { socket } = openChannel(stored === undefined ? {} : { messageJson: stored })
    expect(socket.sent).toEqual([])
    socket.open()
    expect(socket.sent).toEqual(asked)
  })

  it('asks again after a reconnection, from the newest notice it holds by then', async () => {
    const { memory, socket } = openChannel({ messageJson: [notice(3)] })
    socket.open()
    // Notice 4 is stored on arrival, which moves the next request's starting point from 3 to 4.
    socket.serverSend(JSON.stringify(notice(4)))
    socket.serverClose(1006, '')
    await memory.advance(1000)
    // If no new socket had been made, this would be the old one, whose sent list begins with the
    // request after 3.
    const again = memory.lastSocket() as MemorySocket
    again.open()
    expect(again.sent).toEqual([JSON.stringify({ after: { notice: 4 } })])
  })

  it('asks nothing for a user who is no longer the stored one', () => {
    const { socket } = openChannel({ messageJson: [notice(3)] })
    // The user goes after the channel opened but before the socket does. noticeCatchUp does not
    // look at the user, so the channel has to check at connection time.
    useHost().storage.remove('userInfo')
    socket.open()
    expect(socket.sent).toEqual([])
  })
})
