/*
 * Checks on a service of its own that drafts, notices and paid course content stay with the user
 * they belong to when a phone changes hands. State is set up through the pages, through direct
 * requests and through the admin command, then read back from the page's local storage, its file
 * cache and the websocket frames noted per phone. Channels are noted only from the moment watching
 * starts, so that must come before the first sign-in. Checks that something is absent come after
 * proof that it had been there, or after a later event has arrived.
 */
import { execFileSync } from 'node:child_process'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/src/db/open'
import { sql } from '../../server/src/db/store'
import { Canvas } from '../../server/src/seed/png'
import { boughtCourseWithSteps } from './support/courses'
import { closeBrowser, installedApp, onScreen, Phone } from './support/phone'
import { startService, type RunningService } from './support/service'

// Demo accounts of the journey's own service: the first has bought courses.
const FIRST = '13800000001'
const SECOND = '13800000002'
const PASSWORD = 'demo1234'
const DRAFT_OFFER = '是否继续编辑'

/**
 * The service is started once, so articles and drafts made by one test are still there for the
 * next. Titles therefore carry a time stamp.
 */
let service: RunningService
const phones: Phone[] = []

beforeAll(async () => {
  service = await startService()
}, 90_000)

afterEach(async () => {
  // splice(0) empties the list while handing over its phones, so a phone is closed once, even
  // after a failed test.
  for (const phone of phones.splice(0)) await phone.close()
})

afterAll(async () => {
  await closeBrowser()
  // The optional call covers a start that failed, where service was never assigned.
  await service?.stop()
})

/**
 * Registers the phone for closing and starts watching its channels before anyone can sign in.
 */
async function newPhone(): Promise<Phone> {
  const phone = await Phone.open('/', { baseUrl: service.url })
  phones.push(phone)
  watchChannels(phone)
  await phone.agreeIfAsked()
  return phone
}

/** The platform's staff at work, with the admin command on the journey's service. */
function admin(...args: string[]): string {
  // Blocks until the command ends and throws on a non-zero exit code, so a refused approval fails
  // the test at once. DATA_DIR makes the command work on the same data as the running service.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    env: { ...process.env, DATA_DIR: service.dataDir },
    encoding: 'utf8',
  })
}

/** What the page stored under a key of the app's store, parsed once; null when nothing is. */
async function stored(phone: Phone, key: string): Promise<unknown> {
  // The function runs inside the page and cannot see this scope, so the key is passed in as an
  // argument.
  const raw = await phone.page.evaluate((name) => window.localStorage.getItem(`brevako:${name}`), key)
  return raw === null ? null : (JSON.parse(raw) as unknown)
}

/**
 * The keys keep their brevako: prefix, unlike the names given to stored, so callers compare with
 * the full key.
 */
async function storeKeys(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('brevako:')))
}

/** The addresses of the pictures the offline worker keeps. */
async function cachedPictures(phone: Phone): Promise<string[]> {
  // Asks has first because caches.open would create a missing cache, and a check should not change
  // what it looks at.
  return phone.page.evaluate(async () => ((await caches.has('brevako-files')) ? (await (await caches.open('brevako-files')).keys()).map((request) => request.url) : []))
}

/**
 * The user record is JSON held inside a JSON string, so it needs a second parse after the one in
 * stored. Somebody must be signed in: with nothing stored the parse gives null and reading id
 * throws.
 */
async function signedInId(phone: Phone): Promise<number> {
  const user = JSON.parse(String(await stored(phone, 'userInfo'))) as { id: number }
  return user.id
}

/** The notices kept for the inbox, by their text. */
async function keptNotices(phone: Phone): Promise<string[]> {
  // Unlike the user record, this value is a list after one parse. Anything else, including null
  // for a missing key, counts as no notices.
  const notices = await stored(phone, 'messageJson')
  return Array.isArray(notices) ? notices.map((notice) => String((notice as { content?: unknown }).content)) : []
}

/**
 * Steps back until the navigation bar is visible. The loop has no limit of its own, so if the bar
 * never appears only the test's timeout ends it.
 */
async function home(phone: Phone): Promise<void> {
  while (!(await (await phone.settledTop()).locator('.cnav').isVisible())) await phone.back()
}

/**
 * The tab buttons are in the home page's bar, so any page opened above it is left first.
 */
async function tab(phone: Phone, name: string): Promise<void> {
  await home(phone)
  await (await phone.settledTop()).locator('.cnav').getByRole('button', { name, exact: true }).tap()
}

async function signOut(phone: Phone): Promise<void> {
  await tab(phone, '我的')
  await (await onScreen((await phone.settledTop()).getByText('退出登录', { exact: true }))).tap()
  await phone.page.locator('.van-dialog').filter({ visible: true }).getByRole('button', { name: '注销' }).tap()
  // Waiting for the signed-out label keeps the next sign-in from starting while this one is still
  // being undone.
  await (await phone.settledTop()).getByText('登录/注册', { exact: true }).waitFor({ state: 'visible' })
}

/** A notice channel the page opened, as the network saw it. */
interface Channel {
  url: string
  frames: string[]
  closed: boolean
}

/**
 * Keyed weakly by phone, so noting channels does not keep a closed phone in memory.
 */
const channelsOf = new WeakMap<Phone, Channel[]>()

/** Starts noting the notice channels a phone opens; call before its first sign-in. */
function watchChannels(phone: Phone): void {
  // The listeners below and the channels function share this one array and its objects, so a
  // caller holding a Channel sees closed and frames change later.
  const channels: Channel[] = []
  channelsOf.set(phone, channels)
  phone.page.on('websocket', (socket) => {
    // Other sockets of the page are ignored, so they cannot shift the positions that before
    // counts.
    if (!socket.url().includes('/notice/')) return
    const channel: Channel = { url: socket.url(), frames: [], closed: false }
    channels.push(channel)
    socket.on('framereceived', (frame) => channel.frames.push(String(frame.payload)))
    socket.on('close', () => {
      channel.closed = true
    })
  })
}

function channels(phone: Phone): Channel[] {
  // A phone that was never watched gives an empty list, and waiting for a greeting on it would
  // time out.
  return channelsOf.get(phone) ?? []
}

/** Waits until the user's channel opened after `before` others has been greeted by the service, and gives it. */
async function greetedChannel(phone: Phone, userId: number, before: number): Promise<Channel> {
  // With before at 1, the first channel is skipped, so a greeting received earlier by the same
  // user does not count. The slash in the ending keeps user 2 from matching /notice/12.
  await expect
    .poll(() => channels(phone).slice(before).some((channel) => channel.url.endsWith(`/notice/${userId}`) && !channel.closed && channel.frames.includes('连接成功')), { timeout: 10_000 })
    .toBe(true)
  // The poll only yields true or false, so the channel is looked up again to be returned.
  return channels(phone).slice(before).find((channel) => channel.url.endsWith(`/notice/${userId}`) && !channel.closed) as Channel
}

/**
 * Does not wait for the notice channel. Tests that go on to push notices use signInWithChannel
 * instead, or a notice could be sent before the channel is open.
 */
async function signIn(phone: Phone, number: string): Promise<void> {
  await home(phone)
  await phone.signIn(number, PASSWORD)
  await phone.agreeIfAsked()
}

/** Signs in from the home page and waits until the user's notice channel has greeted. */
async function signInWithChannel(phone: Phone, number: string): Promise<Channel> {
  await home(phone)
  // Counted before signing in, so that only a channel opened by this sign-in can satisfy the wait.
  const before = channels(phone).length
  await phone.signIn(number, PASSWORD)
  await phone.agreeIfAsked()
  return greetedChannel(phone, await signedInId(phone), before)
}

/** The app goes to the background and comes back, as when the phone is locked and unlocked. */
async function hideAndShow(phone: Phone): Promise<Channel> {
  // Changes the state without touching the real window.
  const setVisibility = (state: 'hidden' | 'visible') =>
    phone.page.evaluate((value) => {
      // The property must be configurable, as the second call defines it again to go from hidden
      // to visible.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
      // Redefining the property raises no event by itself, so the page is told by hand.
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  // The open channels are captured before hiding, and each of them must close. If none was open,
  // the check passes at once.
  const open = channels(phone).filter((channel) => !channel.closed)
  await setVisibility('hidden')
  await expect.poll(() => open.every((channel) => channel.closed)).toBe(true)
  // Taken once the old channels are closed, so the channel returned is one opened on coming back.
  const before = channels(phone).length
  await setVisibility('visible')
  return greetedChannel(phone, await signedInId(phone), before)
}

/** A published article of the signed-in user waiting for review, made through the service; its id. */
async function pendingArticle(phone: Phone, title: string): Promise<number> {
  // The article belongs to whoever is signed in on the phone at this moment, so it has to be made
  // before that user signs out.
  const uid = await signedInId(phone)
  const categories = (await (await phone.context.request.post('/api/category/categoryList', { form: { 'params[page]': 1 } })).json()) as { data: { id: number }[] }
  // The picture is uploaded first because the article refers to it by the id and path in the
  // upload's reply.
  const upload = await phone.context.request.post('/api/common/upload', { multipart: { file: { name: 'plate.png', mimeType: 'image/png', buffer: photo() } } })
  const plate = ((await upload.json()) as { data: { fileId: number; filePath: string } }).data
  // Picture lists travel as JSON text inside a form field, and the unused ones are sent as the
  // text of an empty list.
  const imageCard = JSON.stringify([{ fileId: plate.fileId, filePath: plate.filePath }])
  const reply = await phone.context.request.post('/api/article/addArticle', {
    form: { cId: categories.data[0].id, title, intro: '先查电源', imageInner: '[]', imageCard, imageFault: '[]', imageRepairAfter: '[]', publiced: 1, uid, createBy: 'x' },
  })
  const body = (await reply.json()) as { code: number; msg: string; data: { id: number } }
  // The service's message is attached, so a failure tells why the article was refused.
  expect(body.code, body.msg).toBe(0)
  return body.data.id
}

/** The article's approval, which pushes a notice naming it to its author. */
function approve(articleId: number): void {
  admin('approve', 'article', String(articleId))
}

/** Opens a publishing form by its address and waits until it has had time to offer a draft. */
async function openForm(phone: Phone, path: string, title: string): Promise<void> {
  // Starts from home, then loads the form's address afresh, so the form opens with what is stored
  // and not with what an earlier page held in memory.
  await home(phone)
  await phone.page.goto(path)
  await phone.waitForTitle(title)
  await (await phone.settledTop()).locator('[data-picker="category"]').waitFor({ state: 'visible' })
}

/**
 * Returns a locator that is evaluated anew at each use, so it serves both for waiting and for
 * counting. The text filter leaves out other dialogs that may be visible.
 */
function draftOffer(phone: Phone) {
  return phone.page.locator('.van-dialog').filter({ visible: true }).filter({ hasText: DRAFT_OFFER })
}

async function expectNoDraftOffered(phone: Phone): Promise<void> {
  // The offer comes as the form opens; a second is ample for it to show.
  await phone.page.waitForTimeout(1000)
  // count does not wait, hence the pause before it: without that, a late offer would go unnoticed.
  expect(await draftOffer(phone).count()).toBe(0)
}

/**
 * Draws a real PNG in memory, so uploads need no picture file on disk.
 */
function photo(): Buffer {
  const canvas = new Canvas(120, 90)
  canvas.gradient([40, 90, 160], [220, 200, 200])
  canvas.rect(20, 30, 80, 30, [250, 250, 250])
  return canvas.toPng()
}

describe('a phone passed from one user to another', () => {
  it('after the service ended the first user\'s session, the next user finds nothing of the first\'s: no draft, no notice, no paid course offline', async () => {
    // This journey needs the installed app because it reads the offline worker's cache and opens a
    // page without a network. It therefore does by hand what newPhone does for the others:
    // register the phone and watch its channels.
    const phone = await installedApp(service.url)
    phones.push(phone)
    watchChannels(phone)
    await signInWithChannel(phone, FIRST)
    const firstId = await signedInId(phone)

    // A draft, a kept notice and a bought course opened with its courseware.
    await openForm(phone, '/pages/post-article/post-article', '发布文章')
    // The remainder keeps the last five digits of the time: 1700000123456 gives 23456. That is
    // enough to tell this draft from those of earlier tests.
    const draftTitle = `格力 KFR-35 不制冷 第一人的草稿 ${Date.now() % 100_000}`
    await (await phone.settledTop()).getByPlaceholder('请输入标题', { exact: true }).fill(draftTitle)
    await (await phone.settledTop()).getByRole('button', { name: '存草稿' }).tap()
    await phone.see('草稿已存储')
    const noticeText = `第一人的文章 ${Date.now() % 100_000}`
    // The notice arrives over the channel that signInWithChannel waited for, so it cannot be
    // pushed before the phone listens.
    approve(await pendingArticle(phone, noticeText))
    await expect.poll(() => keptNotices(phone), { timeout: 15_000 }).toContainEqual(expect.stringContaining(noticeText))
    const course = await boughtCourseWithSteps(phone)
    // Taken before the course is opened, so that the pictures added afterwards can be told apart
    // from those cached earlier.
    const cachedBefore = await cachedPictures(phone)
    const coursePage = `/pages/corser-detail/corser-detail?id=${course.id}`
    await phone.page.goto(coursePage)
    const courseTitle = (await (await phone.settledTop()).locator('.course-head__title').textContent())?.trim() ?? ''
    // The title is looked for again at the end. An empty one would make that absence check
    // meaningless.
    expect(courseTitle).not.toBe('')
    await (await onScreen(phone.top().getByRole('tab', { name: '课件' }))).tap()
    // Proves that a copy of the course reply was kept, since its absence later would otherwise
    // show nothing.
    await expect.poll(async () => (await storeKeys(phone)).some((key) => key.startsWith('brevako:replyCopy:getCourse'))).toBe(true)
    await expect.poll(async () => (await cachedPictures(phone)).filter((url) => !cachedBefore.includes(url)).length).toBeGreaterThan(0)
    const coursePictures = (await cachedPictures(phone)).filter((url) => !cachedBefore.includes(url))

    // The service ends the session (as a password reset elsewhere or the session cap would).
    const db = await openDatabase(service.dataDir)
    // The row is deleted straight in the service's database, so the phone is not told and finds
    // out only at its next request. The finally block releases the database even if the deletion
    // fails.
    try {
      await db.run(sql`DELETE FROM sessions WHERE user_id = ${firstId}`)
    } finally {
      await db.close()
    }
    // Loading the app again makes it use the ended session and fall back to the login page.
    await phone.page.goto('/')
    await phone.see('登录已失效,请重新登录')
    await phone.waitForTitle('登录')
    // The channel the relaunch opened for the first user is closed with the session.
    await expect.poll(() => channels(phone).filter((channel) => channel.url.endsWith(`/notice/${firstId}`)).at(-1)?.closed, { timeout: 10_000 }).toBe(true)

    // The next user signs in on the same phone.
    const login = await phone.settledTop()
    // The login page is already in front, so the form is filled here. The signIn helper would
    // first go back to the home page and skip the path being tested.
    await login.getByPlaceholder('请输入手机号码', { exact: true }).fill(SECOND)
    await login.getByPlaceholder('请输入您的密码', { exact: true }).fill(PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await (await phone.settledTop()).locator('.cnav').waitFor({ state: 'visible' })
    await phone.agreeIfAsked()
    // Without this, the checks below could pass or fail for the wrong user.
    expect(await signedInId(phone)).not.toBe(firstId)

    for (const [path, title] of [
      ['/pages/post-article/post-article', '发布文章'],
      ['/pages/quick-release/quick-release', '快捷发布'],
    ] as const) {
      // Each form is opened separately, as a leftover draft could be offered by either of them.
      await openForm(phone, path, title)
      await expectNoDraftOffered(phone)
    }
    expect(await stored(phone, 'article')).toBeNull()
    expect(await keptNotices(phone)).toEqual([])
    await tab(phone, '我的')
    await (await onScreen((await phone.settledTop()).getByText('消息', { exact: true }))).tap()
    await phone.waitForTitle('消息')
    // Gives the list time to fill before counting, as count takes the page as it stands.
    await phone.page.waitForTimeout(500)
    expect(await (await phone.settledTop()).getByText(noticeText, { exact: false }).count()).toBe(0)

    // Nothing of the first user's course is kept to be read offline: no reply, no picture.
    expect((await storeKeys(phone)).filter((key) => key.startsWith('brevako:replyCopy:getCourse'))).toEqual([])
    // Compared with the remembered addresses instead of expecting an empty cache, because the
    // second user's own pages may have cached pictures too.
    expect((await cachedPictures(phone)).filter((url) => coursePictures.includes(url))).toEqual([])
    // With the network off, the course could only be shown from something kept on the phone.
    await phone.context.setOffline(true)
    await phone.page.goto(coursePage)
    await (await phone.settledTop()).getByText('该课程暂时无法查看').waitFor({ state: 'visible' })
    expect(await phone.page.getByText(courseTitle, { exact: true }).filter({ visible: true }).count()).toBe(0)
    await phone.context.setOffline(false)
  }, 180_000)

  it('a task draft waits for its own user: not offered to the next one, offered again when its user signs back in', async () => {
    const phone = await newPhone()
    await signIn(phone, FIRST)
    await openForm(phone, '/pages/post-article/post-task', '发布任务')
    const form = await phone.settledTop()
    // Confirms the sheet without choosing, so the category it opens with is taken.
    await form.locator('[data-picker="category"]').tap()
    await phone.page.locator('.picker-sheet').getByRole('button', { name: '确定' }).tap()
    const title = `冰箱不制冷 留给自己的草稿 ${Date.now() % 100_000}`
    await form.getByPlaceholder('任务标题').fill(title)
    // The wait is set up before the tap and awaited after it, otherwise the event could fire
    // before anyone listens.
    const chooser = phone.page.waitForEvent('filechooser')
    await form.locator('[data-grid="IDCARD"] .picture-grid__add').tap()
    await (await chooser).setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: photo() })
    // The upload must be finished before going on, so the draft is saved with a completed picture.
    await form.locator('[data-grid="IDCARD"] .picture-grid__cell[data-state="done"]').waitFor({ state: 'visible' })
    await form.getByRole('button', { name: '下一步' }).tap()
    // The second screen lies within the same form, so the search is narrowed to it.
    const second = form.locator('[data-screen="2"]')
    await second.getByPlaceholder('请输入金额').fill('8')
    await second.getByRole('button', { name: '存为草稿' }).tap()
    await phone.see('草稿已存储')

    // Signing out must leave the draft in place yet keep it from the next user. The first half is
    // proven only when its owner returns below.
    await signOut(phone)
    await signIn(phone, SECOND)
    await openForm(phone, '/pages/post-article/post-task', '发布任务')
    await expectNoDraftOffered(phone)

    await signOut(phone)
    await signIn(phone, FIRST)
    await openForm(phone, '/pages/post-article/post-task', '发布任务')
    await draftOffer(phone).waitFor({ state: 'visible' })
    await draftOffer(phone).getByRole('button', { name: '是', exact: true }).tap()
    // Polled because the field is filled some time after the offer is accepted.
    await expect.poll(() => phone.top().getByPlaceholder('任务标题').inputValue()).toBe(title)
  }, 180_000)

  it('the notice channel follows the signed-in user: the first user\'s notices stay out, the second\'s arrive, also after the app was in the background', async () => {
    const phone = await newPhone()
    // The returned object keeps being updated by the socket's listeners, so its closing can be
    // checked after the sign-out.
    const firstChannel = await signInWithChannel(phone, FIRST)
    // Made now but approved only once the second user is signed in, so its notice is pushed while
    // the wrong user holds the phone.
    const firstArticle = await pendingArticle(phone, `第一人的待审文章 ${Date.now() % 100_000}`)
    await signOut(phone)
    await expect.poll(() => firstChannel.closed, { timeout: 10_000 }).toBe(true)

    await signInWithChannel(phone, SECOND)
    const stamp = Date.now() % 100_000
    const secondTitles = [`第二人的文章 ${stamp}`, `第二人回到前台后的文章 ${stamp}`]
    // Both articles are made up front, and the second is left unapproved until the app has been in
    // the background.
    const secondArticles = [await pendingArticle(phone, secondTitles[0]), await pendingArticle(phone, secondTitles[1])]

    // The first user's notice is pushed before the second's: had it come through, it would be here first.
    approve(firstArticle)
    approve(secondArticles[0])
    await expect.poll(() => keptNotices(phone), { timeout: 15_000 }).toContainEqual(expect.stringContaining(secondTitles[0]))
    // The whole list is compared, so a foreign notice or a duplicate fails as well, not just a
    // missing one.
    expect(await keptNotices(phone)).toEqual([expect.stringContaining(secondTitles[0])])

    // Returns only after the reopened channel was greeted, so the next approval cannot be pushed
    // into a gap between channels.
    await hideAndShow(phone)
    approve(secondArticles[1])
    await expect.poll(() => keptNotices(phone), { timeout: 15_000 }).toHaveLength(2)
    // The order counts too: the notice from before the background stays first and the new one is
    // added after it.
    expect(await keptNotices(phone)).toEqual([expect.stringContaining(secondTitles[0]), expect.stringContaining(secondTitles[1])])
    await tab(phone, '我的')
    await (await onScreen((await phone.settledTop()).getByText('消息', { exact: true }))).tap()
    await phone.waitForTitle('消息')
    await (await phone.settledTop()).getByText(secondTitles[1], { exact: false }).waitFor({ state: 'visible' })
    // The second user's notice is already visible here, so the list has loaded and a count of 0 is
    // meaningful.
    expect(await (await phone.settledTop()).getByText('第一人的待审文章', { exact: false }).count()).toBe(0)
  }, 180_000)
})
