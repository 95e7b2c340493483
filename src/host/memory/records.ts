/*
 * Gives the effects noted for a test one union type, told apart by `kind`. Two kinds need a second
 * check before their fields can be read: `storage` splits by `action` and `socket` by `event`, and
 * the number in `socket` tells connections apart. An `outcome` marked optional is absent while its
 * call is pending, whereas picker and phone call records carry theirs from the start. The last two
 * types derive from the union, so a variant added to it reaches them by itself.
 */
import type { HookName, StackAction } from '../../app/page-stack'
import type {
  HttpMethod,
  HttpResponse,
  ModalOptions,
  Outcome,
  StoredValue,
  ToastIcon,
  UploadResponse,
} from '../types'

/**
 * One observable effect of the code under test, in the order it happened.
 * Records of calls that complete later (requests, uploads, navigations) get
 * their `outcome` when they complete.
 */
export type MemoryRecord =
  | { kind: 'request'; method: HttpMethod; url: string; path: string; header: Record<string, string>; data: Record<string, string | number> | undefined; outcome?: Outcome<HttpResponse> }
  | { kind: 'upload'; url: string; path: string; filePath: string; name: string; outcome?: Outcome<UploadResponse> }
  | { kind: 'toast'; title: string; icon: ToastIcon; duration: number; mask: boolean }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions; answer: boolean }
  | { kind: 'overlay'; event: 'open' | 'closed' | 'back' }
  | { kind: 'navigate'; action: StackAction; url: string | undefined; delta: number | undefined; outcome?: Outcome<void> }
  | { kind: 'lifecycle'; path: string; key: number; hook: HookName }
  | { kind: 'title'; title: string }
  | { kind: 'stopPullDownRefresh' }
  | { kind: 'storage'; action: 'set'; key: string; value: StoredValue }
  | { kind: 'storage'; action: 'remove'; key: string }
  | { kind: 'storage'; action: 'clear' }
  | { kind: 'socket'; socket: number; event: 'connect'; url: string; header: Record<string, string> | undefined }
  | { kind: 'socket'; socket: number; event: 'open' }
  | { kind: 'socket'; socket: number; event: 'send' | 'receive'; text: string }
  | { kind: 'socket'; socket: number; event: 'error'; errMsg: string }
  | { kind: 'socket'; socket: number; event: 'close'; code: number; reason: string; by: 'client' | 'server' }
  | { kind: 'chooseImage'; count: number; outcome: Outcome<{ tempFilePaths: string[] }> }
  | { kind: 'chooseVideo'; maxDuration: number | undefined; outcome: Outcome<{ tempFilePath: string; duration: number }> }
  | { kind: 'preview'; urls: string[]; current: number }
  | { kind: 'phoneCall'; phoneNumber: string; outcome: Outcome<void> }
  | { kind: 'openExternal'; url: string }
  | { kind: 'screenLock'; event: 'request' | 'release' }
  | { kind: 'clearOfflineContent' }
  | { kind: 'answeredFromCopy' }
  | { kind: 'platform'; call: PlatformCall; args: unknown[]; answer: unknown }
  | { kind: 'log'; value: unknown }
  | { kind: 'error'; source: string; error: unknown }

/**
 * The `call` of a `platform` record. Its `args` and `answer` are `unknown` whichever name is used,
 * so a reader has to check their shape itself.
 */
export type PlatformCall = 'login' | 'getUserInfo' | 'requestPayment' | 'alipayAuth' | 'alipayPay' | 'share'

export type MemoryRecordKind = MemoryRecord['kind']
/**
 * Keeps every variant whose `kind` fits K: `RecordOf<'toast'>` is one shape, but
 * `RecordOf<'storage'>` is still three, and `value` can be read only after `action` is narrowed to
 * 'set'.
 */
export type RecordOf<K extends MemoryRecordKind> = Extract<MemoryRecord, { kind: K }>
