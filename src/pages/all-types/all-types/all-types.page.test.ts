/*
 * Runs the categories page on a memory host with one scripted reply, then checks what ends up in
 * `typeList` and where a tap leads. The reply is set before the page opens, because loading asks
 * for the list at once.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, type ReplyScript } from '../../../host/memory'
import { createPage } from './all-types.page'

const CATEGORIES = '/api/category/categoryList'

async function openCategories(reply: ReplyScript) {
  const memory = createMemoryHost()
  memory.reply(CATEGORIES, reply)
  const page = createPage()
  await memory.open('/pages/all-types/all-types', page)
  return { memory, page }
}

describe('all categories', () => {
  it('lists the categories in the order received and opens the list of a tapped one', async () => {
    const { memory, page } = await openCategories({ code: 0, msg: '', data: [{ id: 3, title: '空调' }, { id: 1, title: '冰箱' }] })
    expect(memory.requests(CATEGORIES)[0].data).toEqual({ 'params[page]': 1 })
    expect(page.state.typeList).toEqual([
      { id: '3', title: '空调' },
      { id: '1', title: '冰箱' },
    ])
    page.list(page.state.typeList[1])
    // `list` does not return its navigation promise, so the flush lets it finish before the record
    // is read.
    await memory.flush()
    expect(memory.ofKind('navigate').at(-1)?.url).toBe('/pages/article/article?categoryId=1')
  })

  // The refusal carries a usable row, so an empty list shows that `code` is checked; the other two
  // have code 0 and test the shape of `data`.
  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '失败', data: [{ id: 1, title: 'x' }] } },
    { name: 'null data', reply: { code: 0, msg: '', data: null } },
    { name: 'a record for data', reply: { code: 0, msg: '', data: { id: 1 } } },
  ])('$name leaves the heading only', async ({ reply }) => {
    const { page } = await openCategories(reply)
    expect(page.state.typeList).toEqual([])
  })
})
