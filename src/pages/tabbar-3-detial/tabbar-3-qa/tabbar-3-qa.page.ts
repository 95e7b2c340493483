import type { PageController } from '../../../app/page'

/** A placeholder page: one line of text, no state, no actions. */
export function createPage(): PageController {
  return { state: {} }
}
