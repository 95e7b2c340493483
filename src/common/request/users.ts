import { post, type Id, type NoParams } from './endpoint'
import type { FormParams } from './pipeline'

export const phoneLogin = post<{ userPhone: string; userPass: string }>('/api/user/login')

/** Registration form, or the binding form of a WeChat/Alipay sign-in. */
export type RegisterParams = {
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
export const register = post<RegisterParams>('/api/user/register')

export const getUser = post<{ 'params[id]': Id }>('/api/user/user')

export const updateUser = post<{ id: Id; userImage: string; userName: string; intro: string; aliAccount: string }>('/api/user/update')

export const resetPass = post<{ phone: string; code: string; password: string }>('/api/user/resetPass')

export const changePhone = post<{ phone: string; historyPhone: string; code: string }>('/api/user/changePhone')

export const aliInfo = post<{ accessToken: string }>('/api/user/aliInfo')

/** Ends the session of this device on the service; the page empties the store itself. */
export const logout = post<NoParams>('/api/user/logout')

export const getOpenId = post<FormParams>('/api/user/getOpenId')
