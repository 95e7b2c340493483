/*
 * Covers the favourites page from record to row, from storage to request, and from state to drawn
 * pictures. openFavourites prepares host and page but leaves the opening to the test, because
 * onLoad asks for the first page at once and its reply must be scripted before that. Later replies
 * are used up in request order, so their order in an array stands for the course of the test.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { DATA_SAVER_KEY } from '../../../common/data-saver'
import { createMemoryHost, transportFailure } from '../../../host/memory'
import { createPage, toFavoriteRow } from './favirate.page'
import Screen from './favirate.vue'

const LIST = '/api/course/favorite'
const DROP = '/api/course/cacleFavorite'

/**
 * Picture addresses carry the id, which lets a test tell whose picture was drawn; extra overrides
 * single fields.
 */
const course = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `课程${id}`,
  intro: '<p>变频板<b>维修</b></p>',
  price: '19.9',
  bacon: 3,
  scores: 4.5,
  imageInner: `[{"fileId":${id},"filePath":"/c${id}.jpg"}]`,
  ...extra,
})
/**
 * Called without ids it gives an accepted reply with an empty list, which is not the same as a
 * refusal.
 */
const page = (...ids: number[]) => ({ code: 0, msg: '', data: ids.map((id) => course(id)) })
const signedIn = { userInfo: JSON.stringify({ id: 7, userName: '赵' }) }

async function openFavourites(storage: Record<string, string | boolean> = signedIn) {
  const memory = createMemoryHost({ storage })
  const favourites = createPage()
  return { memory, favourites, opened: () => memory.open('/pages/ucenter/favirate', favourites) }
}

describe('favourite rows', () => {
  // The introduction loses its tags, with a space where one stood between words. Null, the text
  // "null" and a missing count must not reach the screen as words: they become an empty text or a
  // zero, and a missing price becomes "0.00".
  it.each([
    { name: 'a full record', record: course(1), expected: { price: '19.90', bacon: 3, scores: 4.5, picture: '/c1.jpg', intro: '变频板 维修' } },
    { name: 'no buyers count', record: course(2, { bacon: undefined }), expected: { bacon: 0 } },
    { name: 'no picture', record: course(3, { imageInner: '[]' }), expected: { picture: '' } },
    { name: 'texts the service wrote as "null"', record: course(5, { title: 'null', intro: 'null' }), expected: { title: '', intro: '' } },
    { name: 'nulls everywhere', record: { id: 4, title: null, price: null, scores: null, imageInner: null }, expected: { title: '', price: '0.00', scores: 0, picture: '' } },
  ])('$name', ({ record, expected }) => {
    expect(toFavoriteRow(record)).toMatchObject(expected)
  })
})

describe('favourites list', () => {
  it.each([
    { saver: false, pictures: ['/c1.jpg', '/c2.jpg'] },
    { saver: true, pictures: ['/c1.jpg?size=small', '/c2.jpg?size=small'] },
  ])('with the data saver $saver the pictures are $pictures', async ({ saver, pictures }) => {
    // The setting sits in the same storage as the user; without the user the list would stay empty
    // and there would be no pictures to compare.
    const { memory, favourites, opened } = await openFavourites({ ...signedIn, [DATA_SAVER_KEY]: saver })
    memory.reply(LIST, page(1, 2))
    await opened()
    const markup = await renderToString(createSSRApp(Screen, { page: favourites }))
    // Captures the src of each image in drawing order, so the order of the courses is checked
    // along with the address.
    expect([...markup.matchAll(/<img[^>]* src="([^"]*)"/g)].map((match) => match[1])).toEqual(pictures)
  })

  it('pages through the favourites of the signed-in user', async () => {
    const { memory, favourites, opened } = await openFavourites()
    // Two accepted pages followed by a refusal: the third request still goes out, and its code
    // ends the list.
    memory.reply(LIST, [page(1, 2), page(3), { code: 500, msg: '没有更多了' }])
    await opened()
    favourites.lower()
    await memory.flush()
    favourites.lower()
    await memory.flush()
    expect(memory.requests(LIST).map((request) => request.data)).toEqual([
      { uid: 7, page: 1 },
      { uid: 7, page: 2 },
      { uid: 7, page: 3 },
    ])
    // The refused page leaves the three loaded rows in place.
    expect(favourites.state.dataList.map((row) => row.id)).toEqual(['1', '2', '3'])
    expect(favourites.state.more).toBe('none')
  })

  it('a short list whose footer stays in sight ends in "none" once a page brings nothing new', async () => {
    const { memory, favourites, opened } = await openFavourites()
    // Both replies have code 0, so what ends this list is a page with no rows, not a refusal.
    memory.reply(LIST, [page(1, 2), page()])
    await opened()
    await favourites.fillScreen()
    expect(favourites.state.more).toBe('more')
    await favourites.fillScreen()
    expect(favourites.state.more).toBe('none')
    // The opening accounts for one request, so the two fillScreen calls together send just one
    // more.
    expect(memory.requests(LIST)).toHaveLength(2)
  })

  it('a signed-out visitor asks for nothing and sees the end of the list', async () => {
    // Empty storage leaves state.user null, and the page then sets "none" itself instead of
    // asking.
    const { memory, favourites, opened } = await openFavourites({})
    await opened()
    expect(memory.requests()).toHaveLength(0)
    expect(favourites.state.more).toBe('none')
  })

  it('a dropped favourite rebuilds the list from its first page only', async () => {
    const { memory, favourites, opened } = await openFavourites()
    // The first two replies fill the list with 1, 2 and 3. The last answers the rebuild after the
    // drop, where the service no longer returns course 1.
    memory.reply(LIST, [page(1, 2), page(3), page(2)])
    memory.reply(DROP, { code: 0, msg: '已取消收藏' })
    await opened()
    favourites.lower()
    await memory.flush()
    await favourites.cacleF(favourites.state.dataList[0])
    // The user id goes out as the stored number, the course id as the row's text.
    expect(memory.requests(DROP)[0].data).toEqual({ uid: 7, cid: '1' })
    expect(memory.toasts()).toEqual(['已取消收藏'])
    expect(memory.requests(LIST).at(-1)?.data).toEqual({ uid: 7, page: 1 })
    // Course 3 is gone as well, although it is still a favourite: it came from page 2, which the
    // rebuild does not load again.
    expect(favourites.state.dataList.map((row) => row.id)).toEqual(['2'])
    // The counter names the next page to ask for: it returns to 1 for the rebuild and moves to 2
    // once that page is accepted.
    expect(favourites.state.page).toBe(2)
  })

  // The two failures part ways inside cacleF. A refusal is still a reply, so its message is shown
  // before the method stops; a transport failure brings no reply and stops it earlier, without a
  // toast.
  it.each([
    { name: 'a refused drop shows the message', reply: { code: 500, msg: '操作失败' }, toasts: ['操作失败'] },
    { name: 'a failed drop shows nothing', reply: transportFailure(), toasts: [] },
  ])('$name and keeps the list', async ({ reply, toasts }) => {
    const { memory, favourites, opened } = await openFavourites()
    memory.reply(LIST, page(1, 2))
    memory.reply(DROP, reply)
    await opened()
    await favourites.cacleF(favourites.state.dataList[0])
    expect(memory.toasts()).toEqual(toasts)
    expect(favourites.state.dataList.map((row) => row.id)).toEqual(['1', '2'])
    // Only the opening asked for the list, so neither failure set off a rebuild.
    expect(memory.requests(LIST)).toHaveLength(1)
  })

  it('a course opens its detail page', async () => {
    const { memory, favourites, opened } = await openFavourites()
    memory.reply(LIST, page(5))
    await opened()
    favourites.detail(favourites.state.dataList[0])
    await memory.flush()
    // Favourites open the general course page, unlike bought courses, which open the author-side
    // one.
    expect(memory.ofKind('navigate').at(-1)).toMatchObject({ action: 'navigateTo', url: '/pages/corser-detail/corser-detail?id=5' })
  })
})
