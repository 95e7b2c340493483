/**
 * One polite live region for the whole app: a screen reader reads what is put in it without
 * moving the user's focus. Toasts are drawn by Vant without a role, so they are spoken from here.
 */
let region: HTMLElement | undefined

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  region.className = 'announcer'
  document.body.append(region)
  return region
}

export function announce(text: string): void {
  const target = liveRegion()
  // The same words twice in a row are read again only if the region changes in between.
  target.textContent = ''
  if (text !== '') window.setTimeout(() => (target.textContent = text), 50)
}
