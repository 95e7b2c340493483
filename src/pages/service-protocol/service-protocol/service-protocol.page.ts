import { reactive } from 'vue'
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
      const config = readConfig()
      if (query.key === 'proto') {
        useHost().nav.setTitle('服务协议')
        state.config = config.serviceXy || undefined
      } else {
        state.config = config.privacy || undefined
      }
    },
  }
}
