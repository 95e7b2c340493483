/*
 * Declares a list request that carries only a page number.
 */
import { Type } from '@sinclair/typebox'
import { Page } from './fields.js'

/**
 * `params[page]` is tried before `page`; with neither sent, page 1.
 */
export const CategoryList = Type.Object({ page: Page('请求无效', ['params[page]', 'page']) })
