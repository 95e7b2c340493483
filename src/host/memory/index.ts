import type { PageController, PageModule } from '../../app/page'
import { PageStack, type StackAction, type StackEntry } from '../../app/page-stack'
import { installHost } from '../current'
import type {
  AlipayAuthResult,
  AlipayPayResult,
  Host,
  HttpRequest,
  HttpResponse,
  NetworkReport,
  Outcome,
  StoredValue,
  UploadRequest,
  UploadResponse,
  WechatUserInfo,
} from '../types'
import { VirtualClock } from './clock'
import { seededBytes, seededRandom } from './random'
import type { MemoryRecord, MemoryRecordKind, PlatformCall, RecordOf } from './records'
import { pathOf, ReplyBook, type ReplyScript, type ScriptedReply } from './replies'
import { MemorySocket } from './sockets'

export { delayed, json, status, text, timeout, transportFailure } from './replies'
export type { ReplyScript } from './replies'
export { MemorySocket } from './sockets'

/** What the user or a platform answers, by the call that asks. */
interface Answers {
  modal: boolean
  chooseImage: Outcome<{ tempFilePaths: string[] }>
  chooseVideo: Outcome<{ tempFilePath: string; duration: number }>
  makePhoneCall: Outcome<void>
  login: Outcome<{ code: string }>
  getUserInfo: Outcome<{ userInfo: WechatUserInfo }>
  requestPayment: Outcome<{ errMsg: string }>
  alipayAuth: AlipayAuthResult
  alipayPay: AlipayPayResult
  share: Outcome<void>
}

export const sampleWechatUser: WechatUserInfo = {
  nickName: '微信用户',
  avatarUrl: 'https://example.invalid/avatar.png',
  city: 'Hangzhou',
  country: 'China',
  province: 'Zhejiang',
  unionId: 'union-memory-1',
  openId: 'open-memory-1',
}

/** Unasked: the user confirms and the platforms succeed, but nothing is picked. */
const defaultAnswers: { [K in keyof Answers]: () => Answers[K] } = {
  modal: () => true,
  chooseImage: () => ({ ok: false, failure: { errMsg: 'chooseImage:fail cancel' } }),
  chooseVideo: () => ({ ok: false, failure: { errMsg: 'chooseVideo:fail cancel' } }),
  makePhoneCall: () => ({ ok: true, value: undefined }),
  login: () => ({ ok: true, value: { code: 'wx-code-memory' } }),
  getUserInfo: () => ({ ok: true, value: { userInfo: { ...sampleWechatUser } } }),
  requestPayment: () => ({ ok: true, value: { errMsg: 'requestPayment:ok' } }),
  alipayAuth: () => ({ code: 0, result: { auth_code: 'ali-auth-memory' } }),
  alipayPay: () => ({ resultStatus: '9000', memo: '' }),
  share: () => ({ ok: true, value: undefined }),
}

export interface MemoryHostOptions {
  /** The clock's start (ms since the epoch); 2024-01-15 10:00 local time by default. */
  now?: number
  /** Seed of `random` and `secureRandom`. */
  seed?: number
  /** The store's contents at start (not recorded as writes). */
  storage?: Record<string, StoredValue>
  /** Finds the module of a page opened by path; by default every page opens empty. */
  loadPage?: (path: string) => Promise<PageModule | undefined> | PageModule | undefined
  screenHeight?: number
  /** Bytes kept for reading offline at start; 0 by default. */
  offlineBytes?: number
  /** What the browser would say of the connection; nothing by default. */
  network?: NetworkReport
  /** Installs the host for `useHost()`; true by default. */
  install?: boolean
  /**
   * Gives each turn of `flush` with `setImmediate` instead of a 0 ms timer: far
   * quicker for sweeps that flush thousands of times, but timers outside the
   * host (a component's own animation timers) get no turn in between. While a
   * page's module is still loading, turns stay timers.
   */
  quickTurns?: boolean
}

export interface MemoryHarness {
  host: Host
  /** Every effect, in order. */
  readonly records: MemoryRecord[]
  ofKind<K extends MemoryRecordKind>(kind: K): RecordOf<K>[]
  /** Titles of the toasts shown, in order. */
  toasts(): string[]
  /** The toast on screen now (by the virtual clock), if any. */
  currentToast(): RecordOf<'toast'> | undefined
  /** Requests sent, optionally only those to `path`. */
  requests(path?: string): RecordOf<'request'>[]
  uploads(): RecordOf<'upload'>[]
  /** Values written to the log, in order. */
  logs(): unknown[]

  /** Scripts the replies to requests whose address has this path. A list answers one request each. */
  reply(path: string, reply: ((request: HttpRequest) => ReplyScript) | ReplyScript | ReplyScript[]): void
  replyUpload(path: string, reply: ((request: UploadRequest) => ReplyScript) | ReplyScript | ReplyScript[]): void
  /** Answers every request (and upload) whose path has no script of its own; undefined takes it back. */
  replyByDefault(reply: ((request: HttpRequest | UploadRequest) => ReplyScript) | ReplyScript | undefined): void
  /** Queues answers of a call; each call takes the next one, else the default. */
  answer<K extends keyof Answers>(kind: K, ...answers: Answers[K][]): void
  answerModal(...answers: boolean[]): void
  /** Queues picks of the picture picker (one list of temp paths per pick). */
  pickImages(...picks: string[][]): void

  /** Connections asked for, in order. */
  readonly sockets: MemorySocket[]
  /** The last connection asked for. */
  lastSocket(): MemorySocket | undefined
  setKeyboardHeight(height: number): void

  /** What the store holds under `key`, read without being recorded. */
  stored(key: string): StoredValue | undefined

  readonly stack: PageStack
  pages(): StackEntry[]
  top(): StackEntry | undefined
  /** Opens a page on top (the first page on an empty stack); `page` stands in for the page's module. */
  open(url: string, page?: PageController): Promise<Outcome<void>>
  /** The phone's back button: closes the newest overlay a page drew, else `delta` pages. */
  back(delta?: number): Promise<Outcome<void>>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
  /** The service came back in reach: the page in front reloads what failed (`onReconnect`, else as a pull-down). */
  reconnect(): Promise<void>

  now(): number
  /** Runs pending promise callbacks and the timers due now; throws the first error a hook, timer or handler threw. */
  flush(): Promise<void>
  /** Moves the clock on by `ms`, running every timer due on the way, in order. */
  advance(ms: number): Promise<void>
  /** Runs every timer waiting now (and those they set that fall due by then). */
  runPending(): Promise<void>
  /** Runs timers until none is left (a timer that never stops fails after `limit` runs). */
  runAll(limit?: number): Promise<void>
}

const FLUSH_TURNS = 1000

function timerTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

function immediateTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve))
}

function clone<T>(value: T): T {
  return structuredClone(value)
}

export function createMemoryHost(options: MemoryHostOptions = {}): MemoryHarness {
  const records: MemoryRecord[] = []
  const errors: unknown[] = []
  const record = (entry: MemoryRecord): void => {
    records.push(entry)
  }
  const reportError = (source: string, error: unknown): void => {
    records.push({ kind: 'error', source, error })
    errors.push(error)
  }

  const clock = new VirtualClock(options.now ?? new Date(2024, 0, 15, 10, 0, 0).getTime(), (error) => reportError('timer', error))
  const nextRandom = seededRandom(options.seed ?? 1)
  const store = new Map<string, StoredValue>(Object.entries(clone(options.storage ?? {})))
  const replies = new ReplyBook<HttpRequest>()
  const uploadReplies = new ReplyBook<UploadRequest>()
  const queues: { [K in keyof Answers]?: Answers[K][] } = {}
  const sockets: MemorySocket[] = []
  const keyboardListeners = new Set<(height: number) => void>()
  let offlineBytes = options.offlineBytes ?? 0
  // Layers pages drew over themselves, newest last; the back button closes the newest first.
  const overlays: { onBack: () => void }[] = []
  // When each toast showed, for `currentToast`.
  const toastTimes = new WeakMap<MemoryRecord, number>()

  const take = <K extends keyof Answers>(kind: K): Answers[K] => {
    const queue = queues[kind] as Answers[K][] | undefined
    return queue && queue.length > 0 ? (queue.shift() as Answers[K]) : defaultAnswers[kind]()
  }

  const stack = new PageStack({
    loadPage: options.loadPage ?? (() => undefined),
    onHook: (entry, hook) => record({ kind: 'lifecycle', path: entry.path, key: entry.key, hook }),
    onHookError: (entry, hook, error) => reportError(`${entry.path} ${hook}`, error),
  })

  const navigate = (action: StackAction, url: string | undefined, delta: number | undefined, run: () => Promise<Outcome<void>>) => {
    const entry: RecordOf<'navigate'> = { kind: 'navigate', action, url, delta }
    record(entry)
    return run().then((outcome) => {
      entry.outcome = outcome
      return outcome
    })
  }

  /** Settles a scripted reply on the virtual clock. */
  const deliver = <T>(
    scripted: ScriptedReply | undefined,
    unscripted: string,
    timeoutMs: number,
    shape: (statusCode: number, header: Record<string, string>, body: unknown, raw: boolean) => T,
  ): Promise<Outcome<T>> =>
    new Promise<Outcome<T>>((resolve) => {
      if (!scripted) {
        resolve({ ok: false, failure: { errMsg: unscripted } })
        return
      }
      const { delivery } = scripted
      const settle = (): void => {
        if (delivery.type === 'failure') resolve({ ok: false, failure: { errMsg: delivery.errMsg } })
        else if (delivery.type === 'response') resolve({ ok: true, value: shape(delivery.statusCode, { ...delivery.header }, clone(delivery.body), delivery.raw) })
      }
      if (delivery.type === 'timeout') {
        clock.setTimeout(() => resolve({ ok: false, failure: { errMsg: unscripted.replace(/:fail.*/, ':fail timeout') } }), scripted.delayMs + timeoutMs)
      } else if (scripted.delayMs > 0) clock.setTimeout(settle, scripted.delayMs)
      else settle()
    })

  const answerWith = <K extends PlatformCall & keyof Answers>(kind: K, args: unknown[]): Promise<Answers[K]> => {
    const answer = take(kind)
    record({ kind: 'platform', call: kind, args: clone(args), answer })
    return Promise.resolve(answer)
  }

  const host: Host = {
    nav: {
      navigateTo: (url) => navigate('navigateTo', url, undefined, () => stack.push(url)),
      navigateBack: (delta) => navigate('navigateBack', undefined, delta, () => stack.back(delta)),
      reLaunch: (url) => navigate('reLaunch', url, undefined, () => stack.relaunch(url)),
      redirectTo: (url) => navigate('redirectTo', url, undefined, () => stack.redirect(url)),
      setTitle: (title) => {
        record({ kind: 'title', title })
        stack.setTitle(title)
      },
      stopPullDownRefresh: () => {
        record({ kind: 'stopPullDownRefresh' })
        stack.stopPullDownRefresh()
      },
      pageCount: () => stack.depth,
    },
    feedback: {
      showToast: (toast) => {
        const entry: RecordOf<'toast'> = { kind: 'toast', title: toast.title, icon: toast.icon ?? 'success', duration: toast.duration ?? 1500, mask: toast.mask ?? false }
        record(entry)
        toastTimes.set(entry, clock.now())
      },
      hideToast: () => record({ kind: 'hideToast' }),
      showModal: (modal) => {
        const answer = take('modal')
        record({ kind: 'modal', options: { ...modal }, answer })
        return Promise.resolve(answer)
      },
      openOverlay: (onBack) => {
        const overlay = { onBack }
        overlays.push(overlay)
        record({ kind: 'overlay', event: 'open' })
        return {
          closed: () => {
            const at = overlays.indexOf(overlay)
            if (at < 0) return
            overlays.splice(at, 1)
            record({ kind: 'overlay', event: 'closed' })
          },
        }
      },
    },
    storage: {
      get: (key) => (store.has(key) ? clone(store.get(key) as StoredValue) : ''),
      set: (key, value) => {
        store.set(key, clone(value))
        record({ kind: 'storage', action: 'set', key, value: clone(value) })
      },
      remove: (key) => {
        store.delete(key)
        record({ kind: 'storage', action: 'remove', key })
      },
      clear: () => {
        store.clear()
        record({ kind: 'storage', action: 'clear' })
      },
      keys: () => [...store.keys()],
    },
    network: {
      request: (request) => {
        const path = pathOf(request.url)
        const entry: RecordOf<'request'> = { kind: 'request', method: request.method, url: request.url, path, header: { ...request.header }, data: request.data && { ...request.data } }
        record(entry)
        let scripted: ScriptedReply | undefined
        try {
          scripted = replies.take(path, request)
        } catch (error) {
          reportError(`reply ${path}`, error)
        }
        const shape = (statusCode: number, header: Record<string, string>, body: unknown, raw: boolean): HttpResponse => {
          if (!raw || typeof body !== 'string') return { statusCode, header, data: body }
          try {
            return { statusCode, header, data: JSON.parse(body) as unknown }
          } catch {
            return { statusCode, header, data: body }
          }
        }
        return deliver(scripted, 'request:fail no scripted reply', request.timeout ?? 60000, shape).then((outcome) => {
          entry.outcome = outcome
          return outcome
        })
      },
      uploadFile: (request) => {
        const path = pathOf(request.url)
        const entry: RecordOf<'upload'> = { kind: 'upload', url: request.url, path, filePath: request.filePath, name: request.name }
        record(entry)
        let scripted: ScriptedReply | undefined
        try {
          scripted = uploadReplies.take(path, request)
        } catch (error) {
          reportError(`upload reply ${path}`, error)
        }
        const shape = (statusCode: number, _header: Record<string, string>, body: unknown, raw: boolean): UploadResponse => ({
          statusCode,
          data: raw && typeof body === 'string' ? body : JSON.stringify(body),
        })
        request.onProgress?.(0)
        return deliver(scripted, 'uploadFile:fail no scripted reply', request.timeout ?? 60000, shape).then((outcome) => {
          entry.outcome = outcome
          // A delivered reply means the whole file went up.
          if (outcome.ok) request.onProgress?.(100)
          return outcome
        })
      },
      answeredFromCopy: () => record({ kind: 'answeredFromCopy' }),
    },
    socket: {
      connect: (url, handlers, header) => {
        const socket = new MemorySocket(sockets.length + 1, url, header && { ...header }, handlers, record)
        sockets.push(socket)
        record({ kind: 'socket', socket: socket.id, event: 'connect', url, header: socket.header })
        return socket
      },
    },
    media: {
      chooseImage: ({ count }) => {
        const limit = count ?? 9
        const picked = take('chooseImage')
        const outcome: Answers['chooseImage'] = picked.ok ? { ok: true, value: { tempFilePaths: picked.value.tempFilePaths.slice(0, limit) } } : picked
        record({ kind: 'chooseImage', count: limit, outcome })
        return Promise.resolve(outcome)
      },
      chooseVideo: ({ maxDuration }) => {
        const picked = take('chooseVideo')
        // The picker refuses a video longer than allowed, as the browser host does.
        const tooLong = picked.ok && maxDuration !== undefined && picked.value.duration > maxDuration
        const outcome: Answers['chooseVideo'] = tooLong ? { ok: false, failure: { errMsg: 'chooseVideo:fail video too long' } } : picked
        record({ kind: 'chooseVideo', maxDuration, outcome })
        return Promise.resolve(outcome)
      },
      previewImage: ({ urls, current }) => record({ kind: 'preview', urls: [...urls], current }),
    },
    device: {
      makePhoneCall: (phoneNumber) => {
        const outcome = take('makePhoneCall')
        record({ kind: 'phoneCall', phoneNumber, outcome })
        return Promise.resolve(outcome)
      },
      openExternal: (url) => record({ kind: 'openExternal', url }),
      screenHeight: () => options.screenHeight ?? 812,
      onKeyboardHeight: (listener) => {
        keyboardListeners.add(listener)
        return () => keyboardListeners.delete(listener)
      },
      offlineContentBytes: () => Promise.resolve(offlineBytes),
      networkReport: () => options.network,
      clearOfflineContent: () => {
        offlineBytes = 0
        record({ kind: 'clearOfflineContent' })
        return Promise.resolve()
      },
      keepScreenOn: () => {
        record({ kind: 'screenLock', event: 'request' })
        let held = true
        return Promise.resolve({
          release: () => {
            if (!held) return
            held = false
            record({ kind: 'screenLock', event: 'release' })
          },
        })
      },
    },
    platform: {
      login: (provider) => answerWith('login', [provider]),
      getUserInfo: (provider) => answerWith('getUserInfo', [provider]),
      requestPayment: (provider, orderInfo) => answerWith('requestPayment', [provider, orderInfo]),
      alipayAuth: (appid) => answerWith('alipayAuth', [appid]),
      alipayPay: (orderInfo) => answerWith('alipayPay', [orderInfo]),
      share: (share) => answerWith('share', [share]),
    },
    clock: {
      now: () => clock.now(),
      setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
      clearTimeout: (handle) => clock.clear(handle),
      setInterval: (callback, ms) => clock.setInterval(callback, ms),
      clearInterval: (handle) => clock.clear(handle),
      random: nextRandom,
      secureRandom: (length) => seededBytes(nextRandom, length),
    },
    log: (value) => record({ kind: 'log', value }),
  }

  const throwFirstError = (): void => {
    if (errors.length === 0) return
    const [first] = errors.splice(0, errors.length)
    throw first instanceof Error ? first : new Error(String(first))
  }

  const macrotask = (): Promise<void> => (options.quickTurns && !stack.busy ? immediateTurn() : timerTurn())
  const flush = async (): Promise<void> => {
    for (let turn = 0; turn < FLUSH_TURNS; turn++) {
      await macrotask()
      let ran = false
      while (clock.runOneDue()) ran = true
      // A page still loading keeps the stack busy across turns.
      if (!ran && !stack.busy) {
        throwFirstError()
        return
      }
    }
    throw new Error(`work still pending after ${FLUSH_TURNS} turns`)
  }

  const advanceTo = async (target: number): Promise<void> => {
    await flush()
    for (let due = clock.nextDue(); due !== undefined && due <= target; due = clock.nextDue()) {
      clock.moveTo(due)
      await flush()
    }
    clock.moveTo(target)
    await flush()
  }

  const harness: MemoryHarness = {
    host,
    records,
    ofKind: <K extends MemoryRecordKind>(kind: K) => records.filter((entry): entry is RecordOf<K> => entry.kind === kind),
    toasts: () => harness.ofKind('toast').map((toast) => toast.title),
    currentToast: () => {
      let current: RecordOf<'toast'> | undefined
      for (const entry of records) {
        if (entry.kind === 'toast') current = entry
        else if (entry.kind === 'hideToast') current = undefined
      }
      const shownAt = current && toastTimes.get(current)
      return current && shownAt !== undefined && clock.now() < shownAt + current.duration ? current : undefined
    },
    requests: (path) => harness.ofKind('request').filter((entry) => path === undefined || entry.path === pathOf(path)),
    uploads: () => harness.ofKind('upload'),
    logs: () => harness.ofKind('log').map((entry) => entry.value),
    reply: (path, reply) => replies.set(path, reply),
    replyUpload: (path, reply) => uploadReplies.set(path, reply),
    replyByDefault: (reply) => {
      replies.setDefault(reply)
      uploadReplies.setDefault(reply)
    },
    answer: (kind, ...answers) => {
      const queue = (queues[kind] ??= []) as Answers[typeof kind][]
      queue.push(...answers)
    },
    answerModal: (...answers) => harness.answer('modal', ...answers),
    pickImages: (...picks) => harness.answer('chooseImage', ...picks.map((tempFilePaths) => ({ ok: true as const, value: { tempFilePaths } }))),
    sockets,
    lastSocket: () => sockets[sockets.length - 1],
    setKeyboardHeight: (height) => {
      for (const listener of keyboardListeners) listener(height)
    },
    stored: (key) => (store.has(key) ? clone(store.get(key) as StoredValue) : undefined),
    stack,
    pages: () => [...stack.pages],
    top: () => stack.top(),
    open: async (url, page) => {
      const outcome = await navigate('navigateTo', url, undefined, () => stack.push(url, page && (() => page)))
      await flush()
      return outcome
    },
    back: async (delta = 1) => {
      const overlay = overlays.pop()
      if (overlay) {
        record({ kind: 'overlay', event: 'back' })
        overlay.onBack()
        await flush()
        return { ok: true, value: undefined }
      }
      const outcome = await host.nav.navigateBack(delta)
      await flush()
      return outcome
    },
    pullDown: async () => {
      stack.pullDownRefresh()
      await flush()
    },
    reachBottom: async () => {
      stack.reachBottom()
      await flush()
    },
    reconnect: async () => {
      stack.reconnected()
      await flush()
    },
    now: () => clock.now(),
    flush,
    advance: (ms) => advanceTo(clock.now() + Math.max(0, ms)),
    runPending: async () => {
      const last = clock.lastDue()
      if (last === undefined) await flush()
      else await advanceTo(last)
    },
    runAll: async (limit = 10000) => {
      await flush()
      for (let runs = 0; clock.nextDue() !== undefined; runs++) {
        if (runs >= limit) throw new Error(`timers still running after ${limit} runs`)
        clock.moveTo(clock.nextDue() as number)
        await flush()
      }
    },
  }

  if (options.install ?? true) installHost(host)
  return harness
}
