import { TOST } from '../common/author/feedback'
import { LUNCH } from '../common/author/navigation'
import { readStoredUser, removeStoryge, USER_KEY } from '../common/author/store'
import { LOGIN_PAGE, onSessionRefused } from '../common/request/session'

export const SIGNED_OUT_PROMPT = '登录已失效,请重新登录'

/**
 * A stored user whom the service no longer knows is signed out here and now:
 * the record goes, so no page goes on acting for that user, and the login page
 * is the only page. As at a sign-out, the store then puts that user's drafts and
 * notices out of sight and drops what was kept for reading offline. The record
 * is gone after the first refusal, so a burst of refused replies gives one prompt.
 * A visitor refused stays where they are.
 */
function signOutRefusedUser(): void {
  if (!readStoredUser()) return
  removeStoryge(USER_KEY)
  TOST({ msg: SIGNED_OUT_PROMPT })
  void LUNCH(LOGIN_PAGE)
}

/** Makes a refused sign-in sign the stored user out, for the running host: done at launch. */
export function followSessionRefusals(): void {
  onSessionRefused(signOutRefusedUser)
}
