/*
 * Tests the guide list from loading to handing a record to the detail page. Every test starts the
 * opening, scripts the banner replies and only then waits, so the first load can be watched or
 * left to finish. Later loads are triggered through lower, and the tests check how each outcome
 * changes the entries and the footer status.
 */
import { describe, expect, it } from 'vitest'
import { getApp } from '../../../app/app'
import { createMemoryHost, delayed, transportFailure } from '../../../host/memory'
import { createPage as createDetail } from '../detail/detail.page'
import { createPage, toGuideRows } from './uplod-guide.page'

const BANNER = '/api/banner/bannerList'
const guides = [
  { title: '如何拍照', intro: '光线充足', content: '<p>一</p>' },
  { title: '如何写步骤', intro: '条理清楚', content: '' },
]
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

/**
 * The opening is returned as a promise inside an object; returned bare, it would be awaited here,
 * before the test could script its reply.
 */
async function openGuide() {
  const h = createMemoryHost()
  const page = createPage()
  return { h, page, opened: h.open('/pages/uplod-guide/uplod-guide', page) }
}

describe('upload guide', () => {
  it('asks for the guides of dictCode 5 and lists them numbered from 1', async () => {
    const { h, page, opened } = await openGuide()
    // The reply is held back for 10 ms so that the loading status can be seen first.
    h.reply(BANNER, delayed(10, ok(guides)))
    await opened
    expect(page.state.isMore).toBe('loading')
    await h.advance(10)
    // The pattern ends right after dictCode=5, so no paging parameter may follow.
    expect(h.requests(BANNER)[0].url).toMatch(/\/api\/banner\/bannerList\?dictCode=5$/)
    expect(page.state.isMore).toBe('more')
    expect(toGuideRows(page.state.dataList).map((row) => [row.heading, row.intro])).toEqual([
      ['1.如何拍照', '光线充足'],
      ['2.如何写步骤', '条理清楚'],
    ])
  })

  it('fetches and replaces the whole list again at the end of the list', async () => {
    const { h, page, opened } = await openGuide()
    // The second reply is shorter on purpose: replacing leaves 1 entry, appending would leave 3.
    h.reply(BANNER, [ok(guides), ok(guides.slice(0, 1))])
    await opened
    await h.flush()
    page.lower()
    await h.flush()
    expect(h.requests(BANNER)).toHaveLength(2)
    expect(page.state.dataList).toHaveLength(1)
    expect(page.state.isMore).toBe('more')
  })

  it('keeps earlier entries and shows "none" when refused; stays loading when the request fails', async () => {
    const { h, page, opened } = await openGuide()
    // One reply per load, in order: a success, a refusal, then a failed request.
    h.reply(BANNER, [ok(guides), { code: 500, msg: 'x', data: null }, transportFailure()])
    await opened
    await h.flush()
    page.lower()
    await h.flush()
    expect(page.state).toMatchObject({ isMore: 'none' })
    expect(page.state.dataList).toHaveLength(2)
    page.lower()
    await h.flush()
    expect(page.state.isMore).toBe('loading')
    expect(page.state.dataList).toHaveLength(2)
  })

  it('hands the tapped guide to the detail page, which shows its content; an empty content shows blank', async () => {
    const { h, page, opened } = await openGuide()
    h.reply(BANNER, ok(guides))
    await opened
    await h.flush()
    const rows = toGuideRows(page.state.dataList)
    page.detail(rows[1])
    await h.flush()
    expect(h.top()?.path).toBe('pages/uplod-guide/detail')
    expect(getApp().globalData.guide).toEqual(guides[1])
    // The detail page reads the shared guide when it is created, so it must be created after the
    // tap. An empty string, unlike undefined, proves that the record arrived.
    expect(createDetail().state.config?.content).toBe('')
  })
})
