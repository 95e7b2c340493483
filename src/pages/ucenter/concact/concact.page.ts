import type { PageController } from '../../../app/page'
import { callPhone, readConfig, type ConfigRecord } from '../../../common/author'

export interface ConcactState {
  config: ConfigRecord
}

export interface ConcactPage extends PageController<ConcactState> {
  /** Opens the dialer with the number; without a number there is nothing to dial. */
  call(): void
}

export function createPage(): ConcactPage {
  const state: ConcactState = { config: readConfig() }
  return {
    state,
    call(): void {
      const number = state.config.concat.trim()
      if (number !== '') void callPhone(number)
    },
  }
}
