import { createApp } from 'vue'
import { pageAddress, pageToRestore } from '../../app/page-address'
import { PageStack } from '../../app/page-stack'
import { ENTRY_PAGE } from '../../app/registry'
import { loadPageModule, loadPageScreen } from '../../app/routes'
import { serviceOrigin } from '../../app/settings'
import { installHost } from '../current'
import type { AlipayPayResult, FeedbackHost, Host, HostFailure, NetworkReport, Outcome, PlatformHost, ScreenLock } from '../types'
import { Connection, clearOfflineContent, offlineContentBytes, probeService, registerOfflineWorker } from './connection'
import { PickedFiles } from './files'
import { HistorySync } from './history-sync'
import { sendRequest, sendUpload } from './http'
import type { OverlayBook } from './modal'
import BrowserShell from './shell/BrowserShell.vue'
import { connectSocket } from './socket'
import { createTypedStorage } from './storage'
import { withLargeText } from './shell/text-size'

/** The application object's hooks, as the host calls them. */
export interface AppHooks {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

const fetcher = (input: string, init: RequestInit) => window.fetch(input, init)

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** The platform stand-ins live in their own chunk, loaded the first time a page asks for one. */
function lazyPlatform(overlays: OverlayBook): PlatformHost {
  let loading: Promise<PlatformHost> | undefined
  const sandbox = () =>
    (loading ??= import('./sandbox').then(({ createSandbox }) =>
      createSandbox({
        overlays,
        post: (url, data) => sendRequest(fetcher, { url, method: 'POST', header: { 'Content-Type': 'application/x-www-form-urlencoded' }, data }),
      }),
    ))
  // A chunk that fails to load must end the call as a failure, never as a rejection.
  const guard = async <T>(run: (platform: PlatformHost) => Promise<T>, failed: (reason: string) => T): Promise<T> => {
    try {
      return await run(await sandbox())
    } catch (error) {
      loading = undefined
      return failed(reasonOf(error))
    }
  }
  const failure = (operation: string) => (reason: string): Outcome<never, HostFailure> => ({ ok: false, failure: { errMsg: `${operation}:fail ${reason}` } })
  return {
    login: (provider) => guard((p) => p.login(provider), failure('login')),
    getUserInfo: (provider) => guard((p) => p.getUserInfo(provider), failure('getUserInfo')),
    requestPayment: (provider, orderInfo) => guard((p) => p.requestPayment(provider, orderInfo), failure('requestPayment')),
    alipayAuth: (appid) => guard((p) => p.alipayAuth(appid), () => ({ code: 4000, result: {} })),
    alipayPay: (orderInfo) => guard((p) => p.alipayPay(orderInfo), (reason): AlipayPayResult => ({ resultStatus: '6002', memo: reason })),
    share: (options) => guard((p) => p.share(options), failure('share')),
  }
}

function keyboardHeight(listener: (height: number) => void): () => void {
  const viewport = window.visualViewport
  if (!viewport) return () => undefined
  let last = -1
  const report = (): void => {
    const covered = Math.round(window.innerHeight - viewport.height - viewport.offsetTop)
    // Small changes are the browser's own bars moving, not a keyboard.
    const height = covered > 80 ? covered : 0
    if (height === last) return
    last = height
    listener(height)
  }
  viewport.addEventListener('resize', report)
  return () => viewport.removeEventListener('resize', report)
}

function dial(phoneNumber: string): Outcome<void> {
  const number = phoneNumber.trim()
  if (!/^[0-9+\-#*() ]{1,32}$/.test(number)) return { ok: false, failure: { errMsg: 'makePhoneCall:fail invalid phone number' } }
  const link = document.createElement('a')
  link.href = `tel:${number.replace(/[ ()-]/g, '')}`
  link.click()
  return { ok: true, value: undefined }
}

/** The Screen Wake Lock where the browser has it; a refusal (low battery, no user gesture) is no lock. */
async function keepScreenOn(): Promise<ScreenLock | undefined> {
  if (!('wakeLock' in navigator)) return undefined
  try {
    const sentinel = await navigator.wakeLock.request('screen')
    return { release: () => void sentinel.release().catch(() => undefined) }
  } catch {
    return undefined
  }
}

/** The Network Information API where the browser has it (Chromium, not Safari). */
function networkReport(): NetworkReport | undefined {
  const { connection } = navigator as Navigator & { connection?: { saveData?: unknown; effectiveType?: unknown } }
  if (connection === undefined) return undefined
  return {
    saveData: connection.saveData === true,
    effectiveType: typeof connection.effectiveType === 'string' ? connection.effectiveType : undefined,
  }
}

function openExternal(url: string): void {
  let address: URL
  try {
    address = new URL(url, window.location.href)
  } catch {
    return
  }
  // Only web addresses: a "javascript:" address would run in our page.
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return
  window.open(address.href, '_blank', 'noopener,noreferrer')
}

/**
 * Toasts load with their first use, so the home screen does not carry them;
 * one chain keeps shows and hides in the order they were asked.
 */
function lazyToasts(): Pick<FeedbackHost, 'showToast' | 'hideToast'> {
  let toasts: Promise<typeof import('./toast') | undefined> | undefined
  const later = (run: (module: typeof import('./toast')) => void): void => {
    toasts ??= import('./toast').catch((error: unknown) => {
      console.error(error)
      toasts = undefined
      return undefined
    })
    void toasts.then((module) => module && run(module))
  }
  return {
    showToast: (options) => later((module) => module.showToast(options)),
    hideToast: () => later((module) => module.hideToast()),
  }
}

/** The file pickers load when a page first asks for one. */
function pickers(): Promise<typeof import('./pickers')> {
  return import('./pickers')
}

function createBrowserHost(stack: PageStack, overlays: OverlayBook, connection?: Connection): Host {
  const files = new PickedFiles()
  const toasts = lazyToasts()
  return {
    nav: {
      navigateTo: (url) => stack.push(url),
      navigateBack: (delta) => stack.back(delta),
      reLaunch: (url) => stack.relaunch(url),
      redirectTo: (url) => stack.redirect(url),
      setTitle: (title) => stack.setTitle(title),
      stopPullDownRefresh: () => stack.stopPullDownRefresh(),
      pageCount: () => stack.depth,
    },
    feedback: {
      ...toasts,
      showModal: (options) =>
        import('./modal').then(
          ({ openModal }) => openModal(options, overlays),
          () => false,
        ),
      openOverlay: (onBack) => {
        let open = true
        const overlay = {
          close: () => {
            if (!open) return
            open = false
            onBack()
          },
        }
        overlays.overlayOpened(overlay)
        return {
          closed: () => {
            if (!open) return
            open = false
            overlays.overlayClosed(overlay)
          },
        }
      },
    },
    storage: withLargeText(
      createTypedStorage(window.localStorage, (error) => console.error('storage', error)),
      document.documentElement,
    ),
    network: {
      request: (request) => (connection ? connection.track(sendRequest(fetcher, request)) : sendRequest(fetcher, request)),
      uploadFile: (request) => (connection ? connection.track(sendUpload(fetcher, files, request)) : sendUpload(fetcher, files, request)),
      // The page in front asked: it now shows a kept copy, which the offline note says of it.
      answeredFromCopy: () => connection?.answeredFromCopy(stack.top()?.key),
    },
    socket: {
      connect: (url, handlers) => connectSocket(url, handlers, window.location),
    },
    media: {
      chooseImage: (options) =>
        pickers().then(
          (module) => module.chooseImage(files, options),
          (error: unknown) => ({ ok: false, failure: { errMsg: `chooseImage:fail ${reasonOf(error)}` } }),
        ),
      chooseVideo: (options) =>
        pickers().then(
          (module) => module.chooseVideo(files, options),
          (error: unknown) => ({ ok: false, failure: { errMsg: `chooseVideo:fail ${reasonOf(error)}` } }),
        ),
      previewImage: (options) => {
        import('./preview').then(
          ({ openPreview }) => openPreview(options, overlays),
          (error: unknown) => console.error(error),
        )
      },
    },
    device: {
      makePhoneCall: async (phoneNumber) => dial(phoneNumber),
      openExternal,
      screenHeight: () => window.innerHeight,
      onKeyboardHeight: keyboardHeight,
      keepScreenOn,
      offlineContentBytes,
      clearOfflineContent,
      networkReport,
    },
    platform: lazyPlatform(overlays),
    clock: {
      now: () => Date.now(),
      setTimeout: (callback, ms) => window.setTimeout(callback, ms),
      clearTimeout: (handle) => window.clearTimeout(handle),
      setInterval: (callback, ms) => window.setInterval(callback, ms),
      clearInterval: (handle) => window.clearInterval(handle),
      random: () => Math.random(),
      secureRandom: (length) => window.crypto.getRandomValues(new Uint8Array(length)),
    },
    log: (value) => console.log(value),
  }
}

/** Starts the app in this page: host, shell, the application object's hooks, then the entry page. */
export function startBrowserApp(app: AppHooks, mountPoint = '#app'): void {
  const stack = new PageStack({
    loadPage: loadPageModule,
    onHookError: (entry, hook, error) => console.error(`${entry.path} ${hook}`, error),
  })
  const history = new HistorySync(
    window.history,
    (count) => void stack.back(count),
    (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
  )
  // Read before the history sync gives the entry page its own address.
  const restored = pageToRestore(window.location.pathname + window.location.search)
  history.start()
  window.addEventListener('popstate', (event) => history.popped(event.state))
  stack.subscribe(() => {
    const waiting = stack.deferred
    const addresses = stack.pages.map((page) => pageAddress(page.path, page.query))
    void history.pagesChanged(waiting ? [pageAddress(waiting.path, waiting.query), ...addresses] : addresses)
  })
  // Back in reach, the page in front reloads what failed to load.
  const connection = new Connection(probeService(`${serviceOrigin}/api/config/`), () => stack.reconnected())
  installHost(createBrowserHost(stack, history, connection))

  const removeLaunchScreen = (): void => document.getElementById('launch')?.remove()
  window.setTimeout(removeLaunchScreen, 10000)
  createApp(BrowserShell, { stack, connection, goBack: () => void stack.back(1), onRendered: removeLaunchScreen }).mount(mountPoint)

  app.onLaunch()
  app.onShow()
  if (restored) {
    // A reload or a link opens its own page first; the entry page waits under it and opens when
    // the user goes back, so its requests and pictures never hold up the page asked for.
    void stack.relaunchOver(`/${ENTRY_PAGE}`, restored)
  } else {
    // The entry page's screen is fetched beside its controller, not after it: one round trip less on a slow network.
    void loadPageScreen(ENTRY_PAGE).catch(() => undefined)
    void stack.relaunch(`/${ENTRY_PAGE}`)
  }

  registerOfflineWorker()

  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    if (visible) app.onShow()
    else app.onHide()
    stack.appVisibility(visible)
  })
}
