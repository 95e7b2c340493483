import { Type, type Static } from '@sinclair/typebox'
import { Closed } from './shapes.js'

/** The signed-in user's own record, as the client keeps it. */
export const UserRecord = Closed({
  id: Type.Number(),
  uid: Type.Number(),
  userPhone: Type.String(),
  phone: Type.String(),
  userName: Type.String(),
  userImage: Type.String(),
  intro: Type.String(),
  aliAccount: Type.String(),
  userType: Type.Number(),
  city: Type.String(),
  country: Type.String(),
  province: Type.String(),
  /** The balance, in yuan. */
  wallet: Type.Number(),
  createTime: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>
