/** The part of `window.history` the bookkeeping uses (a fake in tests). */
export interface HistoryLike {
  /** Without `url` the entry keeps the address it was made from. */
  pushState(state: HistoryMark, title: string, url?: string): void
  replaceState(state: HistoryMark, title: string, url?: string): void
  go(delta: number): void
}

/** What each of our history entries carries: which page and how many overlays over it. */
export interface HistoryMark {
  brevako: 1
  depth: number
  overlays: number
}

export interface Overlay {
  /** Closes the overlay from outside (the back button, or its page going away). Must be idempotent. */
  close(): void
}

function isMark(value: unknown): value is HistoryMark {
  return typeof value === 'object' && value !== null && (value as HistoryMark).brevako === 1
}

/**
 * Keeps the browser history in step with the page stack and the overlays open
 * over the top page: one entry per page, carrying the page's address, and one
 * more per overlay, carrying the address of the page under it. The back button
 * (popstate) closes the top overlay first, then the top page; on the root page
 * it leaves the app, since there is no entry of ours left to go back to.
 *
 * History moves are asynchronous (`go` answers with a popstate later), so every
 * change runs through one chain and waits for the popstate of its own `go`.
 */
export class HistorySync {
  /** Where the history is: the page entry's depth and the overlay entries over it. */
  private depth = 0
  private overlaysInHistory = 0
  /** The top page's depth as the stack has it. */
  private pages = 0
  private readonly overlays: Overlay[] = []
  /** The address each page entry was given, by depth. */
  private readonly addresses: string[] = []
  private chain: Promise<void> = Promise.resolve()
  private awaitingPop: (() => void) | undefined

  constructor(
    private readonly history: HistoryLike,
    /** Closes `count` pages of the stack because the user went back. */
    private readonly closePages: (count: number) => void,
    /** How long to wait for a popstate that may never come. */
    private readonly wait: (ms: number) => Promise<void>,
  ) {}

  /** The entry the app was opened on becomes the root; the entries before it are not ours any more. */
  start(): void {
    this.history.replaceState(this.mark(0, 0), '')
  }

  /**
   * After every stack change, with the addresses of the pages bottom first:
   * overlays of the old top close, and the history holds one entry per page,
   * the top one showing the top page's address.
   */
  pagesChanged(addresses: readonly string[]): Promise<void> {
    const topDepth = addresses.length - 1
    this.pages = topDepth
    this.closeAllOverlays()
    return this.run(async () => {
      // Back to the entry of the deepest page that stays, past the entries of overlays that just closed.
      const position = this.depth + this.overlaysInHistory
      const kept = Math.min(this.depth, topDepth)
      if (position > kept) await this.go(kept - position)
      // A relaunch or a redirect puts another page where the history stands (the first change also
      // gives the entry the app was opened on its page's address, before pages open over it).
      const here = addresses[this.depth]
      if (here !== undefined && this.depth <= topDepth && this.overlaysInHistory === 0 && this.addresses[this.depth] !== here) {
        this.history.replaceState(this.mark(this.depth, 0), '', here)
        this.addresses[this.depth] = here
      }
      while (this.depth < topDepth) this.push(this.depth + 1, 0, addresses[this.depth + 1])
    })
  }

  /** An overlay opened over the top page; it gets an entry the back button can take away. */
  overlayOpened(overlay: Overlay): void {
    this.overlays.push(overlay)
    void this.run(async () => {
      if (this.overlaysInHistory < this.overlays.length) this.push(this.depth, this.overlaysInHistory + 1, undefined)
    })
  }

  /** An overlay closed by itself (a button, a tap on its mask): take its entry away. */
  overlayClosed(overlay: Overlay): void {
    const at = this.overlays.indexOf(overlay)
    if (at < 0) return
    this.overlays.splice(at, 1)
    void this.run(async () => {
      if (this.overlaysInHistory > this.overlays.length) await this.go(this.overlays.length - this.overlaysInHistory)
    })
  }

  get openOverlays(): number {
    return this.overlays.length
  }

  /** Every popstate comes here. */
  popped(state: unknown): void {
    const mark = isMark(state) ? state : this.mark(0, 0)
    this.depth = mark.depth
    this.overlaysInHistory = mark.overlays
    const ours = this.awaitingPop
    if (ours) {
      this.awaitingPop = undefined
      ours()
      return
    }
    if (mark.depth < this.pages) {
      // Back from a page: it closes (with anything still open over it).
      const count = this.pages - mark.depth
      this.pages = mark.depth
      this.closeAllOverlays()
      this.closePages(count)
      return
    }
    if (mark.depth === this.pages && mark.overlays < this.overlays.length) {
      while (this.overlays.length > mark.overlays) this.overlays.pop()?.close()
      return
    }
    const wanted = this.pages + this.overlays.length
    const position = mark.depth + mark.overlays
    // Forward into entries whose pages or overlays are gone: step back to where the app is.
    if (position > wanted) void this.run(() => this.go(wanted - position))
  }

  private closeAllOverlays(): void {
    while (this.overlays.length > 0) this.overlays.pop()?.close()
  }

  private push(depth: number, overlays: number, address: string | undefined): void {
    if (address === undefined) {
      this.history.pushState(this.mark(depth, overlays), '')
    } else {
      this.history.pushState(this.mark(depth, overlays), '', address)
      this.addresses[depth] = address
    }
    this.depth = depth
    this.overlaysInHistory = overlays
  }

  private async go(delta: number): Promise<void> {
    if (delta === 0) return
    const popped = new Promise<void>((resolve) => (this.awaitingPop = resolve))
    this.history.go(delta)
    await Promise.race([popped, this.wait(1000)])
    this.awaitingPop = undefined
  }

  private run(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(step)
    this.chain = next.catch(() => undefined)
    return next
  }

  private mark(depth: number, overlays: number): HistoryMark {
    return { brevako: 1, depth, overlays }
  }
}
