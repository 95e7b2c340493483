import { Type } from '@sinclair/typebox'
import { Optional, Phone } from './fields.js'

/** Development only: the codes last sent; `phone`, once sent at all (empty too), must be a phone number. */
export const DevCodes = Type.Object({ phone: Optional(Phone('手机号码不正确'), 'left-out') })
