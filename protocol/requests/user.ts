/*
 * Declares the TypeBox schemas of the account requests, from signing in to changing the phone
 * number. Most of the rules are set by helpers from fields.js, which take a limit and its refusal
 * text together, so a rule and its wording are edited in one place.
 */
import { Type } from '@sinclair/typebox'
import { ActingUser, Digest, Matching, Phone, PictureAddress, Sent, Text, Whole } from './fields.js'

/**
 * One text for both fields of Login, so the refusal does not tell which of the two was unfit.
 */
const SIGN_IN_EMPTY = '手机号或密码不能为空'
const REGISTRATION_INCOMPLETE = '注册信息不完整'
const PROFILE_MALFORMED = '资料格式不正确'

/** `/api/user/login` */
export const Login = Type.Object({
  userPhone: Matching('^[\\s\\S]{1,20}$', SIGN_IN_EMPTY),
  userPass: Digest(SIGN_IN_EMPTY),
})

/**
 * Names no fields; JSON Schema still lets extra properties through unless additionalProperties is
 * false.
 */
export const Logout = Type.Object({})

/** `/api/user/register`: also binds a WeChat or Alipay account (userType 3) to a number. */
export const Register = Type.Object({
  userPhone: Phone('手机号码不正确'),
  userPass: Digest('密码格式不正确'),
  userType: Whole({ min: 1, max: 3, refusal: REGISTRATION_INCOMPLETE }),
  userName: Text({ max: 32, refusal: REGISTRATION_INCOMPLETE }),
  userImage: PictureAddress(REGISTRATION_INCOMPLETE),
  city: Text({ max: 64, refusal: REGISTRATION_INCOMPLETE, optional: true }),
  country: Text({ max: 64, refusal: REGISTRATION_INCOMPLETE, optional: true }),
  province: Text({ max: 64, refusal: REGISTRATION_INCOMPLETE, optional: true }),
  unionid: Text({ max: 128, refusal: REGISTRATION_INCOMPLETE, optional: true }),
  openId: Text({ max: 128, refusal: REGISTRATION_INCOMPLETE, optional: true }),
})

/** `/api/user/user`: the signed-in user's own record. */
export const UserRecord = Type.Object({ id: ActingUser(['params[id]']) })

/**
 * userName is not marked optional, so a form that changes only the intro still has to carry it.
 */
export const UpdateProfile = Type.Object({
  id: ActingUser(),
  userName: Text({ max: 32, refusal: '昵称不能为空' }),
  userImage: PictureAddress(PROFILE_MALFORMED),
  intro: Text({ max: 500, refusal: PROFILE_MALFORMED, optional: true }),
  aliAccount: Text({ max: 64, refusal: PROFILE_MALFORMED, optional: true }),
})

/**
 * Has no user id, unlike UpdateProfile: the account is named by the phone number.
 */
export const ResetPassword = Type.Object({
  phone: Phone('手机号码不正确'),
  code: Text({ max: 8, refusal: '请输入验证码' }),
  password: Digest('密码格式不正确'),
})

/** `/api/user/changePhone`: for the session's user; `historyPhone` must be the number it has now. */
export const ChangePhone = Type.Object({
  phone: Phone('手机号码不正确'),
  historyPhone: Sent(),
  code: Text({ max: 8, refusal: '请输入验证码' }),
})
