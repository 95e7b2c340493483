/*
 * Checks the list of the user's own articles against an in-memory host: which pages and tabs it
 * asks for, which rows it ends up with and where its taps lead. openList() takes a function that
 * answers by status and page number, so a test can script each tab and page separately. The last
 * tests call the row mapping directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { placeholderPicture } from '../../../app/settings'
import { createMemoryHost, delayed, type ReplyScript } from '../../../host/memory'
import { author, signedIn } from '../../../components/publish-form/fixtures'
import { createPage, toMyArticleRow } from './article.page'

const LIST = '/api/article/articleByUser'

function articles(from: number, count: number) {
  // Ids run on from the first one, so articles(11, 9) gives 11 to 19 and follows articles(1, 10)
  // without overlap.
  return Array.from({ length: count }, (_, i) => ({ id: from + i, title: `文章${from + i}`, intro: '<p>换电容</p>', imageCard: `[{"fileId":1,"filePath":"/c/${from + i}.jpg"}]`, clickCount: 4 }))
}
const page = (records: unknown[]): ReplyScript => ({ code: 0, msg: '', data: records })
const end: ReplyScript = { code: 1, msg: '没有更多了' }

async function openList(reply: (status: number, page: number) => ReplyScript, storage: Record<string, string> = signedIn) {
  const memory = createMemoryHost({ storage })
  // The request carries the tab as status; both values are made numbers before the test's function
  // sees them.
  memory.reply(LIST, (request) => reply(Number(request.data?.status), Number(request.data?.page)))
  const list = createPage()
  await memory.open('/pages/ucenter/article', list)
  await memory.flush()
  const asked = () => memory.requests(LIST).map((request) => request.data)
  return { memory, list, asked }
}

describe('my articles', () => {
  it('opens on "已发布" for the signed-in user, and a visitor is asked for nothing', async () => {
    const { asked } = await openList(() => page(articles(1, 2)))
    // Status 2 is the tab the list opens on, and uid comes from the stored user.
    expect(asked()).toEqual([{ page: 1, status: 2, uid: author.id }])
    // Empty storage means no user, so the list is never started.
    const visitor = await openList(() => page([]), {})
    expect(visitor.asked()).toEqual([])
  })

  it('a full page of 10 advances the counter and a short page ends the list: no article is listed twice', async () => {
    const { memory, list, asked } = await openList((_status, n) => (n === 1 ? page(articles(1, 10)) : n === 2 ? page(articles(11, 9)) : end))
    for (let scroll = 0; scroll < 3; scroll += 1) {
      list.lower()
      await memory.flush()
    }
    expect(asked().map((data) => data?.page).slice(0, 3)).toEqual([1, 2, 2])
    expect(list.state.list).toHaveLength(19)
    // Ids 1 to 10 and 11 to 19 make 19 rows. Counting distinct ids as well keeps a repeated row
    // from hiding a lost one.
    expect(new Set(list.state.list.map((row) => row.id)).size).toBe(19)
    expect(list.state.more).toBe('none')
  })

  it('coming back into view lists nothing twice, and after "重新编辑" reads the tab afresh', async () => {
    const { memory, list, asked } = await openList(() => page(articles(1, 3)))
    await memory.open('/pages/article/article-detail?id=1')
    await memory.back()
    // Reading an article does not mark the list as outdated, so the return sends no second
    // request.
    expect(asked()).toHaveLength(1)
    list.edit(list.state.list[0])
    await memory.flush()
    expect(memory.ofKind('navigate').at(-1)?.url).toBe('/pages/ucenter/article-edit?id=1')
    await memory.back()
    await memory.flush()
    // The edit tap set the mark, and coming back used it for one more request.
    expect(asked()).toHaveLength(2)
    // Three rows and not six: the reload replaces the old rows instead of adding to them.
    expect(list.state.list.map((row) => row.id)).toEqual(['1', '2', '3'])
  })

  it('a tab change starts that tab from page 1 and drops a late reply of the tab left behind', async () => {
    // The opening tab answers after 500 ms and the other one at once, so the older reply arrives
    // last.
    const { memory, list, asked } = await openList((status) => (status === 2 ? delayed(500, page(articles(1, 2))) : page(articles(50, 1))))
    list.toggleActiveNav(1)
    await memory.advance(500)
    // Both requests did go out; it is the reply of status 2 that is thrown away when it comes in.
    expect(asked().map((data) => data?.status)).toEqual([2, 1])
    expect(list.state.list.map((row) => row.id)).toEqual(['50'])
  })

  it('a tap on a row opens the article', async () => {
    const { memory, list } = await openList(() => page(articles(8, 1)))
    list.detail(list.state.list[0])
    await memory.flush()
    expect(memory.ofKind('navigate').at(-1)?.url).toBe('/pages/article/article-detail?id=8')
  })

  it.each([
    { name: 'a nameplate picture', imageCard: '[{"fileId":1,"filePath":"/c/1.jpg"}]', cover: '/c/1.jpg' },
    { name: 'no picture', imageCard: '[]', cover: placeholderPicture },
    { name: 'nothing', imageCard: null, cover: placeholderPicture },
  ])('a row with $name shows $cover, the words of its text, and a number of readers', ({ imageCard, cover }) => {
    // The number 3 becomes the text '3', the tags are stripped from the intro, and a null count
    // reads as 0.
    expect(toMyArticleRow({ id: 3, title: 't', intro: '<p>拆机</p>', imageCard, clickCount: null })).toEqual({ id: '3', title: 't', intro: '拆机', cover, clickCount: 0 })
  })

  it('a title the service wrote as "null" reads as empty', () => {
    // The record has no intro, picture or count either, and the mapping still gives a row.
    expect(toMyArticleRow({ id: 4, title: 'null' }).title).toBe('')
  })
})
