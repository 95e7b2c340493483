import { useHost } from '../../host/current'
import type { Outcome } from '../../host/types'
import { asText } from '../reply'

/** How long a page waits after its toast before it goes back. */
export const BACK_DELAY_MS = 1500

/** A tap event as the helpers read it: the tapped element's data attributes. */
export interface TapEvent {
  currentTarget?: { dataset?: Record<string, unknown> }
}

// The pages each host is still opening, by address.
const opening = new WeakMap<object, Map<string, Promise<Outcome<void>>>>()

/** Opens `url` on top; a second tap on the same link while its page is still opening opens it once. */
export function NAVIGATE_TO(options: { url: string }): Promise<Outcome<void>> {
  const { nav } = useHost()
  const pending = opening.get(nav) ?? new Map<string, Promise<Outcome<void>>>()
  opening.set(nav, pending)
  const already = pending.get(options.url)
  if (already) return already
  const opened = nav.navigateTo(options.url).finally(() => pending.delete(options.url))
  pending.set(options.url, opened)
  return opened
}

/** Closes `delta` pages, after the toast delay unless `wait` is false; a wait ends in nothing when the pages changed meanwhile. */
export function NAVIGATE_BACK(delta = 1, wait = true): void {
  const host = useHost()
  if (!wait) {
    void host.nav.navigateBack(delta)
    return
  }
  // A person may go back, or open another page, while the toast shows: then the
  // page that asked is no longer on top, and going back would close another one.
  const depth = host.nav.pageCount()
  host.clock.setTimeout(() => {
    if (host.nav.pageCount() === depth) void host.nav.navigateBack(delta)
  }, BACK_DELAY_MS)
}

/** Replaces the whole page stack with the page at `url`. */
export function LUNCH(url: string): Promise<Outcome<void>> {
  return useHost().nav.reLaunch(url)
}

export function REDIRECT(url: string): Promise<Outcome<void>> {
  return useHost().nav.redirectTo(url)
}

// The app registers no host tab pages, so a tab switch is a plain relaunch.
export function SWITCH_TO(options: { url: string }): Promise<Outcome<void>> {
  return useHost().nav.reLaunch(options.url)
}

/** Opens the path held in the tapped element's `url` data attribute. */
export function toPage(event: TapEvent): void {
  const url = asText(event.currentTarget?.dataset?.url)
  if (url !== '') void NAVIGATE_TO({ url })
}
