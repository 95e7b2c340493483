import { reactive } from 'vue'
import { configHolding } from '../../../app/app'
import type { PageController } from '../../../app/page'
import { readConfig } from '../../../common/author'
import { useHost } from '../../../host/current'

export interface ProtocolState {
  /** The chosen policy text; none while the stored configuration has none. */
  config: string | undefined
}

/** `key` "proto" shows the terms of service; any other key (or none) the privacy policy. */
export function createPage(): PageController<ProtocolState> {
  const state = reactive<ProtocolState>({ config: undefined })
  return {
    state,
    onLoad(query) {
      const field = query.key === 'proto' ? 'serviceXy' : 'privacy'
      if (field === 'serviceXy') useHost().nav.setTitle('服务协议')
      const stored = readConfig()[field]
      state.config = stored || undefined
      // Opened by its address before the launch stored the configuration, or after a sign-out emptied the store.
      if (stored === '')
        void configHolding(field).then((record) => {
          state.config = record[field] || undefined
        })
    },
  }
}
