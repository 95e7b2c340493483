import { reactive } from 'vue'
import { useHost } from '../../../host/current'
import type { PageController } from '../../../app/page'
import { alipayAppId } from '../../../app/settings'
import { LUNCH, NAVIGATE_TO, SAVE_DAT, SAVE_DATA_USER, TOST, USER_KEY, createCodeCountdown, messages } from '../../../common/author'
import { md5Hex } from '../../../common/author/digest'
import { aliInfo, phoneLogin, register, verificationPhone } from '../../../common/request'
import { asText, isRecord, type Loose } from '../../../common/reply'
import type { AlipayProfile, WechatProfile } from '../../../../protocol/replies/sign-in'
import { drawInitialPassword } from './initial-password'

export const HOME_PAGE = '/pages/tabbar/tabbar-1/tabbar-1'
export const BIND_PHONE_EMPTY = '请输入绑定手机号'
export const BIND_FAILED = '绑定失败'

/** Account types of a WeChat or Alipay sign-in, as `register` takes them. */
export const ALIPAY_ACCOUNT = 2
export const WECHAT_ACCOUNT = 3

export interface LoginState {
  phone: string
  userPass: string
  /** false: password mode; true: bind mode after a WeChat or Alipay sign-in. */
  isBound: boolean
  userType: number
  /** The sign-in profile: WeChat user info, or the `aliInfo` data. */
  ruser: SignInProfile | null
  icode: boolean
  pcode: string
  time: number
}

/** A WeChat or an Alipay profile: a field is read when either declares it. */
type SignInProfile = Loose<WechatProfile & AlipayProfile>

/** The `register` fields a sign-in profile gives; WeChat and Alipay name the picture differently. */
function bindingProfile(userType: number, ruser: SignInProfile) {
  const wechat = userType === WECHAT_ACCOUNT
  return {
    userImage: asText(wechat ? ruser.avatarUrl : ruser.avatar),
    userName: asText(ruser.nickName),
    city: asText(ruser.city),
    country: asText(ruser.country),
    province: asText(ruser.province),
    // Alipay has neither: sent as empty texts, not left out.
    unionid: wechat ? asText(ruser.unionId) : '',
    openId: wechat ? asText(ruser.openId) : '',
  }
}

export interface LoginPage extends PageController<LoginState> {
  /** The code button's caption. */
  codeCaption(): string
  /** Password login. */
  login(): Promise<void>
  /** Asks for a text-message code and starts the countdown. */
  getCode(): void
  wxLogin(): Promise<void>
  aliLogin(): Promise<void>
  /** The bind step after a WeChat or Alipay sign-in. */
  bound(): Promise<void>
  navto(url: string): void
}

export function createPage(): LoginPage {
  const state = reactive<LoginState>({
    phone: '',
    userPass: '',
    isBound: false,
    userType: -1,
    ruser: null,
    icode: false,
    pcode: '',
    time: 60,
  })
  const countdown = createCodeCountdown(state)

  function enterBindMode(userType: number, ruser: SignInProfile): void {
    state.isBound = true
    state.userType = userType
    state.ruser = ruser
  }

  return {
    state,

    codeCaption(): string {
      return countdown.caption()
    },

    async login(): Promise<void> {
      if (state.phone === '' || state.userPass === '') {
        TOST({ msg: messages.USER_OR_PASS_NULL })
        return
      }
      const outcome = await phoneLogin({ userPhone: state.phone, userPass: md5Hex(state.userPass) })
      if (!outcome.ok) return
      const { reply } = outcome
      TOST({ msg: reply.msg })
      // A success without a user record would sign in nobody.
      if (reply.code !== 0 || !isRecord(reply.data)) return
      SAVE_DAT('index', 0, true)
      SAVE_DATA_USER(reply.data)
      void LUNCH(HOME_PAGE)
    },

    getCode(): void {
      countdown.requestCode(state.phone)
    },

    async wxLogin(): Promise<void> {
      const platform = useHost().platform
      const signIn = await platform.login('weixin')
      if (!signIn.ok) return
      const info = await platform.getUserInfo('weixin')
      if (!info.ok || !isRecord(info.value.userInfo)) return
      enterBindMode(WECHAT_ACCOUNT, { ...info.value.userInfo })
    },

    async aliLogin(): Promise<void> {
      const authorized = await useHost().platform.alipayAuth(alipayAppId)
      const authCode = asText(authorized.result?.auth_code)
      if (authorized.code !== 0 || authCode === '') return
      const outcome = await aliInfo({ accessToken: authCode })
      // Every field of the bind step comes from the profile: without one there is nothing to bind.
      if (!outcome.ok || !isRecord(outcome.reply.data)) return
      enterBindMode(ALIPAY_ACCOUNT, outcome.reply.data)
    },

    async bound(): Promise<void> {
      if (state.phone === '') {
        TOST({ msg: BIND_PHONE_EMPTY })
        return
      }
      const ruser = state.ruser
      if (!state.isBound || !ruser) return
      const phone = state.phone
      const checked = await verificationPhone({ phone, code: state.pcode })
      if (!checked.ok) return
      if (checked.reply.code === 500) {
        TOST({ msg: checked.reply.msg })
        return
      }
      const outcome = await register({
        ...bindingProfile(state.userType, ruser),
        userType: state.userType,
        userPass: md5Hex(drawInitialPassword()),
        userPhone: phone,
      })
      if (!outcome.ok) return
      if (outcome.reply.code !== 0) {
        // A refused binding says why, so the number or the code can be put right.
        TOST({ msg: outcome.reply.msg || BIND_FAILED })
        return
      }
      if (!isRecord(outcome.reply.data)) return
      TOST({ msg: outcome.reply.msg })
      SAVE_DAT(USER_KEY, outcome.reply.data)
      void LUNCH(HOME_PAGE)
    },

    navto(url: string): void {
      void NAVIGATE_TO({ url })
    },
  }
}
