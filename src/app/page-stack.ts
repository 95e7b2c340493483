import { shallowReactive, shallowRef } from 'vue'
import type { Outcome, Query } from '../host/types'
import type { PageController, PageHooks, PageModule } from './page'
import { findPage, pageTitle, type PageEntry } from './registry'

/** One open page. The shell renders these; `title` and `refreshing` change while the page is open. */
export interface StackEntry {
  /** Unique for the run, so a screen can be keyed by it. */
  readonly key: number
  readonly path: string
  readonly query: Query
  readonly entry: PageEntry
  readonly controller: PageController
  title: string
  /** A pull-down refresh runs until the page ends it. */
  refreshing: boolean
}

export type StackAction = 'navigateTo' | 'navigateBack' | 'reLaunch' | 'redirectTo'

/** What changed, told to listeners after the hooks ran (hosts keep history and screens in step). */
export interface StackChange {
  action: StackAction
  /** Pages closed by the change. */
  closed: StackEntry[]
  /** The page opened by the change, if any. */
  opened: StackEntry | undefined
}

export type HookName = keyof PageHooks | 'createPage'

export interface PageStackOptions {
  /** Finds a page's module; undefined means the path has no files and opens an empty page. */
  loadPage(path: string): Promise<PageModule | undefined> | PageModule | undefined
  /** Told about every hook call, in order. */
  onHook?(entry: StackEntry, hook: HookName): void
  /** A hook that threw; the stack carries on. */
  onHookError?(entry: StackEntry, hook: HookName, error: unknown): void
}

export interface SplitUrl {
  path: string
  query: Query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function pathAndQuery(split: SplitUrl): string {
  const pairs = Object.entries(split.query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  return pairs.length > 0 ? `/${split.path}?${pairs.join('&')}` : `/${split.path}`
}

/** "/pages/a/b?id=3&t=x%20y" → path "pages/a/b" and query { id: "3", t: "x y" }. */
export function splitUrl(url: string): SplitUrl {
  const mark = url.indexOf('?')
  const path = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const name = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

function emptyPage(): PageController {
  return { state: {} }
}

function fail(action: StackAction, reason: string): Outcome<void> {
  return { ok: false, failure: { errMsg: `${action}:fail ${reason}` } }
}

const done: Outcome<void> = { ok: true, value: undefined }

type Factory = () => PageController

/**
 * The page stack both hosts share. Operations run one after another through a
 * single chain, so a back pressed while a page is still loading waits for it.
 */
export class PageStack {
  /** Bottom first; reactive so a shell can render it. */
  readonly pages: StackEntry[] = shallowReactive([])
  private chain: Promise<unknown> = Promise.resolve()
  private nextKey = 1
  private pending = 0
  private readonly listeners = new Set<(change: StackChange) => void>()
  /**
   * A page that belongs under the bottom page but is opened only when the user goes back to it:
   * an address opened from outside shows its own page first, without the entry page's requests
   * and pictures competing with it.
   */
  private readonly deferredBottom = shallowRef<SplitUrl | undefined>()

  constructor(private readonly options: PageStackOptions) {}

  /** The page waiting under the bottom page, if any. */
  get deferred(): SplitUrl | undefined {
    return this.deferredBottom.value
  }

  /** How many pages the user can go back through, the waiting bottom page included. */
  get depth(): number {
    return this.pages.length + (this.deferredBottom.value ? 1 : 0)
  }

  top(): StackEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** True while an operation is queued or running. */
  get busy(): boolean {
    return this.pending > 0
  }

  subscribe(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Opens a page on top. `factory` stands in for the page's module (tests start a page they built). */
  push(url: string, factory?: Factory): Promise<Outcome<void>> {
    return this.enqueue('navigateTo', async () => {
      const made = await this.prepare('navigateTo', url, factory)
      if (!made.ok) return made.outcome
      const old = this.top()
      if (old) this.call(old, 'onHide')
      const opened = this.open(made.split, made.factory)
      this.emit({ action: 'navigateTo', closed: [], opened })
      return done
    })
  }

  /** Closes `delta` pages (at least one); the bottom page always stays. */
  back(delta = 1): Promise<Outcome<void>> {
    return this.enqueue('navigateBack', async () => {
      if (this.depth <= 1) return fail('navigateBack', 'cannot navigate back at first page.')
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.depth - 1)
      const waiting = this.deferredBottom.value
      if (waiting && count >= this.pages.length) {
        // Back past the first page opened: the waiting page opens in its place.
        const made = await this.prepare('navigateBack', pathAndQuery(waiting), undefined)
        if (!made.ok) return made.outcome
        this.deferredBottom.value = undefined
        const closed = this.closeTop(this.pages.length)
        const opened = this.open(made.split, made.factory)
        this.emit({ action: 'navigateBack', closed, opened })
        return done
      }
      const closed = this.closeTop(count)
      const now = this.top()
      if (now) this.call(now, 'onShow')
      this.emit({ action: 'navigateBack', closed, opened: undefined })
      return done
    })
  }

  /** Closes every page and opens `url` as the only one. */
  relaunch(url: string, factory?: Factory): Promise<Outcome<void>> {
    return this.enqueue('reLaunch', async () => {
      const made = await this.prepare('reLaunch', url, factory)
      if (!made.ok) return made.outcome
      this.deferredBottom.value = undefined
      const closed = this.closeTop(this.pages.length)
      const opened = this.open(made.split, made.factory)
      this.emit({ action: 'reLaunch', closed, opened })
      return done
    })
  }

  /**
   * Closes every page and opens `url` as the only one, with `bottomUrl` waiting under it: that page
   * is opened only when the user goes back to it.
   */
  relaunchOver(bottomUrl: string, url: string, factory?: Factory): Promise<Outcome<void>> {
    return this.enqueue('reLaunch', async () => {
      const bottom = splitUrl(bottomUrl)
      if (!findPage(bottom.path)) return fail('reLaunch', 'page not found')
      const made = await this.prepare('reLaunch', url, factory)
      if (!made.ok) return made.outcome
      this.deferredBottom.value = bottom
      const closed = this.closeTop(this.pages.length)
      const opened = this.open(made.split, made.factory)
      this.emit({ action: 'reLaunch', closed, opened })
      return done
    })
  }

  /** Replaces the top page. */
  redirect(url: string, factory?: Factory): Promise<Outcome<void>> {
    return this.enqueue('redirectTo', async () => {
      const made = await this.prepare('redirectTo', url, factory)
      if (!made.ok) return made.outcome
      const closed = this.closeTop(Math.min(1, this.pages.length))
      const opened = this.open(made.split, made.factory)
      this.emit({ action: 'redirectTo', closed, opened })
      return done
    })
  }

  setTitle(title: string): void {
    const top = this.top()
    if (top) top.title = title
  }

  /** Starts the top page's pull-down refresh, where its registry entry enables one. */
  pullDownRefresh(): void {
    const top = this.top()
    if (!top || !top.entry.pullDownRefresh || top.refreshing) return
    top.refreshing = true
    this.call(top, 'onPullDownRefresh')
  }

  /** The service is in reach again: the page in front reloads what failed, by its own hook or as a pull-down. */
  reconnected(): void {
    const top = this.top()
    if (!top) return
    if (top.controller.onReconnect) this.call(top, 'onReconnect')
    else this.pullDownRefresh()
  }

  stopPullDownRefresh(): void {
    const top = this.top()
    if (top) top.refreshing = false
  }

  reachBottom(): void {
    const top = this.top()
    if (top) this.call(top, 'onReachBottom')
  }

  /** The app went to the background or came back: the top page hides or shows with it. */
  appVisibility(visible: boolean): void {
    const top = this.top()
    if (top) this.call(top, visible ? 'onShow' : 'onHide')
  }

  private enqueue(action: StackAction, run: () => Promise<Outcome<void>>): Promise<Outcome<void>> {
    this.pending += 1
    const result = this.chain.then(run).catch((error: unknown) => fail(action, error instanceof Error ? error.message : String(error)))
    const settled = result.finally(() => {
      this.pending -= 1
    })
    this.chain = settled
    return settled
  }

  private async prepare(
    action: StackAction,
    url: string,
    factory: Factory | undefined,
  ): Promise<{ ok: true; split: SplitUrl; factory: Factory } | { ok: false; outcome: Outcome<void> }> {
    const split = splitUrl(url)
    if (!findPage(split.path)) return { ok: false, outcome: fail(action, 'page not found') }
    if (factory) return { ok: true, split, factory }
    const module = await this.options.loadPage(split.path)
    return { ok: true, split, factory: module ? () => module.createPage() : emptyPage }
  }

  private open(split: SplitUrl, factory: Factory): StackEntry {
    const entry = findPage(split.path) as PageEntry
    let controller: PageController
    const key = this.nextKey++
    try {
      controller = factory()
    } catch (error) {
      controller = emptyPage()
      this.options.onHookError?.(this.describe(key, split, entry, controller), 'createPage', error)
    }
    const opened = this.describe(key, split, entry, controller)
    this.options.onHook?.(opened, 'createPage')
    this.pages.push(opened)
    this.call(opened, 'onLoad')
    this.call(opened, 'onShow')
    return opened
  }

  private describe(key: number, split: SplitUrl, entry: PageEntry, controller: PageController): StackEntry {
    return shallowReactive({ key, path: entry.path, query: split.query, entry, controller, title: pageTitle(entry), refreshing: false })
  }

  /** Unloads the top `count` pages, top first. */
  private closeTop(count: number): StackEntry[] {
    const closed: StackEntry[] = []
    for (let i = 0; i < count; i++) {
      const page = this.pages[this.pages.length - 1]
      if (!page) break
      this.call(page, 'onUnload')
      this.pages.pop()
      closed.push(page)
    }
    return closed
  }

  private call(page: StackEntry, hook: keyof PageHooks): void {
    this.options.onHook?.(page, hook)
    const controller = page.controller
    try {
      const running = hook === 'onLoad' ? controller.onLoad?.({ ...page.query }) : controller[hook]?.()
      if (running instanceof Promise) running.catch((error: unknown) => this.options.onHookError?.(page, hook, error))
    } catch (error) {
      this.options.onHookError?.(page, hook, error)
    }
  }

  private emit(change: StackChange): void {
    for (const listener of this.listeners) listener(change)
  }
}
