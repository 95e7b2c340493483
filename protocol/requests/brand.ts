import { Type } from '@sinclair/typebox'
import { Page, Whole } from './fields.js'

/** `/api/brand/brandDict`: the entries under `parentId`; 0 (also -1, or left out) the top level. */
export const BrandDict = Type.Object({
  parentId: Whole({ min: -1, refusal: '请求无效', absent: 0 }),
  page: Page('请求无效', ['params[page]', 'page']),
})
