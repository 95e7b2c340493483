import { Type, type Static } from '@sinclair/typebox'
import { Closed, Nullable } from './shapes.js'

/** The profile a WeChat user agreed to share. */
export const WechatProfile = Closed({
  nickName: Type.String(),
  avatarUrl: Type.String(),
  city: Type.String(),
  province: Type.String(),
  country: Type.String(),
  unionId: Type.String(),
  openId: Type.String(),
})
export type WechatProfile = Static<typeof WechatProfile>

/** What the WeChat sign-in sheet hands back: a code to exchange and the profile. */
export const WechatGrant = Closed({ code: Type.String(), userInfo: WechatProfile })
export type WechatGrant = Static<typeof WechatGrant>

export const AlipayGrant = Closed({ auth_code: Type.String() })
export type AlipayGrant = Static<typeof AlipayGrant>

/** The WeChat code-for-session exchange, wrapped as WeChat's own reply is. */
export const WechatSession = Closed({ msg: Closed({ openid: Type.String(), session_key: Type.String() }) })
export type WechatSession = Static<typeof WechatSession>

export const AlipayProfile = Closed({
  nickName: Type.String(),
  avatar: Type.String(),
  city: Type.String(),
  country: Type.String(),
  province: Type.String(),
})
export type AlipayProfile = Static<typeof AlipayProfile>

/** Development only: the last text-message code sent to a phone and the pending picture code. */
export const DevCodes = Closed({ sms: Nullable(Type.String()), captcha: Nullable(Type.String()) })
export type DevCodes = Static<typeof DevCodes>
