/*
 * Checks the article list page against an in-memory host, mainly by how the page number and the
 * footer state change with each reply. openList scripts the replies in order and opens the page,
 * which asks for page 1 by itself; a later lower() uses up the next reply unless a request is
 * still under way. pagesAsked shows which page numbers went out, repeats included. The remaining
 * cases deal with cover pictures, the detail link and replies of the wrong shape.
 */
import { describe, expect, it } from 'vitest'
import { placeholderPicture } from '../../../app/settings'
import { createMemoryHost, delayed, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage, parset, toArticleRow } from './article.page'

const LIST = '/api/article/articleList'

/**
 * imageCard is JSON text, so id 1 gets the cover /files/card-1.jpg. Fields in extra are spread
 * last and win over the defaults.
 */
function article(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `文章${id}`,
    intro: '更换电源板',
    createBy: '张师傅',
    clickCount: 3,
    imageCard: `[{"fileId":${id},"filePath":"/files/card-${id}.jpg"}]`,
    ...extra,
  }
}

const ok = (data: unknown) => ({ code: 0, msg: '成功', data })
const end = { code: 500, msg: '没有更多数据' }

async function openList(replies: ReplyScript[], query = '?categoryId=5') {
  const memory = createMemoryHost()
  memory.reply(LIST, replies)
  const page = createPage()
  await memory.open(`/pages/article/article${query}`, page)
  return { memory, page, pagesAsked: () => memory.requests(LIST).map((request) => request.data?.['params[page]']) }
}

describe('article list paging', () => {
  it('asks for the category page by page, and a reply that is not code 0 ends the list', async () => {
    // The four replies answer pages 1, 2, 3 and 3 again. Code 0 moves the page number from 1 to 2
    // and then to 3; the refusal leaves it at 3.
    const { memory, page, pagesAsked } = await openList([ok([article(1), article(2)]), ok([]), end, end])
    expect(memory.requests(LIST)[0].data).toEqual({ cId: 5, 'params[page]': 1 })
    expect(page.state).toMatchObject({ page: 2, more: 'more' })
    expect(page.state.dataList.map((row) => row.id)).toEqual(['1', '2'])

    // An empty page with code 0 still advances: only a refusal ends the list.
    page.lower()
    await memory.flush()
    expect(page.state).toMatchObject({ page: 3, more: 'more' })

    page.lower()
    await memory.flush()
    expect(page.state).toMatchObject({ page: 3, more: 'none' })

    // Scrolling to the end once more asks for the same page again.
    page.lower()
    await memory.flush()
    expect(pagesAsked()).toEqual([1, 2, 3, 3])
    expect(page.state.more).toBe('none')
    expect(page.state.dataList).toHaveLength(2)
  })

  it('an empty category shows no rows and the "none" footer', async () => {
    const { page } = await openList([end])
    expect(page.state).toMatchObject({ dataList: [], page: 1, more: 'none' })
  })

  it('a route without a category asks for all of them', async () => {
    const { memory } = await openList([end], '')
    // -1 is the fallback onLoad uses when the query has no categoryId.
    expect(memory.requests(LIST)[0].data).toMatchObject({ cId: -1 })
  })

  it('shows "loading" while a page is on its way, and a second scroll then asks for nothing more', async () => {
    const { memory, page, pagesAsked } = await openList([ok([article(1)]), delayed(500, ok([article(2)])), ok([article(3)])])
    page.lower()
    // The first scroll is still in flight, so this one is dropped; if it were sent, pagesAsked
    // would hold a second 2.
    page.lower()
    await memory.flush()
    // flush alone does not bring the delayed reply; it arrives once the clock has been advanced by
    // 500.
    expect(page.state.more).toBe('loading')
    await memory.advance(500)
    expect(pagesAsked()).toEqual([1, 2])
    expect(page.state.dataList.map((row) => row.id)).toEqual(['1', '2'])
    page.lower()
    await memory.flush()
    expect(pagesAsked()).toEqual([1, 2, 3])
  })

  it('a request that fails outright leaves the footer loading and the page number as it was; the next scroll tries again', async () => {
    const { memory, page, pagesAsked } = await openList([ok([article(1)]), transportFailure(), ok([article(2)])])
    page.lower()
    await memory.flush()
    // The footer state alone does not block a request: the next lower() goes out while more still
    // reads 'loading'.
    expect(page.state).toMatchObject({ page: 2, more: 'loading' })
    page.lower()
    await memory.flush()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(page.state).toMatchObject({ page: 3, more: 'more' })
  })

  it('opens the detail of the tapped article', async () => {
    const { memory, page } = await openList([ok([article(42)])])
    page.detail(page.state.dataList[0])
    await memory.flush()
    expect(memory.ofKind('navigate').at(-1)?.url).toBe('/pages/article/article-detail?id=42')
  })
})

describe('article cover', () => {
  // The placeholder stands in when the text is missing, cannot be parsed, lists nothing or names
  // an empty path. With two pictures only the first counts.
  it.each([
    { imageCard: '', expected: placeholderPicture },
    { imageCard: null, expected: placeholderPicture },
    { imageCard: undefined, expected: placeholderPicture },
    { imageCard: '[]', expected: placeholderPicture },
    { imageCard: 'not json', expected: placeholderPicture },
    { imageCard: '[{"fileId":1,"filePath":""}]', expected: placeholderPicture },
    { imageCard: '[{"fileId":1,"filePath":"/a.jpg"},{"fileId":2,"filePath":"/b.jpg"}]', expected: '/a.jpg' },
  ])('imageCard $imageCard gives $expected', ({ imageCard, expected }) => {
    expect(parset(imageCard).filePath).toBe(expected)
  })
})

describe('malformed list replies', () => {
  // The code decides about paging, not the data: with code 0, data that is no list counts as an
  // empty page, so the page number goes from 1 to 2.
  it.each([
    { name: 'no data', reply: { code: 0, msg: '' } },
    { name: 'null data', reply: ok(null) },
    { name: 'a record for data', reply: ok({ id: 1 }) },
    { name: 'a text for data', reply: ok('[]') },
  ])('$name: no rows, and the page still advances', async ({ reply }) => {
    const { page } = await openList([reply])
    expect(page.state).toMatchObject({ dataList: [], page: 2, more: 'more' })
  })

  it('an envelope without a code ends the list', async () => {
    // A missing code is not 0, so the reply is handled like a refusal and its one article is not
    // shown.
    const { page } = await openList([{ msg: 'x', data: [article(1)] }])
    expect(page.state).toMatchObject({ dataList: [], more: 'none' })
  })

  it('keeps only records, with every missing or null field read as empty', async () => {
    // null, 7 and 'x' are dropped, not turned into blank rows, and the numeric id 3 is read as
    // text.
    const { page } = await openList([ok([null, 7, 'x', { id: 3, title: null, createBy: null, clickCount: null, imageCard: null }])])
    expect(page.state.dataList).toEqual([{ id: '3', title: '', intro: '', createBy: '', clickCount: 0, cover: placeholderPicture }])
  })

  it('reads a visit count sent as text', () => {
    expect(toArticleRow({ clickCount: '12' }).clickCount).toBe(12)
  })
})
