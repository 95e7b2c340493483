/*
 * Binds the account routes to typed callers made by `post`: sign-in, registration, profile,
 * password, phone and logout. Param names are checked against the protocol declarations, while the
 * value types are the client's own.
 */
import type { AlipayCode, WechatCode } from '../../../protocol/requests/sign-in'
import type { SentOf } from '../../../protocol/requests/sent'
import type { ChangePhone, Login, Logout, Register, ResetPassword, UpdateProfile, UserRecord } from '../../../protocol/requests/user'
import { post, type Id, type NoParams } from './endpoint'

export const phoneLogin = post<SentOf<typeof Login, { userPhone: string; userPass: string }>>('/api/user/login')

/** Registration form, or the binding form of a WeChat/Alipay sign-in. */
export type RegisterParams = SentOf<
  typeof Register,
  {
    userPhone: string
    /** MD5 hex of the password. */
    userPass: string
    /** 1 phone, 2 Alipay, 3 WeChat. */
    userType: number
    userName: string
    userImage: string
    city?: string
    country?: string
    province?: string
    unionid?: string
    openId?: string
  }
>
export const register = post<RegisterParams>('/api/user/register')

/**
 * The id must travel under the literal key `params[id]`; a plain `id` is refused by the
 * type-check.
 */
export const getUser = post<SentOf<typeof UserRecord, { 'params[id]': Id }>>('/api/user/user')

export const updateUser = post<SentOf<typeof UpdateProfile, { id: Id; userImage: string; userName: string; intro: string; aliAccount: string }>>('/api/user/update')

/**
 * The number is called `phone` here, but `userPhone` in login and registration.
 */
export const resetPass = post<SentOf<typeof ResetPassword, { phone: string; code: string; password: string }>>('/api/user/resetPass')

/**
 * Both numbers are plain strings, so swapping `phone` and `historyPhone` would still compile.
 */
export const changePhone = post<SentOf<typeof ChangePhone, { phone: string; historyPhone: string; code: string }>>('/api/user/changePhone')

export const aliInfo = post<SentOf<typeof AlipayCode, { accessToken: string }>>('/api/user/aliInfo')

/** Ends the session of this device on the service; the page empties the store itself. */
export const logout = post<SentOf<typeof Logout, NoParams>>('/api/user/logout')

export const getOpenId = post<SentOf<typeof WechatCode, { code: string }>>('/api/user/getOpenId')
