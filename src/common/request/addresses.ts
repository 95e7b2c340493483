import { serviceOrigin, socketOrigin, uploadUrl } from '../../app/settings'

/** The service origin; pages build the captcha picture address from it. */
export const websiteUrl = serviceOrigin
/** The socket origin; the notice and chat addresses start with it. */
export const socketUrl = socketOrigin
/** Where picked files are uploaded, one per request, under the field "file". */
export const UploadUrl = uploadUrl
