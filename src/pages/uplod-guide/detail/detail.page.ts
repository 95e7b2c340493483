import { reactive } from 'vue'
import { getApp } from '../../../app/app'
import type { PageController } from '../../../app/page'
import type { Row } from '../../../common/reply'

export interface GuideDetailState {
  /** The guide record handed over by the guide list; none when opened without one. */
  config: Row | undefined
}

export function createPage(): PageController<GuideDetailState> {
  return { state: reactive<GuideDetailState>({ config: getApp().globalData.guide }) }
}
