import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { videoRoomOrigin } from '../../../app/settings'
import { readStoredUser, validationLogin, type UserRecord } from '../../../common/author'
import { useHost } from '../../../host/current'

export interface VideoState {
  roomid: string
  pass: string
}

export interface VideoPage extends PageController<VideoState> {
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
  return {
    state,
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
