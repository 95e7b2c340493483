const APP_NAME = 'Lumiteca'

/** What the tab and a screen reader's page change announce: the page's title, then the app. */
export function documentTitle(pageTitle: string): string {
  const title = pageTitle.trim()
  return title === '' || title === APP_NAME ? APP_NAME : `${title} - ${APP_NAME}`
}
