import type { PageController } from '../../app/page'
import { NAVIGATE_TO } from '../../common/author'

/** One row of a settings menu: its caption and the page it opens. */
export interface MenuRow {
  caption: string
  url: string
}

/** A page that is only a menu: each row opens its page. */
export interface MenuPage extends PageController<{ rows: readonly MenuRow[] }> {
  toPage(url: string): void
}

export function createMenuPage(rows: readonly MenuRow[]): MenuPage {
  return {
    state: { rows },
    toPage(url: string): void {
      void NAVIGATE_TO({ url })
    },
  }
}
