/*
 * Declares the endpoints for configuration, banners, categories and brands, none of which waits
 * for a session. Banners are built by hand because their parameter travels in the address: getPath
 * sends a fixed address and post puts parameters in the form body.
 */
import type { BannerList } from '../../../protocol/requests/banner'
import type { BrandDict } from '../../../protocol/requests/brand'
import type { CategoryList } from '../../../protocol/requests/category'
import type { SentOf } from '../../../protocol/requests/sent'
import { serviceOrigin } from '../../app/settings'
import type { CallOutcome } from '../envelope'
import { getPath, post, type Id } from './endpoint'
import { formHeader } from './pipeline'
import { callService } from './session'

export const config = getPath('/api/config/')

/** Banners by place: 1 tips tab, 2 bounty tab, 3 other tabs, 5 upload guides. */
export function banner(params: SentOf<typeof BannerList, { dictCode: number | string }>): Promise<CallOutcome> {
  // Encoding keeps a text code from adding parameters of its own: 'a&b' goes out as a%26b.
  const url = `${serviceOrigin}/api/banner/bannerList?dictCode=${encodeURIComponent(String(params.dictCode))}`
  return callService({ url, method: 'GET', header: formHeader() }, false)
}

export const categoryList = post<SentOf<typeof CategoryList, { 'params[page]': number }>>('/api/category/categoryList')

/** `parentId` 0 for the brands, a brand's id for its types. */
export const brandDict = post<SentOf<typeof BrandDict, { parentId: Id; 'params[page]': number }>>('/api/brand/brandDict')
