/*
 * Tests the course page as its author sees it, from the request sent to the markup drawn.
 * `openCourse` signs the author in through storage, scripts the course reply and waits until the
 * page has taken it in; `draw` renders the screen from the controller's current state. The tests
 * cover the full course, the replies that leave nothing to show, and the address under which the
 * reviews open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { globalData } from '../../../app/global-data'
import { createMemoryHost, type ReplyScript } from '../../../host/memory'
import { author, signedIn } from '../../../components/publish-form/fixtures'
import { createPage, type MyCourseDetailPage } from './corser-detail.page'
import Screen from './corser-detail.vue'

const GET = '/api/course/getCourse'

/**
 * The steps travel as JSON text inside the course. The first step's list mixes a bare number with
 * picture records, and the second step is empty, so the page has to cope with both.
 */
const steps = JSON.stringify([
  { setpDesc: '拆下后盖', setpImages: [-1, { fileId: 1, filePath: '/s1.jpg' }, { fileId: 2, filePath: '/s2.jpg' }] },
  { setpDesc: '', setpImages: [] },
])
const course = {
  id: 30,
  title: '冰箱不制冷维修',
  createBy: author.userName,
  price: '25',
  totalB: 0,
  totalC: 0,
  scores: 0,
  intro: '<p>从压缩机讲起</p>',
  otherStep: steps,
  imageCard: JSON.stringify([{ fileId: 8, filePath: '/n1.jpg' }, { fileId: 9, filePath: '/n2.jpg' }]),
  isBuy: 0,
}

// `globalData` outlives a test, so the user is removed to keep one test's sign-in from reaching
// the next.
afterEach(() => {
  delete globalData.user
})

async function openCourse(reply: ReplyScript) {
  const memory = createMemoryHost({ storage: signedIn })
  memory.reply(GET, reply)
  const page = createPage()
  await memory.open('/pages/ucenter/corser-detail?id=30', page)
  await memory.flush()
  return { memory, page }
}

const draw = (page: MyCourseDetailPage) => renderToString(createSSRApp(Screen, { page }))

describe("the author's course page", () => {
  it('asks for the course as its author and shows all of it, with no buying, favourite or sharing', async () => {
    const { memory, page } = await openCourse({ code: 0, msg: '', data: { course, comment: [] } })
    // `params[page]` is one literal key, brackets included, not a nested object. The id stays text
    // because it comes from the page's query.
    expect(memory.requests(GET)[0].data).toEqual({ id: '30', uId: author.id, 'params[page]': 1 })
    expect(page.state.obj.imageCard.map((picture) => picture.filePath)).toEqual(['/n1.jpg', '/n2.jpg'])
    // Switches tabs before drawing, as the step text and pictures are looked for in the markup.
    page.toggleActiveNav(1)
    const markup = await draw(page)
    expect(markup).toContain('拆下后盖')
    expect(markup.indexOf('/s1.jpg')).toBeLessThan(markup.indexOf('/s2.jpg'))
    for (const absent of ['立即购买', '收藏', '分享']) expect(markup).not.toContain(absent)
  })

  // A reply with code 0 but null data must end in the same state as a refusal: success alone does
  // not mean there is a course.
  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '课程不存在' } },
    { name: 'a reply without a course', reply: { code: 0, msg: '', data: null } },
  ])('after $name it says the course cannot be shown', async ({ reply }) => {
    const { page } = await openCourse(reply)
    expect(page.state.load).toBe('unavailable')
    expect(await draw(page)).toContain('该课程暂时无法查看')
  })

  it('"个评论" opens the course\'s reviews', async () => {
    const { memory, page } = await openCourse({ code: 0, msg: '', data: { course, comment: [] } })
    page.commentList()
    await memory.flush()
    expect(memory.ofKind('navigate').at(-1)?.url).toBe('/pages/corser-detail/comment-list?id=30')
  })

  // The summary decides two things together: whether the rating block is drawn, and whether
  // `sortable=1` is added to the address of the reviews. The sample is consistent in itself: a
  // single review, counted in the last of five places, with an average of 5.
  it.each([
    { name: 'a service that sends no summary', extra: {}, summary: false, url: '/pages/corser-detail/comment-list?id=30' },
    {
      name: 'a service that sends one',
      extra: { ratingSummary: { average: 5, count: 1, stars: [0, 0, 0, 0, 1] } },
      summary: true,
      url: '/pages/corser-detail/comment-list?id=30&sortable=1',
    },
  ])('$name: the summary shows $summary and the reviews open at $url', async ({ extra, summary, url }) => {
    // `extra` is merged into the course record itself, not placed beside it in the reply.
    const { memory, page } = await openCourse({ code: 0, msg: '', data: { course: { ...course, ...extra }, comment: [] } })
    expect((await draw(page)).includes('data-test="rating-summary"')).toBe(summary)
    page.commentList()
    await memory.flush()
    expect(memory.ofKind('navigate').at(-1)?.url).toBe(url)
  })
})
