import { reactive } from 'vue'
import { configHolding } from '../../../app/app'
import type { PageController } from '../../../app/page'
import { readConfig, type ConfigRecord } from '../../../common/author'
import { widenPictures } from '../../../components/banner-swipe/widen-pictures'

export interface DownloadState {
  /** The stored configuration record, its download text's pictures at 70% width. */
  config: ConfigRecord
}

function shown(config: ConfigRecord): ConfigRecord {
  return { ...config, appDownload: widenPictures(config.appDownload, '70%') }
}

export function createPage(): PageController<DownloadState> {
  const config = readConfig()
  const state = reactive<DownloadState>({ config: shown(config) })
  // Opened by its address before the launch stored the configuration, or after a sign-out emptied the store.
  if (config.appDownload === '')
    void configHolding('appDownload').then((record) => {
      state.config = shown(record)
    })
  return { state }
}
