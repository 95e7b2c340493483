/**
 * The phone host contract. Pages, helpers and the service client reach the
 * platform only through this interface; `browser/` implements it for a phone's
 * browser and `memory/` for tests.
 *
 * Every operation that can fail completes with an outcome value and never
 * rejects: callers branch on `ok`.
 */

/** A value kept by the store with its type (text, number, boolean, list, record). */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/** The host's own failure record, as a phone host reports a failed call. */
export interface HostFailure {
  errMsg: string
  [key: string]: unknown
}

export type Outcome<T, F = HostFailure> = { ok: true; value: T } | { ok: false; failure: F }

export type Query = Record<string, string>

// ---------------------------------------------------------------- page stack

interface NavigationHost {
  /** Opens the page at `url` ("/pages/x/y?a=1") on top of the current one. */
  navigateTo(url: string): Promise<Outcome<void>>
  /** Closes `delta` pages (at least one page always stays). */
  navigateBack(delta: number): Promise<Outcome<void>>
  /** Closes every page and opens `url` as the only page. */
  reLaunch(url: string): Promise<Outcome<void>>
  /** Replaces the current page with the page at `url`. */
  redirectTo(url: string): Promise<Outcome<void>>
  /** Sets the title bar text of the page that is on top. */
  setTitle(title: string): void
  /** Ends the pull-down refresh animation of the page on top. */
  stopPullDownRefresh(): void
  /** How many pages are open (a phone host's getCurrentPages().length). */
  pageCount(): number
}

// ---------------------------------------------------------------- feedback

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  title: string
  /** Defaults to the host's own icon ("success"), as a phone host does. */
  icon?: ToastIcon
  /** Milliseconds; the host's default is 1500. */
  duration?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Defaults to true. */
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface OverlayHandle {
  /** The layer closed by itself (a button, a tap on its mask); the back button forgets it. */
  closed(): void
}

export interface FeedbackHost {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** Resolves true for the confirm button, false for cancel or a dismissal. */
  showModal(options: ModalOptions): Promise<boolean>
  /**
   * Registers a layer that a page draws over itself (a picker sheet, a dialog of its own),
   * so that the back button closes it before any page is closed; the host calls `onBack`
   * to close it.
   */
  openOverlay(onBack: () => void): OverlayHandle
}

// ---------------------------------------------------------------- storage

export interface StorageHost {
  /** The stored value with its type, or the empty text when nothing is stored. */
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
  clear(): void
  /** Every key that holds a value. */
  keys(): string[]
}

// ---------------------------------------------------------------- network

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** GET: appended to the query string; POST: sent form-encoded. */
  data?: Record<string, string | number>
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** The body parsed as JSON when it is JSON, else the raw text. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** A local file path that a picker returned. */
  filePath: string
  /** Multipart field name; the app always uses "file". */
  name: string
  timeout?: number
  /** Told the percent of the file sent (0 to 100) as the upload goes on. */
  onProgress?: (percent: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** The reply body as text; the caller parses it. */
  data: string
}

interface NetworkHost {
  request(request: HttpRequest): Promise<Outcome<HttpResponse>>
  uploadFile(request: UploadRequest): Promise<Outcome<UploadResponse>>
  /** A request that just failed was answered from what was kept of it: nothing asked for is missing. */
  answeredFromCopy(): void
}

export interface SocketHandlers {
  onOpen?(): void
  onError?(error: HostFailure): void
  onMessage?(text: string): void
  onClose?(code: number, reason: string): void
}

export interface SocketTask {
  send(text: string): Promise<Outcome<void>>
  close(code: number, reason: string): Promise<Outcome<void>>
}

interface SocketHost {
  /** One connection per call; the handlers receive that connection's events. */
  connect(url: string, handlers: SocketHandlers, header?: Record<string, string>): SocketTask
}

// ---------------------------------------------------------------- media

export interface ChooseImageOptions {
  /** At most this many pictures; 9 when absent. */
  count?: number
}

export interface ChooseVideoOptions {
  /** Longest accepted video in seconds. */
  maxDuration?: number
}

export interface PreviewOptions {
  urls: string[]
  current: number
}

interface MediaHost {
  /** Local file paths of the picked (and, in the browser, compressed) pictures. */
  chooseImage(options: ChooseImageOptions): Promise<Outcome<{ tempFilePaths: string[] }>>
  chooseVideo(options: ChooseVideoOptions): Promise<Outcome<{ tempFilePath: string; duration: number }>>
  previewImage(options: PreviewOptions): void
}

// ---------------------------------------------------------------- device

interface DeviceHost {
  makePhoneCall(phoneNumber: string): Promise<Outcome<void>>
  /** Opens an address in the system browser; the app stays where it is. */
  openExternal(url: string): void
  screenHeight(): number
  /** Reports the keyboard height whenever it changes (0 when it closes). */
  onKeyboardHeight(listener: (height: number) => void): () => void
  /**
   * Keeps the screen on until the lock is released; undefined where the phone cannot.
   * The phone drops the lock by itself when the app goes to the background.
   */
  keepScreenOn(): Promise<ScreenLock | undefined>
  /** Bytes kept on the phone for reading offline: the pictures of what was read. */
  offlineContentBytes(): Promise<number>
  clearOfflineContent(): Promise<void>
  /** What the browser says of the connection; undefined where it says nothing. */
  networkReport(): NetworkReport | undefined
}

export interface NetworkReport {
  /** The user asked the browser or the phone to use less data. */
  saveData: boolean
  /** The browser's guess of the connection's kind ('slow-2g', '2g', '3g', '4g'); undefined when it gives none. */
  effectiveType: string | undefined
}

export interface ScreenLock {
  release(): void
}

// ---------------------------------------------------------------- platform services

export interface WechatUserInfo {
  nickName: string
  avatarUrl: string
  city: string
  country: string
  province: string
  unionId: string
  openId: string
}

export interface AlipayAuthResult {
  /** 0 when the user authorized. */
  code: number
  result: { auth_code?: string }
}

export interface AlipayPayResult {
  /** "9000" when paid, as the provider reports it. */
  resultStatus: string
  memo: string
}

export interface ShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession'
  type: number
  title: string
  imageUrl: string
  miniProgram: { id: string; path: string; type: number; webUrl: string }
}

export interface PlatformHost {
  /** WeChat sign-in: a one-time code. */
  login(provider: 'weixin'): Promise<Outcome<{ code: string }>>
  getUserInfo(provider: 'weixin'): Promise<Outcome<{ userInfo: WechatUserInfo }>>
  /** WeChat Pay; success carries errMsg "requestPayment:ok". */
  requestPayment(provider: 'wxpay', orderInfo: unknown): Promise<Outcome<{ errMsg: string }>>
  alipayAuth(appid: string): Promise<AlipayAuthResult>
  alipayPay(orderInfo: string): Promise<AlipayPayResult>
  share(options: ShareOptions): Promise<Outcome<void>>
}

// ---------------------------------------------------------------- time and log

export type TimerHandle = number

interface ClockHost {
  now(): number
  setTimeout(callback: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(callback: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  /** A random number in [0, 1) for non-secret uses. */
  random(): number
  /** Cryptographically secure random bytes. */
  secureRandom(length: number): Uint8Array
}

export interface Host {
  nav: NavigationHost
  feedback: FeedbackHost
  storage: StorageHost
  network: NetworkHost
  socket: SocketHost
  media: MediaHost
  device: DeviceHost
  platform: PlatformHost
  clock: ClockHost
  /** The plain diagnostic log: one line per value. */
  log(value: unknown): void
}
