import { TOST } from '../../common/author'
import type { CallOutcome } from '../../common/envelope'

/** The code with which the service refuses a picture or text-message code. */
const CODE_REFUSED = 500

/**
 * Judges the replies of the code checks: shows the message of each refusal and
 * tells whether every check was answered and none refused. A check that got
 * no reply at all counts as not passed, silently.
 */
export function codesAccepted(outcomes: readonly CallOutcome[]): boolean {
  let accepted = true
  for (const outcome of outcomes) {
    if (!outcome.ok) {
      accepted = false
    } else if (outcome.reply.code === CODE_REFUSED) {
      TOST({ msg: outcome.reply.msg })
      accepted = false
    }
  }
  return accepted
}
