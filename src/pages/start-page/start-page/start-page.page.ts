import type { PageController } from '../../../app/page'

/** A welcome screen with fixed texts: no state, no actions. */
export function createPage(): PageController {
  return { state: {} }
}
