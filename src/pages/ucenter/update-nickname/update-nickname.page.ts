import type { PageController } from '../../../app/page'

/** A page that no other page opens; the display name is edited on the profile page. */
export function createPage(): PageController {
  return { state: {} }
}
