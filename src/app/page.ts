import type { Query } from '../host/types'

/**
 * The hooks a host calls on a page, by the names the pages use. Every hook is
 * optional; a page implements the ones it needs.
 */
export interface PageHooks {
  /** Once per page instance, with the route's query parameters (texts). */
  onLoad?(query: Query): void
  /** Each time the page comes to the front, the first time included. */
  onShow?(): void
  onHide?(): void
  /** When the page is closed; release sockets, timers and listeners here. */
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /**
   * The service is in reach again after it was not, and this page is in front: reload what failed
   * to load, never what the user is typing. A page without it refreshes as a pull-down would.
   */
  onReconnect?(): void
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
