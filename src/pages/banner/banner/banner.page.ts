import { reactive } from 'vue'
import { getApp } from '../../../app/app'
import type { PageController } from '../../../app/page'
import { widenPictures } from '../../../components/banner-swipe/widen-pictures'
import { asText, type Row } from '../../../common/reply'

export interface BannerState {
  /** The tapped banner, its pictures made full width; none when the page was opened without one. */
  banner: Row | undefined
}

export function createPage(): PageController<BannerState> {
  const source = getApp().globalData.banner
  const banner = source ? { ...source, content: widenPictures(asText(source.content), '100%') } : undefined
  return { state: reactive<BannerState>({ banner }) }
}
