import { Type } from '@sinclair/typebox'
import { Phone, Text, Whole } from './fields.js'

/** `/api/captcha/verification`: the picture code as typed, under either name the pages use. */
export const VerifyCaptcha = Type.Object({
  value: Text({ max: 16, refusal: '请输入图片验证码', names: ['value', 'key'] }),
})

/** `/api/captcha/getPhoneCode`: `type` tells what the code is for (2 when not sent). */
export const PhoneCode = Type.Object({
  phone: Phone('手机号码不正确'),
  type: Whole({ min: 1, max: 9, refusal: '请求无效', absent: 2, blankRefused: true }),
})

export const VerifyPhone = Type.Object({
  phone: Phone('手机号码不正确'),
  code: Text({ max: 8, refusal: '请输入验证码' }),
})
