/*
 * Draws both sample order pages to markup and compares the fixed texts they share and those that
 * set them apart. Each case lists as absent the words that belong to the other page, so mixed-up
 * rows or action texts would fail.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { PageController } from '../../../app/page'
import { placeholderPicture } from '../../../app/settings'
import { createMemoryHost } from '../../../host/memory'
import { createPage as createToReview } from '../comment/comment.page'
import ToReview from '../comment/comment.vue'
import { createPage as createFinished } from './finish-order.page'
import Finished from './finish-order.vue'

describe('sample order pages', () => {
  it.each<{ name: string; create: () => PageController; screen: Component; texts: string[]; absent: string[] }>([
    { name: 'to review', create: createToReview, screen: ToReview, texts: ['订单信息', '订单编号', '201911230001', '去评价'], absent: ['下单时间', '删除订单'] },
    { name: 'finished', create: createFinished, screen: Finished, texts: ['订单编号', '201911230001', '下单时间', '2020-1-9 13:58:30', '支付方式', '余额', '删除订单'], absent: ['去评价'] },
  ])('$name shows its fixed texts and sends nothing', async ({ create, screen, texts, absent }) => {
    // The pages are drawn without being opened; the host is there so that requests, had there been
    // any, could be counted.
    const memory = createMemoryHost()
    const markup = await renderToString(createSSRApp(screen, { page: create() }))
    // The texts added here come from the shared part and must appear on both pages.
    for (const text of [...texts, '商品信息', '课程名称课程名称课程名称课程名 称课程名称', '发布者', '¥888.00', '×1', '实付款:']) expect(markup).toContain(text)
    for (const text of absent) expect(markup).not.toContain(text)
    expect(markup).toContain(`src="${placeholderPicture}"`)
    expect(memory.requests()).toHaveLength(0)
  })
})
