/**
 * Registered pages that have no controller and screen of their own yet: they
 * open as a stand-in with their title bar, a way back and "即将开放". A page
 * leaves this list when its files land; the route test fails for a registered
 * page that opens nothing and is not listed here, and for a listed page that
 * already has its files, so the list only shrinks.
 */
export const PAGES_NOT_BUILT: readonly string[] = [
]
