import type { Query } from '../host/types'

export type HookResult = void | Promise<void>

/**
 * The hooks a host calls on a page, by the names the pages use. Every hook is
 * optional; a page implements the ones it needs. A hook may be async: the host
 * does not wait for it, and reports its failure as it reports a thrown one.
 */
export interface PageHooks {
  /** Once per page instance, with the route's query parameters (texts). */
  onLoad?(query: Query): HookResult
  /** Each time the page comes to the front, the first time included. */
  onShow?(): HookResult
  onHide?(): HookResult
  /** When the page is closed; release sockets, timers and listeners here. */
  onUnload?(): HookResult
  onPullDownRefresh?(): HookResult
  onReachBottom?(): HookResult
  /**
   * The service is in reach again after it was not, and this page is in front: reload what failed
   * to load, never what the user is typing. A page without it refreshes as a pull-down would.
   */
  onReconnect?(): HookResult
}

/**
 * A page controller: reactive state with initial values, hooks and actions.
 * It runs unchanged under the memory host (tests) and the browser host.
 */
export interface PageController<S extends object = object> extends PageHooks {
  readonly state: S
}

/** What a page module (`<name>.page.ts`) exports. */
export interface PageModule {
  createPage(): PageController
}

/** The controller of a page with fixed content: no state, no actions. */
export function createStaticPage(): PageController {
  return { state: {} }
}
