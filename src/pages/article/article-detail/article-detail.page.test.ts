/*
 * Exercises the article page controller against a memory host that answers from scripted replies
 * and records requests, toasts and previews. The page tests go through openDetail, which scripts
 * the replies first and then opens the page, because onLoad sends the read by itself. Assertions
 * compare the recorded traffic with the page state, mainly to tell a read of the article from a
 * counted visit. A user with id 7 is stored unless a test passes other storage; empty storage
 * makes a visitor.
 */
import { describe, expect, it } from 'vitest'
import { defaultAvatar } from '../../../app/settings'
import { createMemoryHost, delayed, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage, reternChange } from './article-detail.page'

const GET = '/api/article/getArticle'
const COUNT = '/api/article/clickCount'
const COMMENT = '/api/article/comment'

/**
 * Builds a picture list in the form the service sends it, as JSON text: pictures('/a.jpg') gives
 * [{"fileId":1,"filePath":"/a.jpg"}].
 */
const pictures = (...paths: string[]) => JSON.stringify(paths.map((filePath, i) => ({ fileId: i + 1, filePath })))

/**
 * The four picture groups hold two, none, one and three pictures, so a single load covers empty,
 * single and longer lists.
 */
const article = {
  id: 9,
  title: '空调不制冷',
  intro: '检查压缩机\n更换电容',
  createBy: '李师傅',
  createTime: '2024-01-10 09:30:00',
  clickCount: 4,
  totalComment: 1,
  imageInner: pictures('/in-1.jpg', '/in-2.jpg'),
  imageCard: '',
  imageFault: pictures('/fault-1.jpg'),
  imageRepairAfter: pictures('/after-1.jpg', '/after-2.jpg', '/after-3.jpg'),
  comments: [{ userName: '王', userImage: '/u.jpg', createTime: '2024-01-11 08:00:00', replays: 2, content: '有用' }],
}

const ok = (data: unknown) => ({ code: 0, msg: '成功', data })
const signedIn = { userInfo: JSON.stringify({ id: 7, userName: '赵' }) }

/**
 * A list of replies answers successive reads of the article, which the reconnect and comment tests
 * need; a single reply is enough for one read.
 */
async function openDetail(replies: ReplyScript[] | ReplyScript, storage: Record<string, string> = signedIn) {
  const memory = createMemoryHost({ storage })
  memory.reply(GET, replies)
  memory.reply(COUNT, ok(null))
  const page = createPage()
  await memory.open('/pages/article/article-detail?id=9', page)
  return { memory, page }
}

describe('article detail loading', () => {
  it('loads the article, turns its four picture lists into paths and counts the visit', async () => {
    const { memory, page } = await openDetail(ok(article))
    // aid is text because it comes straight from the page's query.
    expect(memory.requests(GET)[0].data).toEqual({ aid: '9', page: 1 })
    expect(page.state.obj).toMatchObject({
      title: '空调不制冷',
      imageInner: ['/in-1.jpg', '/in-2.jpg'],
      imageCard: [],
      imageFault: ['/fault-1.jpg'],
      imageRepairAfter: ['/after-1.jpg', '/after-2.jpg', '/after-3.jpg'],
    })
    // The user is put into the state after the read has started but before its reply is handled,
    // so countVisit finds it. cid is text since the numeric id 9 of the reply passes through
    // asText.
    expect(memory.requests(COUNT).map((request) => request.data)).toEqual([{ uid: 7, cid: '9' }])
  })

  // The visit is skipped inside countVisit, which returns when the state holds no user; the
  // article itself needs none.
  it('a visitor sees the article but no visit is counted', async () => {
    const { memory, page } = await openDetail(ok(article), {})
    expect(page.state.obj.title).toBe('空调不制冷')
    expect(page.state.user).toBeNull()
    expect(memory.requests(COUNT)).toHaveLength(0)
  })

  // In all five cases readArticle returns false, so the article set up by onLoad stays and
  // loadArticle does not get to countVisit. Code 0 alone is not enough: the data must also be a
  // record, which missing data, null and a list are not.
  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '文章不存在' } },
    { name: 'code 0 without data', reply: { code: 0, msg: '' } },
    { name: 'code 0 with null data', reply: ok(null) },
    { name: 'code 0 with a list for data', reply: ok([article]) },
    { name: 'a failed request', reply: transportFailure() },
  ])('$name leaves the page empty, without a message or a visit', async ({ reply }) => {
    const { memory, page } = await openDetail(reply)
    expect(page.state.obj).toMatchObject({ title: '', intro: '', comments: [], imageInner: [], imageCard: [] })
    expect(memory.toasts()).toEqual([])
    expect(memory.requests(COUNT)).toHaveLength(0)
  })

  it('reads nulls and wrong shapes without failing', async () => {
    // 42 is not text, and the imageFault text parses to an object instead of a list, so both give
    // no pictures. The null entry among the comments is dropped, which leaves one comment out of
    // two, and the avatar text 'null' counts as no avatar.
    const { page } = await openDetail(
      ok({ id: 9, title: null, createBy: null, clickCount: null, imageInner: 42, imageFault: '{"fileId":1}', comments: [null, { userImage: 'null', replays: null }] }),
    )
    expect(page.state.obj).toMatchObject({ title: '', createBy: '', clickCount: 0, totalComment: 0, imageInner: [], imageFault: [] })
    expect(page.state.obj.comments).toEqual([{ userImage: defaultAvatar, userName: '', createTime: '', replays: 0, content: '' }])
  })
})

describe('picture paths of a group', () => {
  // The last text is cut off before its closing brackets: JSON that cannot be parsed gives an
  // empty list and does not throw.
  it.each([
    { text: '', expected: [] },
    { text: null, expected: [] },
    { text: '[]', expected: [] },
    { text: '[{"fileId":1,"filePath":"/a.jpg"}]', expected: ['/a.jpg'] },
    { text: '[{"fileId":1,"filePath":"/a.jpg"},{"fileId":2,"filePath":"/b.jpg"},{"fileId":3,"filePath":"/c.jpg"}]', expected: ['/a.jpg', '/b.jpg', '/c.jpg'] },
    { text: '[{"fileId":1,"filePath":"/a.jpg"', expected: [] },
  ])('$text gives $expected', ({ text, expected }) => {
    expect(reternChange(text)).toEqual(expected)
  })
})

describe('article picture preview', () => {
  it('opens over the tapped group only, at the tapped picture', async () => {
    const { memory, page } = await openDetail(ok(article))
    // The index counts from 0 within the group, so 2 is the third of the three pictures taken
    // after the repair.
    page.privew('imageRepairAfter', 2)
    expect(memory.ofKind('preview')).toEqual([{ kind: 'preview', urls: ['/after-1.jpg', '/after-2.jpg', '/after-3.jpg'], current: 2 }])
  })
})

describe('back in reach', () => {
  // reads and counts are totals over the opening and the reconnect. After a failed first read the
  // second reply is used, giving 2 reads but 1 visit, as only the second read showed an article. A
  // refusal is an answer, so it is not asked for again.
  it.each([
    { name: 'an article that failed to load is read, its visit counted, the comment being typed kept', first: transportFailure(), reads: 2, counts: 1 },
    { name: 'an article the service refused is not asked again', first: { code: 500, msg: '文章不存在' }, reads: 1, counts: 0 },
    { name: 'an article read from the service is not read again', first: ok(article), reads: 1, counts: 1 },
  ])('$name', async ({ first, reads, counts }) => {
    const { memory, page } = await openDetail([first, ok(article)])
    // Typed after the opening, so a second read that reset the whole state instead of obj alone
    // would lose it.
    page.state.cText = '写了一半'
    await memory.reconnect()
    expect(memory.requests(GET)).toHaveLength(reads)
    expect(memory.requests(COUNT)).toHaveLength(counts)
    expect(page.state.cText).toBe('写了一半')
    if (reads === 2) expect(page.state.obj.title).toBe('空调不制冷')
  })
})

describe('commenting', () => {
  it('an accepted comment clears the text, says so, and shows the comments again without counting another visit', async () => {
    // Answers the read that follows the comment. It differs from the first reply in its comments
    // and in clickCount, 5 against 4, so the assertions can tell that the article was fetched
    // again.
    const withComment = { ...article, totalComment: 2, clickCount: 5, comments: [...article.comments, { userName: '赵', content: '学到了' }] }
    const { memory, page } = await openDetail([ok(article), ok(withComment)])
    memory.reply(COMMENT, ok(null))
    page.state.cText = '学到了'
    await page.comment()
    await memory.flush()
    expect(memory.requests(COMMENT)[0].data).toEqual({ aid: '9', content: '学到了', uid: 7 })
    expect(page.state.cText).toBe('')
    expect(memory.toasts()).toEqual(['评论成功'])
    expect(page.state.obj.comments.map((item) => item.content)).toEqual(['有用', '学到了'])
    expect(page.state.obj.clickCount).toBe(5)
    // This is the visit from the opening: after posting, readArticle is called directly, and the
    // counting sits in loadArticle.
    expect(memory.requests(COUNT)).toHaveLength(1)
  })

  it('three quick taps on "提交" post the comment once', async () => {
    const { memory, page } = await openDetail([ok(article), ok(article)])
    // The reply is held back for 300 ms so that the second and third taps fall while the first
    // post is still under way.
    memory.reply(COMMENT, delayed(300, ok(null)))
    page.state.cText = '学到了'
    const taps = [page.comment(), page.comment(), page.comment()]
    // Checked with no await in between: the flag has to be up as soon as the first tap returns, or
    // the next taps would post too.
    expect(page.state.sending).toBe(true)
    await memory.advance(300)
    await Promise.all(taps)
    expect(memory.requests(COMMENT)).toHaveLength(1)
    expect(page.state).toMatchObject({ sending: false, cText: '' })
  })

  // A missing msg is handed to TOST as undefined, and the toast then shows its default text.
  it.each([
    { name: 'with its message', reply: { code: 500, msg: '评论内容违规' }, toast: '评论内容违规' },
    { name: 'without a message', reply: { code: 500 }, toast: '错误提示!' },
  ])('a refused comment is shown $name and the typed text stays', async ({ reply, toast }) => {
    const { memory, page } = await openDetail(ok(article))
    memory.reply(COMMENT, reply)
    page.state.cText = '太长了'
    await page.comment()
    expect(memory.toasts()).toEqual([toast])
    expect(page.state.cText).toBe('太长了')
    // The single read is the one from the opening; a refused comment changed nothing that would
    // need fetching.
    expect(memory.requests(GET)).toHaveLength(1)
  })

  // cText still has its initial empty value. postComment does not check it and leaves the decision
  // to the service.
  it('an empty comment is sent as it is', async () => {
    const { memory, page } = await openDetail(ok(article))
    memory.reply(COMMENT, { code: 500, msg: '内容不能为空' })
    await page.comment()
    expect(memory.requests(COMMENT)[0].data).toMatchObject({ content: '' })
  })

  // postComment returns before the request when there is no user, so neither a toast nor the
  // clearing of the text is reached.
  it('a signed-out user posts nothing', async () => {
    const { memory, page } = await openDetail(ok(article), {})
    page.state.cText = '你好'
    await page.comment()
    await memory.flush()
    expect(memory.requests(COMMENT)).toHaveLength(0)
    expect(memory.toasts()).toEqual([])
    expect(page.state.cText).toBe('你好')
  })

  // A transport failure carries no reply and so no message to show; postComment returns before it
  // looks at a code.
  it('a comment request that fails outright shows nothing and keeps the text', async () => {
    const { memory, page } = await openDetail(ok(article))
    memory.reply(COMMENT, transportFailure())
    page.state.cText = '你好'
    await page.comment()
    expect(memory.toasts()).toEqual([])
    expect(page.state.cText).toBe('你好')
  })
})
