/**
 * Build settings. Each can be changed at build time through a VITE_ variable;
 * the defaults work against the reference service on the same origin.
 */
const env: Record<string, string | undefined> = import.meta.env ?? {}

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

/** The service origin without a trailing slash; empty means the page's own origin. */
export const serviceOrigin = setting('VITE_SERVICE_ORIGIN', '')
/** The socket origin; empty means the page's own origin with the ws(s) scheme. */
export const socketOrigin = setting('VITE_SOCKET_ORIGIN', '')
export const uploadUrl = setting('VITE_UPLOAD_URL', `${serviceOrigin}/api/common/upload`)
export const alipayAppId = setting('VITE_ALIPAY_APP_ID', '2021000000000001')
export const videoRoomOrigin = setting('VITE_VIDEO_ROOM_ORIGIN', `${serviceOrigin}/video`)
export const shareCardAccountId = setting('VITE_SHARE_CARD_ACCOUNT_ID', 'gh_brevako_demo')
/** Placeholder pictures shown where a record has none. */
export const placeholderPicture = setting('VITE_PLACEHOLDER_PICTURE', '/static/placeholder.svg')
export const defaultAvatar = setting('VITE_DEFAULT_AVATAR', '/static/avatar.svg')
export const addPicturePicture = setting('VITE_ADD_PICTURE', '/static/add-picture.svg')
