import { Type } from '@sinclair/typebox'
import { Matching, Preferred } from './fields.js'

/** A one-time code as the providers hand them out, in UTF-16 units as they count. */
const GRANT_CODE = '^[\\s\\S]{1,64}$'

/** The sign-in sandbox's sheet: who the sandbox user is; whatever is left out or unfit, the sandbox chooses. */
export const SandboxGrant = Type.Object({
  account: Preferred(32),
  nickName: Preferred(32),
  city: Preferred(32),
  province: Preferred(32),
  country: Preferred(32),
})

/** WeChat's code-for-session exchange. */
export const WechatCode = Type.Object({ code: Matching(GRANT_CODE, 'code无效或已过期') })

/** Alipay's code-for-profile exchange. */
export const AlipayCode = Type.Object({ accessToken: Matching(GRANT_CODE, '授权码无效或已过期') })
