import { serviceOrigin } from '../../app/settings'
import type { CallOutcome } from '../envelope'
import { getPath, post, type Id } from './endpoint'
import { formHeader } from './pipeline'
import { callService } from './session'

export const config = getPath('/api/config/')

/** Banners by place: 1 tips tab, 2 bounty tab, 3 other tabs, 5 upload guides. */
export function banner(params: { dictCode: number | string }): Promise<CallOutcome> {
  const url = `${serviceOrigin}/api/banner/bannerList?dictCode=${encodeURIComponent(String(params.dictCode))}`
  return callService({ url, method: 'GET', header: formHeader() }, false)
}

export const categoryList = post<{ 'params[page]': number }>('/api/category/categoryList')

/** `parentId` 0 for the brands, a brand's id for its types. */
export const brandDict = post<{ parentId: Id; 'params[page]': number }>('/api/brand/brandDict')
