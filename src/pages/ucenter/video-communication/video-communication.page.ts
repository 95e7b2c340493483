import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { videoRoomOrigin } from '../../../app/settings'
import { readStoredUser, validationLogin, type UserRecord } from '../../../common/author'
import { asRecord, asText } from '../../../common/reply'
import type { TakerRecord, VideoRoom } from '../../../../protocol/replies/task'
import { selectReverse } from '../../../common/request'
import { useHost } from '../../../host/current'
import type { Query } from '../../../host/types'

export interface VideoState {
  roomid: string
  pass: string
}

export interface VideoPage extends PageController<VideoState> {
  onLoad(query: Query): void
  login(): void
}

/** The outside video room's address; every value is encoded, so a typed "&" or "#" stays inside its own key. */
export function roomAddress(user: UserRecord, roomid: string, pass: string): string {
  const query = [
    ['uid', String(user.id)],
    ['roomId', roomid],
    ['password', pass],
    // A record stored before the phone field existed has only the sign-in number.
    ['user', user.phone ?? user.userPhone],
  ]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  return `${videoRoomOrigin}/room.html?${query}`
}

export function createPage(): VideoPage {
  const state = reactive<VideoState>({ roomid: '', pass: '' })

  /**
   * Opened for a task (`cid`), both of its sides get the same room: named after the task at once, then the
   * room and password the service keeps for the task's two sides, unless the user has typed meanwhile.
   */
  async function prefill(cid: string): Promise<void> {
    state.roomid = cid
    const outcome = await selectReverse({ cid })
    if (!outcome.ok || outcome.reply.code !== 0) return
    const room = asRecord<VideoRoom>(asRecord<TakerRecord>(outcome.reply.data).videoRoom)
    const roomId = asText(room.roomId)
    const password = asText(room.password)
    if (roomId === '' || state.roomid !== cid || state.pass !== '') return
    state.roomid = roomId
    state.pass = password
  }

  return {
    state,
    onLoad(query: Query): void {
      const cid = asText(query.cid)
      if (cid !== '') void prefill(cid)
    },
    login(): void {
      const user = readStoredUser()
      if (!user) {
        validationLogin()
        return
      }
      useHost().device.openExternal(roomAddress(user, state.roomid, state.pass))
    },
  }
}
