import { useHost } from '../../host/current'
import { socketOrigin } from '../../app/settings'
import { noticeCatchUp } from './catch-up'
import { messageCount, saveMessage } from './notices'
import { openSocketLink, type SocketLink } from './socket-link'
import { onStoredUserChange, readStoredUser } from './store'

/** Close code and reason when the app goes to the background. */
const LEAVE_CODE = 1000
const LEAVE_REASON = '用户退出'

/** The socket address that names the receiving user. */
export function noticeAddress(userId: number): string {
  return `${socketOrigin}/notice/${userId}`
}

/**
 * The notice channel of one signed-in user: every frame is counted, and every
 * notice stored. A dropped channel connects again with a growing wait, so
 * notices reach a phone that lost the network or met a restarting service.
 */
export class NoticeChannel {
  private link: { socket: SocketLink; log: (line: string) => void } | undefined
  private userId: number | undefined

  /** The user whose channel is open; undefined while closed. */
  get user(): number | undefined {
    return this.userId
  }

  open(userId: number): void {
    const host = useHost()
    this.close()
    this.userId = userId
    const socket = openSocketLink(
      noticeAddress(userId),
      {
        onText: (text) => {
          host.log(text)
          // The store holds the signed-in user's notices only: a frame for anyone else is not kept.
          if (readStoredUser()?.id !== userId) return
          messageCount()
          saveMessage(text)
        },
        onConnected: (connected) => {
          host.log(connected ? '连接打开' : '连接已关闭！')
          // What came while the connection was down, or the app away, is asked for as soon as it is up.
          const missed = connected && readStoredUser()?.id === userId ? noticeCatchUp() : undefined
          if (missed !== undefined) void socket.send(missed)
        },
        onReconnected: () => undefined,
      },
      { header: { 'content-type': 'application/json' }, leaveCode: LEAVE_CODE, leaveReason: LEAVE_REASON },
    )
    this.link = { socket, log: (line) => host.log(line) }
  }

  /** Closes the connection for good; no reconnection follows. */
  close(): void {
    const link = this.link
    if (!link) return
    this.link = undefined
    this.userId = undefined
    link.socket.close()
    link.log('连接关闭成功')
  }
}

/**
 * Keeps the channel on the signed-in user: open for the stored user at once and
 * after every sign-in, closed at every sign-out or ended session, moved to the
 * new user when another signs in. Gives the function that stops following and
 * closes the channel.
 */
export function followSignedInUser(channel: NoticeChannel): () => void {
  const follow = (): void => {
    const userId = readStoredUser()?.id
    if (userId === channel.user) return
    channel.close()
    if (userId !== undefined) channel.open(userId)
  }
  follow()
  const stop = onStoredUserChange(follow)
  return () => {
    stop()
    channel.close()
  }
}
