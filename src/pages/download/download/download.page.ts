import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { readConfig, type ConfigRecord } from '../../../common/author'
import { widenPictures } from '../../../components/banner-swipe/widen-pictures'

export interface DownloadState {
  /** The stored configuration record, its download text's pictures at 70% width. */
  config: ConfigRecord
}

export function createPage(): PageController<DownloadState> {
  const config = readConfig()
  return { state: reactive<DownloadState>({ config: { ...config, appDownload: widenPictures(config.appDownload, '70%') } }) }
}
