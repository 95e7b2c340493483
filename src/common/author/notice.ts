import { useHost } from '../../host/current'
import { socketOrigin } from '../../app/settings'
import { messageCount, saveMessage } from './notices'
import { openSocketLink, type SocketLink } from './socket-link'

/** Close code and reason when the app goes to the background. */
export const LEAVE_CODE = 1000
export const LEAVE_REASON = '用户退出'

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
  private link: SocketLink | undefined

  open(userId: number): void {
    const host = useHost()
    this.link?.close()
    this.link = openSocketLink(
      noticeAddress(userId),
      {
        onText: (text) => {
          host.log(text)
          messageCount()
          saveMessage(text)
        },
        onConnected: (connected) => host.log(connected ? '连接打开' : '连接已关闭！'),
        onReconnected: () => undefined,
      },
      { header: { 'content-type': 'application/json' }, leaveCode: LEAVE_CODE, leaveReason: LEAVE_REASON },
    )
  }

  /** Closes the connection for good; no reconnection follows. */
  close(): void {
    const link = this.link
    if (!link) return
    this.link = undefined
    link.close()
    useHost().log('连接关闭成功')
  }
}
