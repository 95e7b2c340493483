export interface PageOrigin {
  /** "https:" or "http:" */
  protocol: string
  /** Host name and port. */
  host: string
}

/**
 * A socket address as the browser needs it: relative addresses ("/notice/5")
 * go to the page's own origin, http(s) addresses switch to ws(s).
 */
export function resolveSocketUrl(url: string, origin: PageOrigin): string {
  if (/^wss?:\/\//i.test(url)) return url
  if (/^https?:\/\//i.test(url)) return url.replace(/^http/i, 'ws')
  const scheme = origin.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${origin.host}${url.startsWith('/') ? '' : '/'}${url}`
}
