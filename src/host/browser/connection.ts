import { shallowRef } from 'vue'
import type { Outcome } from '../types'

const FIRST_PROBE_MS = 3000
const LAST_PROBE_MS = 30000
const NEEDED_NOTE_MS = 3000

/**
 * Whether the service can be reached, as the app sees it: the browser's own word (offline and
 * online events) and the outcome of every request. While it cannot, a probe asks again with a
 * growing pause, so the app recovers by itself when the network or the service is back.
 */
export class Connection {
  /** False while the service cannot be reached. */
  readonly online = shallowRef(true)
  /** True for a moment after something that needs the service failed while offline. */
  readonly needed = shallowRef(false)
  /** The pages (by their stack key) showing something answered from a kept copy since the service was last reached. */
  readonly keptPages = shallowRef<ReadonlySet<number>>(new Set())
  /** Failures behind the note of the moment that no kept copy has answered yet. */
  private unanswered = 0
  private probeTimer: number | undefined
  private neededTimer: number | undefined
  private pause = FIRST_PROBE_MS

  constructor(
    private readonly probe: () => Promise<boolean>,
    private readonly onBack: () => void,
  ) {
    window.addEventListener('offline', () => this.lost())
    window.addEventListener('online', () => void this.check())
    if (!navigator.onLine) this.lost()
  }

  /** Notes the outcome of a request: a transport failure means the service is out of reach. */
  async track<T>(sending: Promise<Outcome<T>>): Promise<Outcome<T>> {
    const outcome = await sending
    if (outcome.ok) this.reached()
    else this.failedWhileNeeded()
    return outcome
  }

  /**
   * The failure just tracked was answered from a kept copy: it needed nothing. It is told before
   * the page shows anything, so the note never says so for a read that was shown from what was kept.
   */
  answeredFromCopy(pageKey?: number): void {
    if (pageKey !== undefined && !this.keptPages.value.has(pageKey)) this.keptPages.value = new Set([...this.keptPages.value, pageKey])
    if (this.unanswered === 0) return
    this.unanswered -= 1
    if (this.unanswered === 0) this.clearNeeded()
  }

  private failedWhileNeeded(): void {
    this.lost()
    this.unanswered += 1
    this.needed.value = true
    window.clearTimeout(this.neededTimer)
    this.neededTimer = window.setTimeout(() => this.clearNeeded(), NEEDED_NOTE_MS)
  }

  private clearNeeded(): void {
    window.clearTimeout(this.neededTimer)
    this.unanswered = 0
    this.needed.value = false
  }

  private lost(): void {
    if (!this.online.value) return
    this.online.value = false
    this.pause = FIRST_PROBE_MS
    this.scheduleProbe()
  }

  private reached(): void {
    if (this.online.value) return
    this.online.value = true
    this.clearNeeded()
    this.keptPages.value = new Set()
    window.clearTimeout(this.probeTimer)
    this.onBack()
  }

  private scheduleProbe(): void {
    window.clearTimeout(this.probeTimer)
    this.probeTimer = window.setTimeout(() => void this.check(), this.pause)
    this.pause = Math.min(this.pause * 2, LAST_PROBE_MS)
  }

  private async check(): Promise<void> {
    if (this.online.value) return
    if (await this.probe()) this.reached()
    else this.scheduleProbe()
  }
}

export interface OfflineNote {
  text: string
  /** Something the user asked for needs the network. */
  needed: boolean
}

/**
 * The offline note of the page in front: what needs the network is said wherever it failed; that
 * the screen shows what was kept only on a page that shows a kept copy. Online, or offline on a
 * form or an empty page, there is none.
 */
export function offlineNote(connection: Pick<Connection, 'online' | 'needed' | 'keptPages'>, pageKey: number | undefined): OfflineNote | undefined {
  if (connection.online.value) return undefined
  if (connection.needed.value) return { text: '离线:需要联网才能完成', needed: true }
  return pageKey !== undefined && connection.keptPages.value.has(pageKey) ? { text: '离线 · 显示的是上次的内容', needed: false } : undefined
}

/** Asks the service for a cheap reply that no cache may answer. */
export function probeService(url: string): () => Promise<boolean> {
  return async () => {
    try {
      const reply = await fetch(url, { cache: 'no-store', credentials: 'same-origin' })
      return reply.ok
    } catch {
      return false
    }
  }
}

/** The worker's cache of the pictures of what was read (its name is set in the build). */
const FILES_CACHE = 'brevako-files'

export async function offlineContentBytes(): Promise<number> {
  if (!('caches' in window) || !(await caches.has(FILES_CACHE))) return 0
  const cache = await caches.open(FILES_CACHE)
  let bytes = 0
  for (const request of await cache.keys()) {
    const response = await cache.match(request)
    bytes += response ? (await response.blob()).size : 0
  }
  return bytes
}

export async function clearOfflineContent(): Promise<void> {
  if ('caches' in window) await caches.delete(FILES_CACHE)
}

/** How often an open app looks for a new build besides the moments below. */
const UPDATE_EVERY_MS = 30 * 60 * 1000

/**
 * Looks for a new build while the app is open: when the network comes back, when the app goes to
 * the background or comes to the front again, and every half hour. A new build found is kept beside
 * the running one and starts at the next start; the pages open now keep theirs.
 */
function lookForNewBuilds(registration: ServiceWorkerRegistration): void {
  const look = (): void => {
    if (navigator.onLine) registration.update().catch(() => undefined)
  }
  window.addEventListener('online', look)
  document.addEventListener('visibilitychange', look)
  window.setInterval(look, UPDATE_EVERY_MS)
}

/** Registers the offline worker once the first screen is up, so it never competes with it. */
export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return
  const register = (): void => {
    window.setTimeout(() => {
      navigator.serviceWorker
        .register('/sw.js', { scope: '/' })
        .then(lookForNewBuilds)
        .catch((error: unknown) => console.error('offline worker', error))
    }, 2000)
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
