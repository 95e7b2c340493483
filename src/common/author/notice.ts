import { useHost } from '../../host/current'
import type { SocketTask } from '../../host/types'
import { socketOrigin } from '../../app/settings'
import { CONSOLE } from './feedback'
import { messageCount, saveMessage } from './notices'

/** Close code and reason when the app goes to the background. */
export const LEAVE_CODE = 1000
export const LEAVE_REASON = '用户退出'

/** The socket address that names the receiving user. */
export function noticeAddress(userId: number): string {
  return `${socketOrigin}/notice/${userId}`
}

/**
 * The notice channel of one signed-in user: every frame is counted, and every
 * JSON frame stored with the notices. No reconnection: a dropped channel
 * stays down until the next launch.
 */
export class NoticeChannel {
  private task: SocketTask | undefined

  open(userId: number): void {
    const host = useHost()
    this.task = host.socket.connect(
      noticeAddress(userId),
      {
        onOpen: () => host.log('连接打开'),
        onError: (error) => CONSOLE(['连接错误==', error]),
        onMessage: (text) => {
          host.log(text)
          messageCount()
          saveMessage(text)
        },
        onClose: () => host.log('连接已关闭！'),
      },
      { 'content-type': 'application/json' },
    )
  }

  /** Closes the connection for good; the outcome is only logged. */
  async close(): Promise<void> {
    const task = this.task
    if (!task) return
    this.task = undefined
    const host = useHost()
    const outcome = await task.close(LEAVE_CODE, LEAVE_REASON)
    host.log(outcome.ok ? '连接关闭成功' : outcome.failure)
  }
}
