/*
 * Publishes articles and courses through the app's forms and follows them through review. The
 * tests act as the author in the browser and as staff through an admin command run on the
 * service's data, and some read the stored record back from the service's API. Titles carry a time
 * stamp, because they are how a test finds its own entry again in the lists and in the command's
 * output. Uploads must be finished before a form is submitted or saved, so the helpers that pick
 * files are followed by a wait for done tiles. Each test signs in on a new phone, which a hook
 * closes.
 */
import { execFileSync } from 'node:child_process'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { inject } from 'vitest'
import type { Locator } from 'playwright-core'
import { closeBrowser, onScreen, Phone } from './support/phone'

// A demo account of the reference service.
const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = 'demo1234'
const SHOTS = process.env.SHOT_DIR ?? '/tmp'
// The smallest file the service takes as an mp4: its "ftyp" box.
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.from([0, 0, 0, 0]), Buffer.from('mp42isom'), Buffer.alloc(64)])

/**
 * The envelope around the service's answers. T is the caller's claim about data and is not checked
 * at run time.
 */
interface ServiceReply<T> {
  code: number
  msg: string
  data: T
}

/** The platform's staff deciding a review, with the admin command on the service's data. */
function admin(...args: string[]): string {
  // Runs synchronously, so the decision is stored when the call returns, and it throws if the
  // command exits with an error. DATA_DIR comes after the inherited environment and so overrides
  // it. The script path is relative: the tests must run from the directory that holds server.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    env: { ...process.env, DATA_DIR: inject('dataDir') },
    encoding: 'utf8',
  })
}

async function post<T>(phone: Phone, path: string, form: Record<string, string | number>): Promise<ServiceReply<T>> {
  // The context's request client shares cookies with the page, and the fields go out as an encoded
  // form.
  const reply = await phone.context.request.post(path, { form })
  return (await reply.json()) as ServiceReply<T>
}

async function shot(phone: Phone, name: string): Promise<void> {
  await phone.page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** A photo drawn by the phone's own browser, as PNG bytes. */
async function drawnPhoto(phone: Phone, label: string): Promise<Buffer> {
  // The function runs inside the page and cannot see variables of this file, so the label is
  // handed over as an argument.
  const dataUrl = await phone.page.evaluate((text) => {
    const canvas = document.createElement('canvas')
    canvas.width = 240
    canvas.height = 160
    const context = canvas.getContext('2d')
    if (!context) return ''
    context.fillStyle = '#2f6db5'
    context.fillRect(0, 0, 240, 160)
    context.fillStyle = '#fff'
    context.font = '24px sans-serif'
    context.fillText(text, 20, 90)
    return canvas.toDataURL('image/png')
  }, label)
  // A data URL is a short header followed by base64. The header has to go before decoding, or its
  // letters would end up in the bytes.
  return Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64')
}

/** The page on top once any page sliding over it has settled. */
function top(phone: Phone): Promise<Locator> {
  return phone.settledTop()
}

async function tapButton(phone: Phone, name: string | RegExp, scope?: Locator): Promise<void> {
  // Looks in the given scope, or on the top page without one. A scope matters where the same
  // caption, such as 发布, may stand on several pages. exact applies to string names and is ignored
  // for patterns.
  await (await onScreen((scope ?? (await top(phone))).getByRole('button', { name, exact: true }).first())).tap()
}

/** A button of the host's dialog (a toast that follows may be a dialog too, so nothing waits for it to close). */
async function answer(phone: Phone, name: string): Promise<void> {
  // Takes the last visible dialog, because an earlier one may still be in the document.
  const button = phone.page.getByRole('dialog').filter({ visible: true }).last().getByRole('button', { name, exact: true })
  await button.waitFor({ state: 'visible' })
  await button.tap()
}

async function signedInPhone(): Promise<Phone> {
  const phone = await Phone.open('/')
  await phone.agreeIfAsked()
  await phone.signIn(DEMO_PHONE, DEMO_PASSWORD)
  return phone
}

async function myId(phone: Phone): Promise<number> {
  const stored = await phone.page.evaluate(() => window.localStorage.getItem('brevako:userInfo'))
  // The record was stored as JSON inside a JSON string, so it is parsed twice: the first pass
  // gives the text {"id":7}, the second the object with id 7. Without a stored record the second
  // pass throws, so the test stops here instead of going on with a wrong id.
  const record = JSON.parse(JSON.parse(stored ?? '""') as string) as { id: number }
  return record.id
}

/** From the publish tab: an entry ("文章", "课程") by its full form. */
async function openForm(phone: Phone, entry: string, title: string): Promise<Locator> {
  await tapButton(phone, '发布')
  // The entry becomes a pattern, so a button whose name holds more than this word still matches.
  await (await onScreen((await top(phone)).getByRole('button', { name: new RegExp(entry) }).first())).tap()
  await tapButton(phone, '完整发布')
  await tapButton(phone, '去发布')
  // Waiting for the title first makes sure that the locator returned next is taken with the form
  // open.
  await phone.waitForTitle(title)
  return top(phone)
}

/** Picks files for a grid's add tile through the phone's file chooser. */
async function pick(phone: Phone, grid: Locator, files: { name: string; mimeType: string; buffer: Buffer }[], choice?: string): Promise<void> {
  // A dialog still fading out from the last pick must not take the next answer.
  await expect.poll(() => phone.page.getByRole('dialog').filter({ visible: true, hasText: '选择上传视频或图片' }).count()).toBe(0)
  // Set up before the tap and awaited after the answer: where the grid asks for picture or video,
  // the file chooser opens after that choice.
  const chooser = phone.page.waitForEvent('filechooser')
  await (await onScreen(grid.locator('.picture-grid__add'))).tap()
  if (choice) await answer(phone, choice)
  await (await chooser).setFiles(files)
}

async function tilesDone(grid: Locator, count: number): Promise<void> {
  // Counts finished tiles, so a picture that is still uploading or has failed keeps this waiting
  // until it times out.
  await expect.poll(() => grid.locator('.picture-grid__cell[data-state="done"]').count(), { timeout: 20_000 }).toBe(count)
}

async function fillArticle(phone: Phone, form: Locator, title: string): Promise<void> {
  await form.getByPlaceholder('请输入标题').fill(title)
  await form.getByPlaceholder('请输入文章内容').fill('先查电源板,再换压缩机电容')
  const nameplate = form.locator('[data-grid="IDCARD"]')
  await pick(phone, nameplate, [{ name: 'nameplate.png', mimeType: 'image/png', buffer: await drawnPhoto(phone, 'KFR-35GW') }])
  // A form submitted or saved earlier could go without its picture.
  await tilesDone(nameplate, 1)
}

/** The review id of a pending publication, as the admin command lists it. */
function pendingId(kind: 'article' | 'course', title: string): number {
  // Matches on the kind and the title together, so an entry of the other kind is not taken by
  // mistake.
  const line = admin('list')
    .split('\n')
    .find((entry) => entry.startsWith(kind) && entry.includes(title))
  // Stops with a readable message when no line matches; the line below would otherwise yield NaN
  // as the id.
  expect(line, `${kind} ${title} waits for review`).toBeDefined()
  // The second column is the id: a line starting "article 42" gives 42.
  return Number(line?.trim().split(/\s+/)[1])
}

async function openMine(phone: Phone, caption: string, title: string): Promise<Locator> {
  await tapButton(phone, '我的')
  await (await onScreen((await top(phone)).getByText(caption, { exact: true }).first())).tap()
  await phone.waitForTitle(title)
  return top(phone)
}

async function showTab(phone: Phone, list: Locator, tab: string): Promise<void> {
  await list.getByRole('tab', { name: tab }).tap()
  // The tap returns before the app has switched, so this waits until the tab is marked as
  // selected. A lookup made sooner could find rows of the previous tab.
  await expect.poll(() => list.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
}

describe('publishing', () => {
  let phone: Phone | undefined

  afterEach(async () => {
    await phone?.close()
    phone = undefined
  })

  afterAll(async () => {
    await closeBrowser()
  })

  it('publishes an article with a nameplate photo, sees it under review, and after approval published and on the tips list', async () => {
    phone = await signedInPhone()
    // Keeps the last six digits of the time in milliseconds: 1700000123456 gives 123456. The
    // numbers come round again after 1000 s, which is enough to tell neighbouring runs apart.
    const title = `格力KFR-35 不制冷 ${Date.now() % 1_000_000}`
    const form = await openForm(phone, '文章', '发布文章')
    await shot(phone, 'post-article-empty')
    await fillArticle(phone, form, title)
    await shot(phone, 'post-article-filled')
    await tapButton(phone, '发布', form)
    await phone.see('发布成功,请等待审核')
    // The navigation bar shows that the form has closed, and the next step needs a button on it.
    await (await top(phone)).locator('.cnav').waitFor({ state: 'visible' })

    const list = await openMine(phone, '我的文章', '我的文章')
    await showTab(phone, list, '审核中')
    await list.getByText(title, { exact: true }).waitFor({ state: 'visible' })
    await shot(phone, 'my-articles-review')

    // Approval happens outside the app, so the open list does not show it until the tab is changed
    // below.
    admin('approve', 'article', String(pendingId('article', title)))
    await showTab(phone, list, '已发布')
    await list.getByText(title, { exact: true }).waitFor({ state: 'visible' })
    await shot(phone, 'my-articles-published')

    await phone.back()
    await tapButton(phone, '技巧')
    await (await top(phone)).getByText(title, { exact: true }).first().waitFor({ state: 'visible' })
  })

  it('keeps a half-filled article as a draft through a reload and offers it when the form opens again', async () => {
    phone = await signedInPhone()
    const title = `海尔冰箱 不制冷 草稿 ${Date.now() % 1_000_000}`
    const form = await openForm(phone, '文章', '发布文章')
    await fillArticle(phone, form, title)
    // The nameplate has finished uploading by now, so the draft can hold the picture as well as
    // the words.
    await tapButton(phone, '存草稿', form)
    await phone.see('草稿已存储')

    // The reload opens the form anew where it was, and the form offers the draft.
    await phone.reload()
    await phone.waitForTitle('发布文章')
    const again = await top(phone)
    await phone.see('是否继续编辑')
    await expect.poll(async () => (await again.boundingBox())?.x).toBe(0)
    await shot(phone, 'post-article-draft-offer')
    await answer(phone, '是')
    // Polled, because the fields are filled some time after the answer.
    await expect.poll(() => again.getByPlaceholder('请输入标题').inputValue()).toBe(title)
    // The restored picture must come back as a finished tile, not as one that still has to be
    // uploaded.
    await tilesDone(again.locator('[data-grid="IDCARD"]'), 1)
    await shot(phone, 'post-article-draft-restored')
  })

  it('publishes a course of a picture step and a video step, and its author sees it under review with its courseware', async () => {
    phone = await signedInPhone()
    const title = `美的洗衣机 不脱水 课程 ${Date.now() % 1_000_000}`
    const form = await openForm(phone, '课程', '发布课程')
    const screen1 = form.locator('[data-screen="1"]')
    await screen1.getByPlaceholder('请输入标题').fill(title)
    await screen1.getByPlaceholder('请输入描述课程内容').fill('排水泵与离合器的检查')
    const nameplate = screen1.locator('[data-grid="IDCARD"]')
    await pick(phone, nameplate, [{ name: 'nameplate.png', mimeType: 'image/png', buffer: await drawnPhoto(phone, 'MG80') }])
    await tilesDone(nameplate, 1)
    // Left empty on purpose: the first tap on next must be refused with a message, and the second,
    // with a price, must go through.
    await screen1.getByPlaceholder('请输入金额').fill('')
    await tapButton(phone, '下一步', screen1)
    await phone.see('请输入金额')
    await screen1.getByPlaceholder('请输入金额').fill('12.5')
    await shot(phone, 'post-course-screen1')
    await tapButton(phone, '下一步', screen1)

    // The screens count from 1 in data-screen, while the steps inside them count from 0 in
    // data-step.
    const screen2 = form.locator('[data-screen="2"]')
    const first = screen2.locator('[data-step="0"]')
    await first.waitFor({ state: 'visible' })
    // A step takes a picture or a video, so its add tile asks first, and the choice has to be
    // passed along. The nameplate grid does not ask.
    await pick(phone, first, [{ name: 'step.png', mimeType: 'image/png', buffer: await drawnPhoto(phone, '拆下排水泵') }], '图片')
    await tilesDone(first, 1)
    await first.getByPlaceholder('添加步骤说明').fill('拆下排水泵')
    await screen2.getByRole('button', { name: '再增加一步' }).tap()
    const second = screen2.locator('[data-step="1"]')
    // The buffer is a 24-byte ftyp box followed by 64 zero bytes, 88 in all. It carries no film,
    // so the test looks for a video element and does not play it.
    await pick(phone, second, [{ name: 'step.mp4', mimeType: 'video/mp4', buffer: MP4 }], '视频')
    await tilesDone(second, 1)
    expect(await second.locator('video').count()).toBe(1)
    await second.getByPlaceholder('添加步骤说明').fill('清理排水泵叶轮')
    // The choice dialog may still be fading out and would show in the picture. The optional
    // chaining is there because TypeScript does not keep the narrowing of a let variable inside a
    // callback.
    await expect.poll(() => phone?.page.getByRole('dialog').filter({ visible: true, hasText: '选择上传视频或图片' }).count()).toBe(0)
    await shot(phone, 'post-course-steps')

    await tapButton(phone, '发布', screen2)
    await phone.see('即将发布课程，是否确认发布')
    // Answers the confirmation with its own 发布 button, which has the same caption as the one on
    // the form beneath it.
    await answer(phone, '发布')
    await phone.see('发布成功')
    await (await top(phone)).locator('.cnav').waitFor({ state: 'visible' })

    const id = await myId(phone)
    // Asks the service directly, so the course is known to be stored before the app's own lists
    // are checked.
    const pending = await post<{ id: number; title: string; price: number | string }[]>(phone, '/api/course/getPublishCourse', { page: 1, status: 0, uid: id })
    const course = pending.data.find((entry) => entry.title === title)
    expect(course, 'the course waits for review').toBeDefined()

    const list = await openMine(phone, '我的课堂', '我的课程')
    await showTab(phone, list, '审核中')
    await list.getByText(title, { exact: true }).waitFor({ state: 'visible' })
    await shot(phone, 'my-courses-review')
    await list.getByText(title, { exact: true }).tap()
    const detail = await top(phone)
    await detail.getByText(title).first().waitFor({ state: 'visible' })
    // Accepts the courseware control as a tab or as a button, whichever role the page gives it.
    await detail.getByRole('tab', { name: '课件' }).or(detail.getByRole('button', { name: '课件' })).first().tap()
    await detail.getByText('清理排水泵叶轮').waitFor({ state: 'visible' })
    await shot(phone, 'my-course-detail')

    // The publish status page lists it too, under review with the user's other publications.
    await phone.page.goto('/pages/ucenter/publish-status')
    await phone.waitForTitle('发布状态')
    // Taken anew, because goto loaded a different page and the earlier list belongs to the one
    // before.
    const status = await top(phone)
    await showTab(phone, status, '审核中')
    await status.getByText(title, { exact: true }).waitFor({ state: 'visible' })
    // The rows slide in one after the other; the picture waits for the last.
    await status.locator('.publish-status__row').last().evaluate((row) => Promise.all(row.getAnimations().map((animation) => animation.finished)))
    await shot(phone, 'publish-status')
  })

  it('an anonymous article edited without touching the switch stays anonymous', async () => {
    phone = await signedInPhone()
    const id = await myId(phone)
    const title = `西门子洗碗机 不加热 匿名 ${Date.now() % 1_000_000}`
    const form = await openForm(phone, '文章', '发布文章')
    await fillArticle(phone, form, title)
    await form.getByRole('switch', { name: '公开方式' }).tap()
    // Waits for the switch to report off, so the form is not submitted while it still counts as
    // public.
    await expect.poll(() => form.getByRole('switch', { name: '公开方式' }).getAttribute('aria-checked')).toBe('false')
    await tapButton(phone, '发布', form)
    await phone.see('发布成功,请等待审核')
    const articleId = pendingId('article', title)
    // A rejected article is listed with a button to edit it again, which this test needs.
    admin('reject', 'article', String(articleId))

    const list = await openMine(phone, '我的文章', '我的文章')
    await showTab(phone, list, '已驳回')
    // Narrowed to the row with this title, as other rejected articles may have the same button.
    const row = list.locator('.list-row').filter({ hasText: title })
    await (await onScreen(row.getByRole('button', { name: '重新编辑' }))).tap()
    await phone.waitForTitle('重新编辑')
    const edit = await top(phone)
    // The edit form fills in after it opens; once the title is there, the switch below can be read
    // without waiting.
    await expect.poll(() => edit.getByPlaceholder('请输入标题').inputValue()).toBe(title)
    // The heart of the test: the form must take over the stored choice, because the switch is not
    // touched again before publishing.
    expect(await edit.getByRole('switch', { name: '公开方式' }).getAttribute('aria-checked')).toBe('false')
    await tilesDone(edit.locator('[data-grid="IDCARD"]'), 1)
    // The picture is taken once the page has slid fully in.
    await expect.poll(async () => (await edit.boundingBox())?.x).toBe(0)
    await shot(phone, 'article-edit')
    // Replaces the whole text, so the saved record can be told from the first version.
    await edit.getByPlaceholder('请输入文章内容').fill('补充:加热管电阻为零')
    await tapButton(phone, '发布', edit)
    await phone.see('修改成功,请等待审核')
    await phone.waitForTitle('我的文章')

    const saved = await post<{ publiced: number; intro: string; uid: number }>(phone, '/api/article/getArticle', { aid: articleId, page: 1 })
    // publiced 0 means that the article stayed anonymous through the edit, while uid still names
    // its author. Further fields in the reply are ignored.
    expect(saved.data).toMatchObject({ publiced: 0, intro: '补充:加热管电阻为零', uid: id })
    // The edit sends the rejected article back to review, so it is looked for under that tab. The
    // list locator from before the edit still works, since Playwright looks it up again on each
    // use.
    await showTab(phone, list, '审核中')
    await list.getByText(title, { exact: true }).waitFor({ state: 'visible' })
  })
})
