/*
 * Runs the course page against a scripted service and looks at both the page state and the screen
 * rendered to markup. openCourse scripts the course read, opens course 12 and waits until it has
 * settled; draw renders the state as it is at that moment, and words reduces the markup to
 * readable text. Replies have to be scripted before the action that asks for them, and a drawing
 * has to be made again after a change. Buying hands the course to the next page through
 * globalData, which all the tests share.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { globalData } from '../../../app/global-data'
import { createMemoryHost, transportFailure, type ReplyScript } from '../../../host/memory'
import { createPage, shareLink, type CorserDetailPage } from './corser-detail.page'
import Screen from './corser-detail.vue'

const GET = '/api/course/getCourse'
const FAVORITE = '/api/course/orFavorite'
const ORDER = '/api/order/createOrder'

const pictures = (...paths: string[]) => JSON.stringify(paths.map((filePath, i) => ({ fileId: i + 1, filePath })))
/**
 * The -1 entries are not pictures and draw nothing: for a buyer these two steps give exactly one
 * img and one video.
 */
const steps = JSON.stringify([
  { setpDesc: '拆下后盖', setpImages: [-1, { fileId: 1, filePath: '/s1.jpg' }, { fileId: 2, filePath: '/s1.mp4' }] },
  { setpDesc: '更换电池', setpImages: [-1] },
])

/**
 * The base record of a course not yet bought. Money is in yuan here and in whole fen on the page,
 * so 19.9 becomes 1990 and sharing 2 becomes 200. Cases override single fields by spreading it.
 */
const course = {
  id: 12,
  title: '换屏教程',
  createBy: '李师傅',
  price: 19.9,
  totalB: 3,
  totalC: 2,
  scores: 4.5,
  intro: '<p>从拆机讲起</p>',
  courseware: '',
  otherStep: null,
  imageCard: pictures('/c1.jpg', '/c2.jpg'),
  isBuy: 0,
  sharing: 2,
}
/**
 * One comment, while the course says totalC is 2. The screen shows '2个评论', so the figure comes
 * from the record and not from the length of this list.
 */
const comments = [{ userImage: '/u.jpg', userName: '王', createTime: '2024-01-11 08:00:00', score: 5, content: '讲得清楚' }]
const ok = (data: unknown) => ({ code: 0, msg: '成功', data })
const user = { id: 7, userName: '赵', wallet: '50' }
const signedIn = { userInfo: JSON.stringify(user) }

// Several tests expect globalData.courser to be undefined after a purchase that did not start,
// which a course left over from another test would spoil.
afterEach(() => {
  delete globalData.user
  delete globalData.courser
})

/**
 * The viewer is signed in unless a case passes other storage; {} makes a visitor.
 */
async function openCourse(reply: ReplyScript | ReplyScript[], storage: Record<string, string> = signedIn) {
  const memory = createMemoryHost({ storage })
  memory.reply(GET, reply)
  const page = createPage()
  await memory.open('/pages/corser-detail/corser-detail?id=12', page)
  await memory.flush()
  return { memory, page }
}

/** The screen as markup. */
function draw(page: CorserDetailPage): Promise<string> {
  // Each call builds a new app and returns a string, so markup drawn earlier does not follow later
  // changes of the page.
  return renderToString(createSSRApp(Screen, { page }))
}

/** The words a person reads in markup. */
function words(markup: string): string {
  // Comments go before tags, because a comment containing > would otherwise leave its tail behind
  // as text. &amp; is decoded last, so that '&amp;gt;' ends as '&gt;' and is not decoded twice.
  // Decoding matters for the hint with '->' in it, which is escaped in the markup.
  return markup
    .replace(/<!--[^]*?-->/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&gt;/g, '>')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&')
}

describe('course detail by viewer', () => {
  it.each([
    { viewer: 'a visitor', storage: {}, isBuy: 0, uId: -1, bar: true, courseware: false },
    { viewer: 'a signed-in non-buyer', storage: signedIn, isBuy: 0, uId: 7, bar: true, courseware: false },
    { viewer: 'a buyer', storage: signedIn, isBuy: 1, uId: 7, bar: false, courseware: true },
  ])('$viewer: buy bar $bar, courseware $courseware', async ({ storage, isBuy, uId, bar, courseware }) => {
    // The steps are served only to a buyer, so for the others the courseware is absent from the
    // reply itself and not merely hidden on the screen.
    const served = { ...course, isBuy, otherStep: isBuy > 0 ? steps : null }
    const { memory, page } = await openCourse(ok({ course: served, comment: comments }), storage)
    // A visitor is sent as uId -1, and the course id is the route's text.
    expect(memory.requests(GET)[0].data).toEqual({ id: '12', uId, 'params[page]': 1 })
    expect(page.showsBuyBar()).toBe(bar)
    // The section has to be switched before drawing, since the markup is a snapshot.
    page.toggleActiveNav(1)
    const screen = await draw(page)
    // The closing quote makes this an exact match: the plain class string does not match a body
    // that also has is-short.
    expect(screen).toContain(bar ? 'class="corser-detail__body is-short"' : 'class="corser-detail__body"')
    expect(screen.includes('class="buy-bar"')).toBe(bar)
    // The full-width ￥ goes with the buy bar. The price elsewhere on the page is written with ¥,
    // so it cannot satisfy this check.
    expect(words(screen).includes('￥19.90')).toBe(bar)
    // Cutting from the courseware marker onwards keeps the cover pictures before it out of the img
    // count below.
    const section = screen.slice(screen.indexOf('data-section="courseware"'))
    expect(words(section).includes('购买查看隐藏内容或后请到我的->我的课堂->已购课程查看')).toBe(!courseware)
    // The step's picture and its video.
    expect(section.match(/<(img|video) /g)?.length ?? 0).toBe(courseware ? 2 : 0)
  })

  it('shows title, author, price, buyers, comments and the introduction', async () => {
    const { page } = await openCourse(ok({ course, comment: comments }))
    // Prices are held as whole fen, which avoids fractions: 19.9 yuan is 1990.
    expect(page.state.obj).toMatchObject({ id: 12, priceFen: 1990, totalB: 3, totalC: 2, scores: 4.5, sharingFen: 200 })
    expect(page.state.obj.imageCard.map((p) => p.filePath)).toEqual(['/c1.jpg', '/c2.jpg'])
    const text = words(await draw(page))
    for (const part of ['换屏教程', '李师傅', '¥19.90', '3人已购', '收藏', '课程评价', '2个评论', '讲得清楚', '课程内容', '从拆机讲起']) {
      expect(text).toContain(part)
    }
  })

  // Four ways of getting no usable course, all with one result. A record without an id counts as
  // none, even though it has a title.
  it.each([
    { name: 'a refusal without data', reply: { code: 500, msg: '课程不存在' } },
    { name: 'code 0 without a course', reply: ok({ comment: [] }) },
    { name: 'a course record without an id', reply: ok({ course: { title: 'x' }, comment: [] }) },
    { name: 'a failed request', reply: transportFailure() },
  ])('$name: the page says the course is unavailable and offers nothing to buy', async ({ reply }) => {
    const { memory, page } = await openCourse(reply)
    expect(page.state.load).toBe('unavailable')
    expect(page.showsBuyBar()).toBe(false)
    const text = words(await draw(page))
    expect(text).toContain('该课程暂时无法查看')
    // Guards against missing values being printed as words on the screen.
    expect(text).not.toMatch(/undefined|null|NaN/)
    // With no course loaded, buy() must neither hand anything over nor leave the page, which the
    // two checks after it confirm.
    page.buy()
    await memory.flush()
    expect(globalData.courser).toBeUndefined()
    expect(memory.pages().map((p) => p.path)).toEqual(['pages/corser-detail/corser-detail'])
  })

  it('reads nulls and wrong shapes without showing them', async () => {
    // Besides null fields this has a scores value that is text and a comment entry that is itself
    // null; numbers fall back to 0 and lists to empty.
    const { page } = await openCourse(ok({ course: { id: 12, title: null, price: null, scores: 'x', totalB: null, imageCard: null, sharing: null }, comment: [null, { userImage: 'null', score: null }] }))
    expect(page.state.obj).toMatchObject({ title: '', priceFen: 0, scores: 0, totalB: 0, imageCard: [], sharingFen: 0 })
    const text = words(await draw(page))
    expect(text).not.toMatch(/undefined|null|NaN/)
    expect(text).toContain('¥0.00')
  })
})

describe('favourite', () => {
  it('flips the mark on each accepted toggle and shows the message', async () => {
    const { memory, page } = await openCourse(ok({ course, comment: [] }))
    // The mark goes from false to true, stays true through the refusal, and then becomes false.
    // The message is shown each time, including the refusal's.
    memory.reply(FAVORITE, [ok({ favorite: true }), { code: 500, msg: '课程不存在' }, ok({ favorite: false })])
    await page.favorite()
    expect(page.state.fav).toBe(true)
    await page.favorite()
    expect(page.state.fav).toBe(true)
    await page.favorite()
    expect(page.state.fav).toBe(false)
    expect(memory.requests(FAVORITE)[0].data).toEqual({ uid: 7, cid: 12 })
    expect(memory.toasts()).toEqual(['成功', '课程不存在', '成功'])
  })

  // Both actions stop at the same sign-in check. as const keeps the two names as literal types, so
  // page[action] is a known method.
  it.each(['favorite', 'buy'] as const)('%s while signed out: "请登录" and the login page', async (action) => {
    const { memory, page } = await openCourse(ok({ course, comment: [] }), {})
    await page[action]()
    await memory.flush()
    expect(memory.toasts()).toEqual(['请登录'])
    // The login page is the only one left, so the course page is not waiting underneath it.
    expect(memory.pages().map((p) => p.path)).toEqual(['pages/login/login'])
    expect(memory.requests(FAVORITE)).toHaveLength(0)
    expect(globalData.courser).toBeUndefined()
  })

  it('starts unmarked on every visit', async () => {
    const first = await openCourse(ok({ course, comment: [] }))
    first.memory.reply(FAVORITE, ok({ favorite: true }))
    await first.page.favorite()
    expect(first.page.state.fav).toBe(true)
    // The same user opens the same course again. The served record has no field for the mark, so a
    // new page begins with false even after an accepted toggle.
    const second = await openCourse(ok({ course, comment: [] }))
    expect(second.page.state.fav).toBe(false)
  })
})

describe('buying', () => {
  it('hands the shown course to the confirm-order page', async () => {
    const { memory, page } = await openCourse(ok({ course, comment: [] }))
    page.buy()
    await memory.flush()
    // The next page receives the converted course, with the price in fen and the pictures as
    // records, not the raw reply.
    expect(globalData.courser).toMatchObject({ id: 12, title: '换屏教程', priceFen: 1990, imageCard: [{ filePath: '/c1.jpg' }, { filePath: '/c2.jpg' }] })
    expect(memory.pages().map((p) => p.path)).toEqual(['pages/corser-detail/corser-detail', 'pages/confirm-order/confirm-order'])
  })

  // The last two cases differ from a first read that goes wrong: with a course already on the
  // screen, a refusal or failure leaves it there.
  it.each([
    {
      name: 'a purchase made: bought, with its courseware and the new buyer count',
      again: ok({ course: { ...course, isBuy: 1, totalB: 4, courseware: '<p>第一步</p>' }, comment: [] }),
      shown: { isBuy: 1, totalB: 4, courseware: '<p>第一步</p>' },
      bar: false,
    },
    { name: 'no purchase made: as it was', again: ok({ course, comment: [] }), shown: { isBuy: 0, totalB: 3 }, bar: true },
    { name: 'a refused read: the shown course stays', again: { code: 500, msg: '课程不存在' }, shown: { isBuy: 0, totalB: 3, title: '换屏教程' }, bar: true },
    { name: 'a failed read: the shown course stays', again: transportFailure(), shown: { isBuy: 0, totalB: 3, title: '换屏教程' }, bar: true },
  ])('back from buying, the course is read again; $name', async ({ again, shown, bar }) => {
    // The first reply answers the opening, the second the read made on coming back from the order
    // page.
    const { memory, page } = await openCourse([ok({ course, comment: [] }), again])
    page.buy()
    await memory.flush()
    await memory.back()
    await memory.flush()
    expect(memory.requests(GET)).toHaveLength(2)
    expect(page.state.obj).toMatchObject(shown)
    // Holds for the refused and failed reads too; on a first read the same replies would give
    // 'unavailable'.
    expect(page.state.load).toBe('ready')
    expect(page.showsBuyBar()).toBe(bar)
  })

  // Returning from the comment list and calling onShow directly both leave the count at 1, so
  // coming to the front is not in itself a reason to read. The case above needed buy() first.
  it('coming to the front without having bought reads nothing again', async () => {
    const { memory, page } = await openCourse(ok({ course, comment: [] }))
    await memory.open('/pages/corser-detail/comment-list?id=12')
    await memory.back()
    await memory.flush()
    await page.onShow()
    expect(memory.requests(GET)).toHaveLength(1)
  })

  it('opens the comment list of the course', async () => {
    const { memory, page } = await openCourse(ok({ course, comment: [] }))
    page.commentList()
    await memory.flush()
    expect(memory.top()?.path).toBe('pages/corser-detail/comment-list')
    // Only the id is passed, because this course has no rating summary; sortable is added when it
    // has a usable one.
    expect(memory.top()?.query).toEqual({ id: '12' })
  })
})

describe('beyond the protocol: rating summary, outline and free step', () => {
  // The counts in stars have to add up to count: 0+0+1+0+2 is 3. The average 4.46 is shown
  // rounded, as 4.5.
  const summary = { average: 4.46, count: 3, stars: [0, 0, 1, 0, 2] }
  const outline = [{ title: '拆下后盖' }, { title: '更换电池' }]
  // Its text differs from the outline's title by one ending, '要点', so the tests can tell the free
  // step's content from its title in the outline.
  const preview = { setpDesc: '更换电池要点', setpImages: [{ fileId: 9, filePath: '/free.jpg' }] }

  // A count of 9 against bars that add up to 3 is rejected as a whole, as are bars that are null:
  // nothing of the summary is drawn.
  it.each([
    { name: 'a service that sends none', extra: {}, shows: false },
    { name: 'a summary whose bars do not add up', extra: { ratingSummary: { ...summary, count: 9 } }, shows: false },
    { name: 'a summary without bars', extra: { ratingSummary: { average: 4, count: 3, stars: null } }, shows: false },
    { name: 'a usable summary', extra: { ratingSummary: summary }, shows: true },
  ])('$name: summary shown $shows above 课程评价, and the comment list sorts only then', async ({ extra, shows }) => {
    const { memory, page } = await openCourse(ok({ course: { ...course, ...extra }, comment: comments }))
    const screen = await draw(page)
    expect(screen.includes('data-test="rating-summary"')).toBe(shows)
    if (shows) {
      const text = words(screen)
      expect(text).toContain('4.5')
      expect(text).toContain('3条评价')
      expect(text.indexOf('3条评价')).toBeLessThan(text.indexOf('课程评价'))
      // The bars are drawn from the last entry of stars to the first: 2 of 3 gives 67, then 0,
      // then 1 of 3 gives 33. With the g flag match returns whole matches and not the captured
      // number, so the expected strings are built in full.
      expect(screen.match(/class="rating-summary__fill" style="width:(\d+)%;?"/g)).toEqual(
        ['67', '0', '33', '0', '0'].map((share) => `class="rating-summary__fill" style="width:${share}%;"`),
      )
    }
    // What the page showed before buying stays, in its place.
    expect(words(screen)).toContain('2个评论')
    page.commentList()
    await memory.flush()
    // The same condition that shows the summary passes sortable=1, which is what makes the comment
    // list offer its orders.
    expect(memory.top()?.query).toEqual(shows ? { id: '12', sortable: '1' } : { id: '12' })
  })

  // freeStep counts from 0 and the screen from 1, so 1 is shown as '第2步'. With two steps, 5 points
  // outside the outline, and the free step is left out although its preview was sent.
  it.each([
    { name: 'no outline sent', extra: {}, outline: false, free: false },
    { name: 'an outline without a free step', extra: { outline, freeStep: -1, preview: null }, outline: true, free: false },
    { name: 'a free step outside the outline', extra: { outline, freeStep: 5, preview }, outline: true, free: false },
    { name: 'an outline with its free step', extra: { outline, freeStep: 1, preview }, outline: true, free: true },
  ])('before buying, $name: outline $outline, free step $free, under the page\'s own text', async ({ extra, outline: listed, free }) => {
    const { page } = await openCourse(ok({ course: { ...course, ...extra }, comment: [] }))
    page.toggleActiveNav(1)
    // Takes what follows the courseware marker; if the marker were absent the empty text would
    // fail the next check instead of throwing.
    const section = (await draw(page)).split('data-section="courseware"')[1] ?? ''
    const text = words(section)
    expect(text).toContain('购买查看隐藏内容或后请到我的->我的课堂->已购课程查看')
    expect(text.includes('课程大纲 · 共2步')).toBe(listed)
    // The outline comes after the text that was there before, so the order is checked and not just
    // the presence.
    if (listed) expect(text.indexOf('已购课程查看')).toBeLessThan(text.indexOf('课程大纲'))
    expect(text.includes('免费试看 · 第2步')).toBe(free)
    expect(text.includes('更换电池要点')).toBe(free)
    expect(section.includes('src="/free.jpg"')).toBe(free)
  })

  it('a buyer sees the courseware, not the outline', async () => {
    // Outline, free step and preview are all sent along, so their absence from the screen is due
    // to the purchase and not to the reply.
    const { page } = await openCourse(ok({ course: { ...course, isBuy: 1, otherStep: steps, outline, freeStep: 0, preview }, comment: [] }))
    page.toggleActiveNav(1)
    const text = words(await draw(page))
    expect(text).not.toContain('课程大纲')
    // This title is in the outline as well, so it proves the courseware is shown only together
    // with the check above that the outline's heading is gone.
    expect(text).toContain('更换电池')
  })
})

describe('back in reach', () => {
  // The first reply fails and the second succeeds, so the page moves from 'unavailable' to 'ready'
  // on the reconnection alone, without being opened again.
  it('a course opened while the service was down is read again and shown', async () => {
    const memory = createMemoryHost({ storage: signedIn })
    memory.reply(GET, [transportFailure(), ok({ course, comment: comments })])
    const page = createPage()
    await memory.open('/pages/corser-detail/corser-detail?id=12', page)
    await memory.flush()
    expect(page.state.load).toBe('unavailable')
    expect(await draw(page)).toContain('该课程暂时无法查看')
    await memory.reconnect()
    expect(page.state.load).toBe('ready')
    expect(page.state.obj.title).toBe('换屏教程')
    expect(await draw(page)).not.toContain('该课程暂时无法查看')
  })

  it('a course shown from a kept copy is read again; one read from the service is not', async () => {
    const memory = createMemoryHost({ storage: signedIn })
    // Both pages use one host and so one queue of replies: the first visit takes the course, the
    // second visit the failure, and the reconnection after it the course with 4 buyers.
    memory.reply(GET, [ok({ course, comment: [] }), transportFailure(), ok({ course: { ...course, totalB: 4 }, comment: [] })])
    await memory.open('/pages/corser-detail/corser-detail?id=12', createPage())
    await memory.flush()
    await memory.reconnect()
    // The first page got its course from the service, so this reconnection adds no request.
    expect(memory.requests(GET)).toHaveLength(1)
    const kept = createPage()
    await memory.open('/pages/corser-detail/corser-detail?id=12', kept)
    await memory.flush()
    // The read for this page failed, and the 3 buyers come from the copy kept from the first
    // visit.
    expect(kept.state.obj.totalB).toBe(3)
    await memory.reconnect()
    expect(memory.requests(GET)).toHaveLength(3)
    expect(kept.state.obj.totalB).toBe(4)
    await memory.reconnect()
    // The copy was replaced by the service's answer at the third request, so from here a
    // reconnection has nothing to catch up on.
    expect(memory.requests(GET)).toHaveLength(3)
  })
})

describe('sharing', () => {
  // The reward travels as text: 2 becomes '2', and null becomes '0', not an empty string. Without
  // covers the card's imageUrl is ''.
  it.each([
    { name: 'with a reward', sharing: 2, income: '2', first: '/c1.jpg', imageCard: pictures('/c1.jpg') },
    { name: 'without a reward or covers', sharing: null, income: '0', first: '', imageCard: '[]' },
  ])('$name: a chat card, then a kind-5 order and "分享成功"', async ({ sharing, income, first, imageCard }) => {
    const { memory, page } = await openCourse(ok({ course: { ...course, sharing, imageCard }, comment: [] }))
    memory.reply(ORDER, ok({ id: 99 }))
    await page.shareing()
    // The host records other platform calls under the same kind, so the share is picked out by its
    // name.
    const [share] = memory.ofKind('platform').filter((call) => call.call === 'share')
    const card = share.args[0] as { miniProgram: { path: string }; imageUrl: string; type: number; title: string }
    // The key is random, so it is read back from the shared path and then expected in the order as
    // well: both must carry the same one. If the path had no key this would be NaN and fail the
    // range check below.
    const key = Number(/randomKey=(\d+)/.exec(card.miniProgram.path)?.[1])
    expect(key).toBeGreaterThanOrEqual(0)
    expect(key).toBeLessThan(1_000_000)
    expect(card).toMatchObject({ type: 5, title: '换屏教程', imageUrl: first, miniProgram: { path: shareLink(12, key, 7, income), type: 0, webUrl: '' } })
    // toEqual allows no extra fields with values, so this fixes the whole order: the reward as
    // both price and singlePrice, for a quantity of 1.
    expect(memory.requests(ORDER)[0].data).toEqual({ cId: 12, uId: 7, price: income, singlePrice: income, code: 5, totalNumber: 1, randomKey: key, createBy: '赵' })
    expect(memory.toasts()).toEqual(['分享成功'])
  })

  // The card has already been shared when the order is refused. The service's text is shown if
  // there is one, otherwise '分享失败'; after a failed request the page adds no toast.
  it.each([
    { name: 'refused with its text', reply: { code: 500, msg: '今日分享次数已用完', data: null }, toasts: ['今日分享次数已用完'] },
    { name: 'refused without a text', reply: { code: 1, msg: '', data: null }, toasts: ['分享失败'] },
    { name: 'failing outright', reply: transportFailure(), toasts: [] },
  ])('a share order $name never says "分享成功"', async ({ reply, toasts }) => {
    const { memory, page } = await openCourse(ok({ course, comment: [] }))
    memory.reply(ORDER, reply)
    await page.shareing()
    // Exactly one order is sent, so a refusal or failure is not tried again.
    expect(memory.requests(ORDER)).toHaveLength(1)
    expect(memory.toasts()).toEqual(toasts)
  })

  // The order depends on both a stored user and a share the host reports as done; without either,
  // the page stays silent.
  it.each([
    { name: 'the host cancels the share', storage: signedIn, answer: { ok: false as const, failure: { errMsg: 'share:fail cancel' } } },
    { name: 'no user is stored', storage: {}, answer: undefined },
  ])('$name: no order and nothing shown', async ({ storage, answer }) => {
    const { memory, page } = await openCourse(ok({ course, comment: [] }), storage)
    // Only the cancelled case scripts an answer; the one without a user leaves the host's own
    // behaviour in place.
    if (answer) memory.answer('share', answer)
    await page.shareing()
    expect(memory.requests(ORDER)).toHaveLength(0)
    expect(memory.toasts()).toEqual([])
  })
})
