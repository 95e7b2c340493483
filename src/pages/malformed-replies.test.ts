import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp, h as vnode, nextTick, reactive, type Component, type FunctionalComponent } from 'vue'
import { globalData } from '../app/global-data'
import type { PageController, PageModule } from '../app/page'
import type { StackEntry } from '../app/page-stack'
import { PAGES_NOT_BUILT } from '../app/pages-not-built'
import { PageRegistry } from '../app/registry'
import { loadPageModule, loadPageScreen } from '../app/routes'
import { useHost } from '../host/current'
import { createMemoryHost, delayed, status, timeout, type MemoryHarness, type ReplyScript } from '../host/memory'
import { malformedReplies as malformed, nullRecord } from '../host/memory/malformed'

/*
 * Every page opened while every request it sends (uploads too) gets the same
 * broken reply: its hooks run, its actions are called, its screen is mounted
 * and every element in it tapped. Nothing may throw, the page must still
 * close with its back arrow, and no screen may show "undefined", "null" or "NaN".
 */

const member = { id: 42, userName: '张师傅', userPhone: '13800000042', userImage: 'null', wallet: '12.50', intro: 'null', aliAccount: '' }
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

const picture = (name: string) => JSON.stringify([{ filePath: `https://pics.example/${name}.jpg`, fileId: 1 }])

/** A record as a sound service sends it, with every field a page reads. */
const soundRecord = {
  ...Object.fromEntries(Object.keys(nullRecord).map((field) => [field, ''])),
  id: 1, uid: 2, cid: 1, cId: 1, bId: 1, cno: 1, cNo: 1, parentId: 0, title: '换屏', name: '手机', intro: '<p>拆机换屏</p>', content: '<p>先断电</p>', caption: '换屏',
  userName: '李师傅', userImage: 'https://pics.example/u.png', userPhone: '13800000002', phone: '13800000002', image: picture('b'), imageCard: picture('c'),
  imageInner: picture('i'), imageFault: picture('f'), imageRepairAfter: picture('r'), picture: 'https://pics.example/p.jpg', cover: 'https://pics.example/p.jpg',
  filePath: 'https://pics.example/p.jpg', url: 'https://pics.example/p.jpg', phenomenon: picture('x'), courseware: '[]', steps: '[]', otherStep: '[]',
  price: '9.90', money: '5.00', wallet: '12.50', amount: '5.00', taskMoney: '30.00', classMoney: '9.90', sharing: '1.00', rate: 0.05, payType: 1, isBuy: 0, isRefund: 0,
  publiced: 1, status: 1, statuText: '已通过', type: 1, createTime: '2024-01-15 10:00:00', updateTime: '2024-01-15 10:00:00', createBy: '李师傅', orderNo: 'A1',
  clickCount: 3, bacon: 2, acon: 1, ucount: 1, raised: 0, score: 5, scores: 5, count: 1, total: 1, totalNumber: 1, totalComment: 1, totalB: 1, totalC: 1, totalTask: 1,
  totalShargin: '1.00', totalClass: '1.00', totalExpenses: '1.00', totalRevenue: '2.00', list: [], orders: [], users: [], user: { ...member }, userInfo: { ...member },
  comments: [], comment: [], replay: '', replays: [], classList: [],
}
// A course reply holds the course itself beside its comments.
Object.assign(soundRecord, { course: { ...soundRecord, isBuy: 0 } })

/** Endpoints that answer with a list. */
const LIST_ENDPOINT = /List|ByUser|Dict|Message|publishStatus|userFinishTask|getByCourseList|getPublishCourse|selectMyReverse/

/** What a sound service answers at an endpoint. */
function soundReply(endpoint: string): ReplyScript {
  if (endpoint.endsWith('/upload')) return { code: 10200, msg: 'ok', data: { filePath: 'https://pics.example/up.jpg', fileId: 9 } }
  return ok(LIST_ENDPOINT.test(endpoint) ? [{ ...soundRecord }] : { ...soundRecord })
}

/** Replies that arrive late, after the taps. */
const slowReplies: { case: string; reply: (endpoint: string) => ReplyScript }[] = [
  { case: 'an HTTP 500', reply: () => delayed(5000, status(500, 'Internal Server Error')) },
  { case: 'a time-out', reply: () => timeout() },
  { case: 'a sound reply', reply: (endpoint) => delayed(5000, soundReply(endpoint)) },
]

/** Calls that change something on the service: a second one, the same while the first is on its way, is a double submission. */
const WRITE_ENDPOINT = /add|create|save|update|edit|finish|send|register|login|reset|change|comment|cReg|orFavorite|cacleFavorite|unifiedOrder|clickCount|logout/

/** One query every page can read its ids from. */
const QUERY = 'id=1&uid=2&cid=1&isMe=true&categoryId=1&parentId=1&subId=1&text=%E5%B1%8F%E5%B9%95&type=1&index=0&key=privacy'

/** Records a page hands to the next one, as the pages that open them put them; none when the page is opened afresh (a reload). */
function handOver(handed: 'records' | 'nothing'): void {
  for (const key of Object.keys(globalData) as (keyof typeof globalData)[]) delete globalData[key]
  if (handed === 'nothing') return
  globalData.user = { ...member }
  globalData.obj = { id: 1, uid: 2, title: '换屏', price: '30.00', status: 1, user: { ...member } }
  globalData.courser = { id: 1, title: '换电池', createBy: '李师傅', priceFen: 990, imageCard: [] }
  globalData.banner = { filePath: 'https://pics.example/b.jpg', content: '<p>活动</p>' }
  globalData.detail = { id: 1, type: 1, money: '5.00', createTime: '2024-01-15 10:00:00', orderNo: 'A1' }
  globalData.guide = { id: 1, title: '上传指南', content: '<p>步骤</p>' }
  globalData.herInfo = { id: 2, userName: '李师傅', userImage: 'null', intro: 'null', phone: '13800000002' }
}

/** Arguments the screens pass to actions that take plain values; actions taking a page's own rows are reached by tapping. */
const PLAIN_ARGUMENTS: Record<string, unknown[]> = {
  switchNav: [1],
  listenRef: [1],
  PickerChange: [0],
  PickerChangeSub: [0],
  SwitchA: [true],
  inputs: [0, '拆下后盖'],
  next: [true],
  toggleActiveNav: [1],
  viewI: [0],
  swipe: [-80, 0],
  getArticle: ['1'],
  getCounselling: ['1'],
  getOrder: ['1'],
  reverseInfo: ['1'],
  resend: ['1'],
  goComment: [1],
  toPay: [1],
  timeCc: ['2024-01-15 10:00:00'],
  parset: ['[]'],
  reternChange: ['[]'],
  navto: ['/pages/register/register'],
  priview: ['https://pics.example/a.jpg'],
  selectType: ['wallet'],
}

const HOOKS = new Set(['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom'])

/** The actions called with no arguments or with the plain ones above. */
function callable(controller: PageController): { name: string; args: unknown[] }[] {
  return Object.entries(controller)
    .filter((entry): entry is [string, (...args: unknown[]) => unknown] => typeof entry[1] === 'function' && !HOOKS.has(entry[0]))
    .flatMap(([name, action]) => {
      if (action.length === 0) return [{ name, args: [] }]
      const args = PLAIN_ARGUMENTS[name]
      return args && args.length === action.length ? [{ name, args }] : []
    })
}

const pages = PageRegistry.map((entry) => entry.path).filter((path) => !PAGES_NOT_BUILT.includes(path))
const ROOT = 'pages/start-page/start-page'

const unhandled: unknown[] = []
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason)
}
beforeAll(() => {
  process.on('unhandledRejection', onUnhandled)
})
afterAll(() => {
  process.off('unhandledRejection', onUnhandled)
})

const exercised = { pages: new Set<string>(), pairs: new Set<string>(), calls: 0, cases: 0 }
afterAll(() => {
  console.info(`broken replies: ${exercised.pages.size} pages, ${malformed.length} replies settled + 1 afresh + ${slowReplies.length} late, ${exercised.cases} cases, ${exercised.calls} service calls answered, ${exercised.pairs.size} distinct page × endpoint pairs`)
  if (process.env.SWEEP_PAIRS) console.info([...exercised.pairs].sort().join('\n'))
})

/** What the screen (with the sheets and dialogs it opened over itself) shows a person: its text, the values and hints of its fields, the addresses and captions of its pictures. */
function shownText(root: HTMLElement): string {
  const fields = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].map((field) => `${field.value} ${field.placeholder}`)
  const pictures = [...root.querySelectorAll('img, video')].map((picture) => `${picture.getAttribute('src') ?? ''} ${picture.getAttribute('alt') ?? ''} ${picture.getAttribute('poster') ?? ''}`)
  return [root.textContent ?? '', ...fields, ...pictures].join(' ')
}

/** A broken word with what stands around it. */
const BROKEN_TEXT = /.{0,30}(?:undefined|null|NaN|\[object \w+\]).{0,30}/g

/** Lets every reply arrive (time-outs included) and the timers they start run out. */
async function settle(h: MemoryHarness, faults: string[], step: string): Promise<void> {
  try {
    await h.advance(61_000)
  } catch (error) {
    faults.push(`${step}: ${String(error)}`)
  }
}

async function run(h: MemoryHarness, faults: string[], step: string, action: () => unknown, then = (done: string) => settle(h, faults, done)): Promise<void> {
  try {
    await action()
  } catch (error) {
    faults.push(`${step}: ${String(error)}`)
  }
  await then(step)
}

/** Starts every action at once and catches what they throw or reject with. */
function callAll(controller: PageController, faults: string[]): void {
  const actions = controller as unknown as Record<string, (...args: unknown[]) => unknown>
  for (const { name, args } of callable(controller)) {
    const step = `${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`
    try {
      void Promise.resolve(actions[name](...args)).catch((error: unknown) => faults.push(`${step}: ${String(error)}`))
    } catch (error) {
      faults.push(`${step}: ${String(error)}`)
    }
  }
}

/** What a person would type into a field, by what the field asks for. */
function typedInto(field: HTMLInputElement | HTMLTextAreaElement): string {
  const hints = `${field.getAttribute('name') ?? ''} ${field.placeholder} ${field.getAttribute('type') ?? ''} ${field.getAttribute('inputmode') ?? ''}`
  if (/phone|tel|手机|联系方式/i.test(hints)) return '13800000042'
  if (/验证码|code/i.test(hints)) return '123456'
  if (/password|pass|密码/i.test(hints)) return 'abc12345'
  if (/decimal|numeric|金额|money|price|amount|0\.00/i.test(hints)) return '10'
  if (/房间/.test(hints)) return '1001'
  return '屏幕不亮'
}

/** Fills every field a person can type into, as a person would. */
function fillFields(root: HTMLElement): void {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field.disabled || field.readOnly || /^(file|checkbox|radio|hidden)$/.test(field.type)) continue
    field.value = typedInto(field)
    field.dispatchEvent(new Event('input', { bubbles: true }))
    field.dispatchEvent(new Event('change', { bubbles: true }))
  }
}

/** Taps every element of the screen but the way back, as a restless finger would. */
function tapEverything(root: HTMLElement, skip: string): void {
  for (const element of [...root.querySelectorAll<HTMLElement>('*')].slice(0, 200)) {
    if (element.isConnected && !element.closest(skip)) element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  }
}

const BACK_ARROW = '[aria-label="返回"]'

/** Buttons that answer nothing on purpose, by caption; on every page unless one is named. */
const QUIET_BY_DESIGN: { button: string; path?: string; why: string }[] = [
  { button: '保存', path: 'pages/ucenter/update-nickname', why: 'a page of fixed content: the name is edited on the profile page' },
  { button: '取消订单', path: 'pages/ucenter/order-detail', why: 'the order detail has no cancel action' },
  { button: '去评价', path: 'pages/ucenter/comment', why: 'a page of fixed texts' },
  { button: '删除订单', path: 'pages/ucenter/finish-order', why: 'a page of fixed texts' },
  { button: '平台定价', why: 'the price choice a new form starts with: choosing it again changes nothing' },
]

const quietByDesign = (path: string, caption: string): boolean =>
  QUIET_BY_DESIGN.some((quiet) => quiet.button === caption && (quiet.path === undefined || quiet.path === path))

/** Whether a person can see the element: nothing around it is hidden. */
function visible(element: HTMLElement): boolean {
  for (let at: HTMLElement | null = element; at; at = at.parentElement) if (at.style.display === 'none' || at.hidden) return false
  return true
}

/** Layers (sheets, dialogs) still open over the page: each closes by being closed or by the back button. */
function openLayers(h: MemoryHarness): number {
  return h.ofKind('overlay').reduce((open, layer) => open + (layer.event === 'open' ? 1 : -1), 0)
}

async function closeLayers(h: MemoryHarness, faults: string[]): Promise<void> {
  for (let tries = 0; tries < 5 && openLayers(h) > 0; tries++) await run(h, faults, 'close a layer', () => h.back())
}

/** The entries that stand more than once. */
function repeated(entries: string[]): string[] {
  return [...new Set(entries.filter((entry, at) => entries.indexOf(entry) !== at))]
}

/** The changes sent more than once with the same contents. */
function sentTwice(requests: { path: string; data: unknown }[]): string[] {
  return repeated(requests.filter((request) => WRITE_ENDPOINT.test(request.path) && !request.path.endsWith('List')).map((request) => `${request.path} ${JSON.stringify(request.data)}`))
}

/** Closes the pages opened over the page, as a person going back to it would: a covered page takes no taps. */
async function bringToTop(h: MemoryHarness, entry: StackEntry, faults: string[]): Promise<void> {
  const above = h.pages().length - 1 - h.pages().indexOf(entry)
  if (h.pages().includes(entry) && above > 0) await run(h, faults, 'close what the taps opened', () => h.host.nav.navigateBack(above))
}

/** The enabled buttons that, tapped one at a time once everything has settled, neither change the document nor do anything. */
async function silentButtons(entry: StackEntry, root: HTMLElement, h: MemoryHarness, faults: string[]): Promise<string[]> {
  const silent: string[] = []
  let changes = 0
  const observer = new MutationObserver((mutations) => {
    changes += mutations.length
  })
  // eslint-disable-next-line no-restricted-globals -- sheets and dialogs open outside the screen
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  // A choice already made (a checked radio, the selected tab) answers nothing when chosen again.
  const made = '[aria-checked="true"], [aria-selected="true"], [aria-pressed="true"]'
  for (const button of [...root.querySelectorAll<HTMLButtonElement>('button:not([disabled]), [role="button"]:not([aria-disabled="true"])')].filter((found) => !found.matches(made))) {
    const caption = button.textContent?.trim() || button.outerHTML.slice(0, 80)
    await bringToTop(h, entry, faults)
    if (!h.pages().includes(entry)) break
    if (!button.isConnected || !visible(button) || button.closest(BACK_ARROW) || quietByDesign(entry.path, caption)) continue
    await closeLayers(h, faults)
    const records = h.records.length
    changes = 0
    button.click()
    await nextTick()
    await settle(h, faults, `tap on "${caption}"`)
    await nextTick()
    changes += observer.takeRecords().length
    if (h.records.length === records && changes === 0) silent.push(caption)
  }
  observer.disconnect()
  return silent
}

/** A page's own files: its controller module and its screen. */
interface PageFiles {
  module: PageModule
  screen: Component
}

async function filesOf(path: string): Promise<PageFiles> {
  const [module, screen] = await Promise.all([loadPageModule(path), loadPageScreen(path)])
  if (!module || !screen) throw new Error(`no files for ${path}`)
  return { module, screen }
}

interface Circumstances {
  /** What the page before handed over; nothing when the page is opened afresh. */
  handed?: 'records' | 'nothing'
  /** Every tap lands while the page's replies are still on their way; they arrive only after. */
  tapsWhileWaiting?: boolean
}

/**
 * Opens the page over a first page with every request answered by `reply`,
 * runs its hooks, mounts its screen, fills and taps everything, calls its
 * actions, taps each button again, goes back;
 * gives what went wrong, one line each.
 */
async function exercise(path: string, reply: (endpoint: string) => ReplyScript, files: PageFiles, { handed = 'records', tapsWhileWaiting = false }: Circumstances = {}): Promise<{ problems: string[]; calls: string[] }> {
  const faults: string[] = []
  unhandled.length = 0
  handOver(handed)
  const loadPage = (opened: string) => (opened === path ? files.module : loadPageModule(opened))
  const h = createMemoryHost({ storage: { userInfo: JSON.stringify(member), isAgree: 'true' }, loadPage, quickTurns: true })
  h.replyByDefault((request) => reply(new URL(request.url, 'http://service.invalid').pathname))
  // The pickers hand over what a person picks, so the forms can go as far as sending.
  h.pickImages(...Array.from({ length: 30 }, (_, index) => [`blob:picked-${index + 1}`]))
  h.answer('chooseVideo', ...Array.from({ length: 10 }, () => ({ ok: true as const, value: { tempFilePath: 'blob:video', duration: 30 } })))
  await h.open(`/${ROOT}`, { state: {} })
  // Until the taps, replies arrive as they come, or not at all while taps are to land first.
  const wait = (step: string): Promise<void> => (tapsWhileWaiting ? h.flush().catch((error: unknown) => void faults.push(`${step}: ${String(error)}`)) : settle(h, faults, step))
  let opened: StackEntry | undefined
  const stopWatching = h.stack.subscribe((change) => {
    if (change.opened?.path === path) opened ??= change.opened
  })
  await run(h, faults, 'open', () => h.open(`/${path}?${QUERY}`), wait)
  stopWatching()
  if (!opened) return { problems: [...faults, 'the page did not open'], calls: h.requests().map((request) => request.path) }
  const entry = opened
  const { controller } = entry
  // A page may leave by itself when the service refuses it; what it showed is still checked.
  if (h.pages().includes(entry)) {
    await run(h, faults, 'pull down', () => h.pullDown(), wait)
    await run(h, faults, 'reach bottom', () => h.reachBottom(), wait)
  }

  // eslint-disable-next-line no-restricted-globals -- the screen mounts into the test document
  const root = document.createElement('div')
  // eslint-disable-next-line no-restricted-globals -- the screen mounts into the test document
  document.body.append(root)
  const app = createApp(files.screen, { page: controller })
  app.config.errorHandler = (error) => faults.push(`screen: ${String(error)}`)
  app.mount(root)
  await nextTick()
  await wait('mount')
  // eslint-disable-next-line no-restricted-globals -- sheets and dialogs open outside the screen
  const onScreen = document.body
  const shown: string[] = [shownText(onScreen)]
  fillFields(root)
  await nextTick()
  const sentBefore = h.requests().length
  const openedBefore = h.pages().length
  tapEverything(root, BACK_ARROW)
  await nextTick()
  await h.flush().catch((error: unknown) => void faults.push(`taps: ${String(error)}`))
  // While the replies are still on their way, one tap of each element must neither send the same change twice nor open the same page twice.
  const twice = tapsWhileWaiting ? sentTwice(h.requests().slice(sentBefore)) : []
  const openedTwice = tapsWhileWaiting ? repeated(h.pages().slice(openedBefore).map((page) => `${page.path} ${JSON.stringify(page.query)}`)) : []
  await settle(h, faults, 'taps')
  await nextTick()
  shown.push(shownText(onScreen))
  // Then every action the controller offers, with the fields still filled.
  await bringToTop(h, entry, faults)
  if (h.pages().includes(entry)) {
    callAll(controller, faults)
    await settle(h, faults, 'actions')
    await nextTick()
    shown.push(shownText(onScreen))
  }
  const silent = h.pages().includes(entry) ? await silentButtons(entry, root, h, faults) : []
  shown.push(shownText(onScreen))

  // Pages the taps opened close first; then the page's own arrow when it draws one, else the host's bar.
  await bringToTop(h, entry, faults)
  for (let tries = 0; tries < 5 && h.pages().includes(entry); tries++) {
    const arrow = entry === h.top() ? root.querySelector<HTMLElement>(BACK_ARROW) : null
    await run(h, faults, 'back', () => (arrow ? arrow.click() : h.back()))
  }
  app.unmount()
  root.remove()

  // Toasts, dialogs and titles are shown too.
  shown.push(...h.toasts(), ...h.ofKind('modal').map((modal) => `${modal.options.title ?? ''} ${modal.options.content ?? ''}`), ...h.ofKind('title').map((title) => title.title))
  const broken = shown.flatMap((words) => words.match(BROKEN_TEXT) ?? [])
  const problems = [
    ...faults.map((fault) => `thrown in ${fault}`),
    ...h.ofKind('error').map((record) => `error in ${record.source}: ${String(record.error)}`),
    ...unhandled.map((reason) => `unhandled rejection: ${String(reason)}`),
    ...[...new Set(broken)].map((words) => `shown: ${words}`),
    ...silent.map((button) => `no answer from the button "${button}"`),
    ...twice.map((request) => `sent twice while the first was on its way: ${request}`),
    ...openedTwice.map((page) => `opened twice by taps on one link: ${page}`),
    ...(h.pages().includes(entry) ? ['the back arrow left the page open'] : []),
  ]
  return { problems, calls: [...h.requests(), ...h.uploads()].map((request) => request.path) }
}

/** One registered page under one broken reply: counted for the summary, and nothing may go wrong. */
async function sweep(path: string, reply: (endpoint: string) => ReplyScript, circumstances: Circumstances = {}): Promise<void> {
  const { problems, calls } = await exercise(path, reply, await filesOf(path), circumstances)
  exercised.pages.add(path)
  exercised.calls += calls.length
  for (const endpoint of calls) exercised.pairs.add(`${path} ${endpoint}`)
  exercised.cases += 1
  expect(problems.join('\n')).toBe('')
}

describe.each(pages)('%s', (path) => {
  it.each(malformed)('stays usable with $case', ({ reply }) => sweep(path, reply))

  it('stays usable opened afresh, with nothing handed over by the page before, and no data', () => sweep(path, () => ok(null), { handed: 'nothing' }))

  it.each(slowReplies)('answers taps made while $case is on its way', ({ reply }) => sweep(path, reply, { tapsWhileWaiting: true }))

  it('stays usable with each of its calls broken in turn while the others answer soundly', async () => {
    const files = await filesOf(path)
    const sound = await exercise(path, soundReply, files)
    const problems = sound.problems.map((problem) => `with every reply sound: ${problem}`)
    for (const endpoint of new Set(sound.calls)) {
      for (const { case: broken, reply } of malformed) {
        const run = await exercise(path, (asked) => (asked === endpoint ? reply() : soundReply(asked)), files)
        problems.push(...run.problems.map((problem) => `${endpoint} with ${broken}: ${problem}`))
        exercised.calls += run.calls.length
        exercised.cases += 1
        for (const asked of run.calls) exercised.pairs.add(`${path} ${asked}`)
      }
    }
    expect(problems.join('\n')).toBe('')
  }, 60_000)
})

const PLANTED = [
  { fault: 'a hook that throws on a missing field', reported: /thrown in open|error in|unhandled/ },
  { fault: 'a field shown as it came', reported: /shown: (undefined|null)/ },
  { fault: 'a sum of what came', reported: /shown: NaN/ },
  { fault: 'a toast of what came', reported: /shown: null/ },
  { fault: 'an action that rejects', reported: /thrown in save\(\): Error: save failed/ },
  { fault: 'a button that does nothing', reported: /no answer from the button "提交"/ },
  { fault: 'a button whose handler throws', reported: /thrown in screen: Error: tap failed/ },
  { fault: 'a layer that opens again when the back button closes it', reported: /the back arrow left the page open/ },
  { fault: 'a button left busy by a reply without its record', reported: /no answer from the button "留下"/ },
  { fault: 'a change sent again by a tap while the first is on its way', reported: /sent twice while the first was on its way: \/api\/planted\/save/ },
] as const

type PlantedFault = (typeof PLANTED)[number]['fault'] | 'none'

interface PlantedState {
  title: string
  count: number
  taps: number
}

/** A page with one of the faults the sweep is there to find, or none. */
function plantedPage(fault: PlantedFault): PageFiles {
  const module: PageModule = {
    createPage: () => {
      const state = reactive<PlantedState>({ title: '', count: 0, taps: 0 })
      let busy = false
      const reopen = (): void => {
        useHost().feedback.openOverlay(reopen)
      }
      return {
        state,
        async onLoad() {
          if (fault === 'a layer that opens again when the back button closes it') reopen()
          const outcome = await useHost().network.request({ url: '/api/planted/record', method: 'GET', header: {} })
          const body = outcome.ok ? (outcome.value.data as { data?: { title?: unknown; count?: unknown } } | undefined) : undefined
          if (fault === 'a hook that throws on a missing field') state.title = String((body?.data as { title: string }).title.length)
          if (fault === 'a field shown as it came') state.title = String(body?.data?.title)
          if (fault === 'a sum of what came') state.count = Number(body?.data?.count) + 1
          if (fault === 'a toast of what came') useHost().feedback.showToast({ title: String(body?.data), icon: 'none' })
        },
        async save() {
          if (fault === 'an action that rejects') throw new Error('save failed')
        },
        async tap() {
          if (busy && fault !== 'a change sent again by a tap while the first is on its way') return
          busy = true
          state.taps += 1
          const outcome = await useHost().network.request({ url: '/api/planted/save', method: 'POST', header: {} })
          const body = outcome.ok ? (outcome.value.data as { data?: unknown } | undefined) : undefined
          if (fault !== 'a button left busy by a reply without its record' || (typeof body?.data === 'object' && body.data !== null)) busy = false
        },
      }
    },
  }
  const fails = (): never => {
    throw new Error('tap failed')
  }
  const screen: FunctionalComponent<{ page: PageController<PlantedState> & { tap(): Promise<void> } }> = ({ page }) =>
    vnode('div', [
      vnode('p', page.state.title),
      vnode('p', `${page.state.count} / ${page.state.taps}`),
      vnode('button', { type: 'button', onClick: () => void page.tap() }, [vnode('span', '留下')]),
      fault === 'a button that does nothing' ? vnode('button', { type: 'button' }, '提交') : null,
      fault === 'a button whose handler throws' ? vnode('button', { type: 'button', onClick: fails }, '确定') : null,
    ])
  return { module, screen }
}

describe('the sweep itself', () => {
  it.each(PLANTED)('reports $fault', async ({ fault, reported }) => {
    const { problems } = await exercise('pages/sets/sets', () => delayed(100, ok(null)), plantedPage(fault), { tapsWhileWaiting: true })
    expect(problems.join('\n')).toMatch(reported)
  })

  it('reports nothing for a sound page', async () => {
    const { problems } = await exercise('pages/sets/sets', () => ok({ title: '设置', count: 1 }), plantedPage('none'))
    expect(problems).toEqual([])
  })
})
