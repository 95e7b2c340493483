/*
 * Uploads photos through the article form over a throttled line and checks how the picture grid
 * queues them, reports a failure, retries it and lets the article be published. The setup signs in
 * and opens the form at full speed, then slows the network through a DevTools session. The test
 * intercepts the upload requests, breaks the second one and counts them all, so the order of the
 * picks matters. The helpers look up the top page again before each step, because the app slides
 * pages over one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Route } from 'playwright-core'
import { Canvas } from '../../server/src/seed/png'
import { closeBrowser, Phone } from './support/phone'

// A demo account of the reference service.
const DEMO_PHONE = '13800000001'
const DEMO_PASSWORD = 'demo1234'
const UPLOAD = '**/api/common/upload'
const SHOTS = process.env.SHOT_DIR ?? '/tmp'

/** Chromium's "Slow 3G": 2 s of latency, about 50 KB/s each way. */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 }

/** A noisy photo of some tens of KB, so that its upload takes a while on a slow line. */
function photo(seed: number, size = 120): Buffer {
  // Noise hardly compresses, so the file stays near its raw size: 120 × 120 × 3 = 43,200 bytes. At
  // 51,200 bytes a second that takes about 0.8 s on top of the latency, long enough to watch the
  // tiles change.
  const canvas = new Canvas(size, size)
  // The same seed gives the same picture on each run, and the seeds used below give different
  // ones.
  let state = seed * 7919 + 1
  const next = (): number => {
    // The mask keeps the state within 31 bits. For seed 1 the state starts at 7920 and becomes
    // 1,729,789,033.
    state = (state * 1103515245 + 12345) & 0x7fffffff
    // Drops 23 of the 31 bits and leaves 8, so the result fits a colour channel, 0 to 255. The
    // state 1,729,789,033 gives 206.
    return state >> 23
  }
  for (let y = 0; y < size; y += 1) for (let x = 0; x < size; x += 1) canvas.set(x, y, [next(), next(), next()])
  return canvas.toPng()
}

/** The page on top once any page sliding over it has settled. */
async function top(phone: Phone): Promise<Locator> {
  // nth counts from 0, so this waits until there is no second page marked as top. With a single
  // page it returns at once.
  await phone.page.locator('[data-page-top="true"]').nth(1).waitFor({ state: 'detached' })
  return phone.top()
}

async function agreeIfAsked(phone: Phone): Promise<void> {
  // isVisible below does not wait, so the page must have come up first; otherwise a dialog about
  // to open would be missed.
  await (await top(phone)).locator('.cnav').waitFor({ state: 'visible' })
  const consent = (await top(phone)).getByRole('dialog', { name: '加入用户协议' })
  if (!(await consent.isVisible())) return
  await consent.getByRole('button', { name: '同意并授权' }).tap()
  // Until the dialog is gone it could cover the buttons that the caller taps next.
  await consent.waitFor({ state: 'hidden' })
}

async function signIn(phone: Phone): Promise<void> {
  await agreeIfAsked(phone)
  await (await top(phone)).getByRole('button', { name: '我的', exact: true }).tap()
  await (await top(phone)).getByText('登录/注册', { exact: true }).first().tap()
  await phone.waitForTitle('登录')
  await (await top(phone)).getByPlaceholder('请输入手机号码', { exact: true }).fill(DEMO_PHONE)
  await (await top(phone)).getByPlaceholder('请输入您的密码', { exact: true }).fill(DEMO_PASSWORD)
  await (await top(phone)).getByRole('button', { name: '登录', exact: true }).tap()
  // Asked again because the agreement may also come up after the sign-in.
  await agreeIfAsked(phone)
}

async function openArticleForm(phone: Phone): Promise<void> {
  await (await top(phone)).getByRole('button', { name: '发布', exact: true }).tap()
  await (await top(phone)).getByRole('button', { name: /文章/ }).tap()
  await (await top(phone)).getByRole('button', { name: '完整发布' }).tap()
  await (await top(phone)).getByRole('button', { name: '去发布' }).tap()
  await phone.waitForTitle('发布文章')
}

/** The tiles of one of the form's grids, after its add tile. */
function tiles(form: Locator, grid: string): Locator {
  // Cells without a data-state, such as the add tile, are left out, so the count equals the number
  // of pictures.
  return form.locator(`[data-grid="${grid}"] .picture-grid__cell[data-state]`)
}

async function pick(phone: Phone, form: Locator, grid: string, files: Buffer[]): Promise<void> {
  // Listening starts before the tap, because the chooser event could otherwise pass unseen.
  const chooser = phone.page.waitForEvent('filechooser')
  await form.locator(`[data-grid="${grid}"] .picture-grid__add`).tap()
  await (await chooser).setFiles(files.map((buffer, index) => ({ name: `photo-${index + 1}.png`, mimeType: 'image/png', buffer })))
}

describe('picture grid on a slow line', () => {
  let phone: Phone
  let network: CDPSession

  beforeAll(async () => {
    phone = await Phone.open('/')
    await signIn(phone)
    await openArticleForm(phone)
    network = await phone.context.newCDPSession(phone.page)
    await network.send('Network.enable')
    // Sent last, so that signing in and opening the form are not slowed down.
    await network.send('Network.emulateNetworkConditions', SLOW_3G)
  })

  afterAll(async () => {
    // The session belongs to the phone's page, so it is detached before the phone closes, and the
    // browser goes last.
    await network.detach()
    await phone.close()
    await closeBrowser()
  })

  it('uploads three photos one at a time, shows the failed one with its retry, and publishes after the retry', async () => {
    const form = await top(phone)
    // The time makes the title differ from run to run, and the published request is later matched
    // against it.
    const title = `压缩机不启动 慢网 ${Date.now()}`
    await form.locator('input[name="title"]').fill(title)
    await form.locator('textarea[name="intro"]').fill('启动电容鼓包，更换后正常。')

    // The second upload is cut off on its way.
    let uploads = 0
    // Installed before the first pick so that the counter sees each upload from the start.
    await phone.page.route(UPLOAD, async (route: Route) => {
      uploads += 1
      if (uploads === 2) await route.abort('connectionreset')
      else await route.continue()
    })

    await pick(phone, form, 'Dismantling', [photo(1), photo(2), photo(3)])
    const dismantling = tiles(form, 'Dismantling')
    await expect.poll(() => dismantling.count(), { timeout: 30_000 }).toBe(3)
    // One goes up while the others wait their turn.
    await form.getByText('等待上传').first().waitFor({ state: 'visible' })
    const uploading = form.locator('[data-grid="Dismantling"] [data-state="uploading"]')
    // count() reads the moment as it is, so two parallel uploads would show up here as 2.
    expect(await uploading.count()).toBe(1)
    // The tile going up shows how much of it has been sent.
    await uploading.getByText(/^\d{1,3}%$/).waitFor({ state: 'visible' })
    await phone.page.screenshot({ path: `${SHOTS}/picture-grid-uploading.png` })

    // The last tile must reach done although the one before it failed: a failure does not stop the
    // queue.
    await expect.poll(() => dismantling.evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-state'))), { timeout: 45_000 }).toEqual(['done', 'failed', 'done'])
    const failed = form.locator('[data-grid="Dismantling"] [data-state="failed"]')
    await failed.getByText('上传失败，点击重试').waitFor({ state: 'visible' })
    await phone.page.screenshot({ path: `${SHOTS}/picture-grid-failed.png` })

    // Publishing is refused while a tile has failed; nothing is sent.
    const sent: string[] = []
    // Listens from before the first tap on publish, so a request sent despite the refusal would be
    // recorded.
    phone.page.on('request', (request) => {
      if (request.url().includes('/api/article/addArticle')) sent.push(request.postData() ?? '')
    })
    // This is the fourth upload, and the route lets it through. With it done, the broken tile is
    // the one picture still not uploaded.
    await pick(phone, form, 'IDCARD', [photo(4)])
    await expect.poll(() => tiles(form, 'IDCARD').getAttribute('data-state'), { timeout: 30_000 }).toBe('done')
    await form.getByRole('button', { name: '发布', exact: true }).tap()
    await phone.see('有图片上传失败，请点击重试或删除')
    // Checked after the refusal message has appeared, when the tap has already been handled.
    expect(sent).toEqual([])

    await failed.locator('.picture-grid__tile').tap()
    await expect.poll(() => dismantling.evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-state'))), { timeout: 30_000 }).toEqual(['done', 'done', 'done'])
    // Three first attempts, one nameplate photo and one retry make 5. A higher number would mean
    // that finished pictures were sent again.
    expect(uploads).toBe(5)

    const published = phone.page.waitForRequest((request) => request.url().includes('/api/article/addArticle'), { timeout: 30_000 })
    await form.getByRole('button', { name: '发布', exact: true }).tap()
    // The form is URL-encoded and its picture lists are JSON strings inside it, which is why they
    // are parsed a second time.
    const body = new URLSearchParams((await published).postData() ?? '')
    expect(body.get('title')).toBe(title)
    const inner = JSON.parse(body.get('imageInner') ?? '[]') as { fileId: unknown; filePath: string }[]
    expect(inner).toHaveLength(3)
    // A set drops duplicates, so a size of 3 means that the retried picture did not take over
    // another one's path.
    expect(new Set(inner.map((picture) => picture.filePath)).size).toBe(3)
    expect(JSON.parse(body.get('imageCard') ?? '[]')).toHaveLength(1)
    // The form closes once the service has taken the article.
    await phone.page.locator('[data-page-top="true"]').filter({ hasText: '去发布' }).waitFor({ state: 'visible', timeout: 30_000 })
    await phone.page.screenshot({ path: `${SHOTS}/picture-grid-published.png` })
  })
})
