/*
 * Drives the finished task page against an in-memory host and checks the requests it sends, the
 * state it builds and, in the later blocks, the HTML it renders. Two openers do the setup.
 * openLook scripts the taker and task replies for checks on state alone; openWith also stores a
 * signed-in user, takes further replies by path and returns a function that renders the screen.
 * Both script their replies before opening the page, because it sends its requests as it opens,
 * and both put the coaching list beneath it so that going back has somewhere to land.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createMemoryHost, status, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage } from './coaching-finish-look.page'
import Screen from './coaching-finish-look.vue'

const TAKER = '/api/counselling/selectReverse'
const TASK = '/api/counselling/getCounselling'
/**
 * Status 3 with isRefund 0 is the pair that gives "已完成" and a bounty paid to the taker; money 50
 * is shown as ¥50.00.
 */
const finishedTask = { id: 31, title: '格力空调不制冷', cno: 'C202401150031', money: 50, status: 3, isRefund: 0, createBy: '王师傅' }
/**
 * JSON text, not an array, because that is how the reply carries its pictures. The page keeps the
 * paths alone: fileId 1 becomes '/files/1.jpg'.
 */
const pictures = JSON.stringify([1, 2, 3].map((fileId) => ({ fileId, filePath: `/files/${fileId}.jpg` })))

/**
 * isMe is text, as it stands in the query, and defaults to the taker's side. The uid of -1 is what
 * the coaching list puts in this page's link for both sides.
 */
async function openLook(reply: ReplyScript, isMe = 'false', task: ReplyScript = { code: 0, data: finishedTask }) {
  const memory = createMemoryHost()
  memory.reply(TAKER, reply)
  memory.reply(TASK, task)
  await memory.open('/pages/ucenter/coaching')
  const page = createPage()
  await memory.open(`/pages/ucenter/coaching-finish-look?id=31&isMe=${isMe}&uid=-1`, page)
  return { memory, page }
}

describe('finished task view', () => {
  it('shows the taker and the solution without an add tile, and previews from the tapped picture', async () => {
    const { memory, page } = await openLook({ code: 0, data: { uid: 8, userName: '李师傅', userImage: '/li.jpg', replay: pictures } })
    expect(memory.requests(TAKER)[0].data).toEqual({ cid: '31' })
    expect(page.state).toMatchObject({ isMe: 'false', takerState: 'known', Dismantling: ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg'] })
    // The index reaches the host unchanged as the current picture, along with the whole list
    // rather than the one path.
    page.privew(2)
    expect(memory.ofKind('preview')).toEqual([{ kind: 'preview', urls: ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg'], current: 2 }])
  })

  // The taker's state follows from whether the reply names one, not from the pictures: a null
  // solution still leaves him 'known'. A refusal and a failed request end alike, as 'missing' with
  // an empty list.
  it.each([
    { name: 'no solution saved', reply: { code: 0, data: { uid: 8, userName: '李师傅', replay: null } }, takerState: 'known' },
    { name: 'a refusal', reply: { code: 500, msg: '任务不存在' }, takerState: 'missing' },
    { name: 'a failed request', reply: transportFailure(), takerState: 'missing' },
  ])('$name shows no pictures', async ({ reply, takerState }) => {
    const { page } = await openLook(reply)
    expect(page.state).toMatchObject({ takerState, Dismantling: [] })
  })

  // The two names come from different replies. With isMe 'true' the other side is the taker, read
  // from the taker reply; with 'false' it is the publisher, read from the task's createBy.
  it.each([
    { side: 'the publisher', isMe: 'true', party: { caption: '接单人', userName: '李师傅' } },
    { side: 'the taker, who sees the publisher and never himself', isMe: 'false', party: { caption: '发布人', userName: '王师傅' } },
  ])('names the task, its status, where the bounty went, and for $side the other side', async ({ isMe, party }) => {
    const { memory, page } = await openLook({ code: 0, data: { uid: 8, userName: '李师傅', userImage: '/li.jpg', replay: null } }, isMe)
    expect(memory.requests(TASK)[0].data).toEqual({ id: '31' })
    expect(page.state.task).toMatchObject({ title: '格力空调不制冷', status: '已完成', bountyNote: '赏金 ¥50.00 已支付给接单人' })
    expect(page.party()).toMatchObject(party)
  })

  // The publisher's name comes with the task alone, so the taker's view has no party once that
  // request fails. The pictures come with the other request and must not be lost with it.
  it('a task that cannot be read leaves the taker nobody to name, and shows the rest', async () => {
    const { page } = await openLook({ code: 0, data: { uid: 8, userName: '李师傅', replay: pictures } }, 'false', transportFailure())
    expect(page.state).toMatchObject({ task: null, taskState: 'missing', Dismantling: ['/files/1.jpg', '/files/2.jpg', '/files/3.jpg'] })
    expect(page.party()).toBeNull()
  })

  it('its back arrow closes it at once', async () => {
    const { memory, page } = await openLook({ code: 0, data: null })
    page.back()
    // back() is not awaited, so the host needs a flush to finish the navigation before the page
    // stack is read.
    await memory.flush()
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/coaching'])
  })
})

const HISTORY = '/api/message/getTaskMessage'
const REVIEWS = '/api/counselling/taskReviews'
const ADD_REVIEW = '/api/counselling/addTaskReview'
/**
 * Without a solution picture, so that the pictures found in the markup of these tests belong to
 * the chat.
 */
const taker = { code: 0, data: { uid: 8, userName: '李师傅', userImage: '/li.jpg', replay: null } }
/**
 * Id 8 is also the taker's uid, which makes the viewer the taker. The id decides which messages
 * count as his own and goes out as the uid of a review.
 */
const signedIn = { userInfo: JSON.stringify({ id: 8, userName: '李师傅', userPhone: '13900000002', userImage: 'null' }) }

/**
 * An array of replies is used up in order, one per request to that path, which lets a test answer
 * the reading after a review differently from the first one.
 */
async function openWith(replies: Record<string, ReplyScript | ReplyScript[]>, isMe = 'false') {
  const memory = createMemoryHost({ storage: signedIn })
  memory.reply(TAKER, taker)
  memory.reply(TASK, { code: 0, data: finishedTask })
  for (const [path, reply] of Object.entries(replies)) memory.reply(path, reply)
  await memory.open('/pages/ucenter/coaching')
  const page = createPage()
  await memory.open(`/pages/ucenter/coaching-finish-look?id=31&isMe=${isMe}&uid=-1`, page)
  // A function rather than a finished string, so that each call renders the state as it is then,
  // for instance before and after a review is sent.
  const markup = async () => renderToString(createSSRApp(Screen, { page }))
  return { memory, page, markup }
}

describe('the finished task’s chat', () => {
  // The third message belongs to task 32 although the reply for task 31 contains it, so the page
  // has to compare cid itself. Message 2 carries uid 8, the viewer's id, and is the one marked as
  // his own.
  const history = [
    { id: 1, cid: 31, uid: 1, name: '王师傅', type: 1, content: '压缩机不启动', createTime: '2026-12-30 10:00:00', userImage: 'null' },
    { id: 2, cid: 31, uid: 8, name: '李师傅', type: 2, content: '/files/chat/2.jpg', createTime: '2026-12-30 10:01:00' },
    { id: 3, cid: 32, uid: 1, name: '王师傅', type: 1, content: '另一个任务的', createTime: '2026-12-30 10:02:00' },
  ]

  it('shows the messages the chat stored, the viewer’s own marked, other tasks’ left out', async () => {
    const { memory, page, markup } = await openWith({ [HISTORY]: { code: 0, data: history } })
    expect(memory.requests(HISTORY)[0].data).toEqual({ cid: '31' })
    expect(page.state.messages.map((message) => [message.content, message.own, message.type])).toEqual([
      ['压缩机不启动', false, 1],
      ['/files/chat/2.jpg', true, 2],
    ])
    const screen = await markup()
    expect(screen).toContain('压缩机不启动')
    // A type 2 message holds a path as its content and has to appear as a picture source, not as
    // text.
    expect(screen).toContain('src="/files/chat/2.jpg"')
    expect(screen).not.toContain('暂无消息')
  })

  // The four replies must look the same to the viewer: an empty list, with no trace of whether the
  // service refused, failed or had nothing to send.
  it.each([
    { name: 'no message', reply: { code: 0, data: [] } },
    { name: 'a refusal', reply: { code: 403, msg: '无权操作' } },
    { name: 'a failed request', reply: transportFailure() },
    { name: 'a reply without a list', reply: { code: 0, data: null } },
  ])('$name shows "暂无消息"', async ({ reply }) => {
    const { page, markup } = await openWith({ [HISTORY]: reply })
    expect(page.state.messages).toEqual([])
    expect(await markup()).toContain('暂无消息')
  })
})

describe('reviewing the other side of a finished task', () => {
  // Null reviews mean no section at all. That differs from a reply with canReview false, where the
  // section stays and only the form goes.
  it.each([
    { name: 'a service without reviews', reply: status(404) },
    { name: 'a refusal', reply: { code: 403, msg: '无权操作' } },
    { name: 'a reply without data', reply: { code: 0, data: null } },
  ])('$name leaves the page without a review section', async ({ reply }) => {
    const { page, markup } = await openWith({ [REVIEWS]: reply })
    expect(page.state.reviews).toBeNull()
    expect(await markup()).not.toContain('task-reviews')
  })

  it('offers the form with no star chosen; stars are required; a sent review is shown as stored', async () => {
    const mine = { stars: 4, content: '描述清楚', side: 2, createBy: '李师傅', cNo: 'C31', createTime: '2026-12-31 09:00:00' }
    // The first reviews reply answers the opening of the page, the second the reading that follows
    // the sent review.
    const { memory, page, markup } = await openWith({
      [REVIEWS]: [{ code: 0, data: { mine: null, theirs: null, canReview: true } }, { code: 0, data: { mine, theirs: null, canReview: false } }],
      [ADD_REVIEW]: { code: 0, msg: '评价成功' },
    })
    expect(page.state.stars).toBe(0)
    expect(await markup()).toContain('评价发布人')
    // Stars are still 0 here, which means none chosen: the call ends with the toast and no request
    // leaves the page.
    await page.sendReview()
    expect(memory.toasts().at(-1)).toBe('请选择评分')
    expect(memory.requests(ADD_REVIEW)).toHaveLength(0)
    page.state.stars = 4
    page.state.reviewText = '  描述清楚 '
    await page.sendReview()
    // The spaces around the text are trimmed off. cid stays text because it comes from the query,
    // while uid is the number from the stored user.
    expect(memory.requests(ADD_REVIEW)[0].data).toEqual({ cid: '31', uid: 8, stars: 4, content: '描述清楚' })
    // This state comes from the second scripted reply, so it shows that the page reads the reviews
    // again instead of copying the form into them.
    expect(page.state.reviews).toMatchObject({ mine: { stars: 4, content: '描述清楚' }, canReview: false })
    const screen = await markup()
    expect(screen).toContain('我的评价')
    expect(screen).not.toContain('提交评价')
  })

  // A refusal also makes the page read the reviews again. The second reply brings the other side's
  // review and canReview false, so the submit button goes while the caption "评价接单人" stays; isMe
  // 'true' is what makes the taker the one reviewed.
  it('a refused review shows the service’s word and the reviews as stored', async () => {
    const theirs = { stars: 5, content: '技术过硬', side: 1, createBy: '王师傅' }
    const { memory, page, markup } = await openWith({
      [REVIEWS]: [{ code: 0, data: { mine: null, theirs: null, canReview: true } }, { code: 0, data: { mine: null, theirs, canReview: false } }],
      [ADD_REVIEW]: { code: 500, msg: '您已评价过该任务' },
    }, 'true')
    page.state.stars = 2
    await page.sendReview()
    expect(memory.toasts().at(-1)).toBe('您已评价过该任务')
    const screen = await markup()
    expect(screen).toContain('评价接单人')
    expect(screen).toContain('技术过硬')
    expect(screen).not.toContain('提交评价')
  })

  it('two taps send one review', async () => {
    const { memory, page } = await openWith({
      [REVIEWS]: { code: 0, data: { mine: null, theirs: null, canReview: true } },
      [ADD_REVIEW]: { code: 0, msg: '评价成功' },
    })
    page.state.stars = 5
    // Both calls start before any reply has come, so the second must notice that the first is
    // under way; awaiting them in turn would not test this. The reviews reply keeps canReview true
    // throughout, so the single request cannot be explained by the service closing the form.
    await Promise.all([page.sendReview(), page.sendReview()])
    expect(memory.requests(ADD_REVIEW)).toHaveLength(1)
  })
})
