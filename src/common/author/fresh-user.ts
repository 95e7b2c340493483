import { useHost } from '../../host/current'
import { getUser } from '../request/users'
import { toUserRecord, type UserRecord } from './records'
import { GET_USERINFO, SAVE_DATA_USER } from './store'

/**
 * Asks the service for the signed-in user, hands the answer over and stores it;
 * a visitor asks nothing. A reply without a usable user record changes nothing:
 * stored, it would sign the user out on the next read.
 */
export function refreshSignedInUser(then: (user: UserRecord) => void): void {
  GET_USERINFO((_text, stored) => {
    void getUser({ 'params[id]': stored.id }).then((outcome) => {
      // Unreached, the service is not missed: the stored user stays signed in.
      if (!outcome.ok) useHost().network.answeredFromCopy()
      if (!outcome.ok || outcome.reply.code !== 0) return
      const fresh = toUserRecord(outcome.reply.data)
      if (!fresh) return
      then(fresh)
      SAVE_DATA_USER(outcome.reply.data)
    })
  })
}
