import { Type } from '@sinclair/typebox'
import { Whole } from './fields.js'

/** `GET /api/banner/bannerList`: the banners of one place of the app (`dictCode`). */
export const BannerList = Type.Object({ dictCode: Whole({ min: 0, max: 99, refusal: '请求无效' }) })
