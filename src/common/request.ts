/**
 * The service client: the only road from the app to the back-end service.
 * Every endpoint takes one parameter record and completes with a
 * `CallOutcome`; none of them rejects.
 */
export { sendRequest, toEnvelope, formHeader, INVALID_REPLY, type FormParams, type FormValue, type RequestOptions } from './request/pipeline'
export { callService, waitForSession, openidLogin, USER_LOGIN, LOGIN_PAGE, type LoginFailure, type OpenidOutcome } from './request/session'
export { err, tos, errorText } from './request/presenters'
export type { Endpoint, FilteredListParams, Id, NoParams } from './request/endpoint'
export * from './request/users'
export * from './request/captcha'
export * from './request/catalog'
export * from './request/articles'
export * from './request/courses'
export * from './request/orders'
export * from './request/tasks'
export * from './request/messages'
export * from './request/publish'
export { websiteUrl, socketUrl, UploadUrl } from './request/addresses'
