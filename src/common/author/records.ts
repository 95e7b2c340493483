import { asNumber, asText, isRecord, type Loose } from '../reply'
import type { AppConfig } from '../../../protocol/replies/catalog'
import type { UserRecord as UserReply } from '../../../protocol/replies/user'

/**
 * The signed-in user record as pages read it. Text fields are always texts
 * ("null" stays "null", as the service sends it); other fields the service
 * puts in the record are kept unchanged.
 */
export interface UserRecord {
  [field: string]: unknown
  id: number
  userName: string
  userPhone: string
  /** The text "null" when the user has no picture. */
  userImage: string
  /** Balance in yuan as the service sent it; compare with `asNumber`. */
  wallet: number | string
  /** The text "null" when empty. */
  intro: string
  aliAccount: string
  phone?: string
}

/** The server configuration record; a missing record has no texts. */
export interface ConfigRecord {
  [field: string]: unknown
  privacy: string
  serviceXy: string
  appDownload: string
  /** Withdrawal fee as a fraction of the amount. */
  rate: number
  /** Customer service phone number. */
  concat: string
}

/** JSON text → value; undefined when the text is empty or does not parse. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** A user record from any value; undefined unless it is a record with a usable `id`. */
export function toUserRecord(value: unknown): UserRecord | undefined {
  if (!isRecord(value)) return undefined
  const reply: Loose<UserReply> = value
  const id = asNumber(reply.id, NaN)
  if (!Number.isFinite(id)) return undefined
  const wallet = typeof reply.wallet === 'number' || typeof reply.wallet === 'string' ? reply.wallet : 0
  const user: UserRecord = {
    ...value,
    id,
    userName: asText(reply.userName),
    userPhone: asText(reply.userPhone),
    userImage: asText(reply.userImage, 'null'),
    wallet,
    intro: asText(reply.intro, 'null'),
    aliAccount: asText(reply.aliAccount),
  }
  if (reply.phone !== undefined) user.phone = asText(reply.phone)
  return user
}

export function toConfigRecord(value: unknown): ConfigRecord {
  const row: Loose<AppConfig> = isRecord(value) ? value : {}
  return {
    ...row,
    privacy: asText(row.privacy),
    serviceXy: asText(row.serviceXy),
    appDownload: asText(row.appDownload),
    rate: asNumber(row.rate),
    concat: asText(row.concat),
  }
}
