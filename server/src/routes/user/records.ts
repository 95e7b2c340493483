/*
 * Finds accounts by id or phone and shapes a row into the record clients receive. Both lookups
 * give the whole row, password hash included, so replies go through userRecord.
 */
import type { UserRecord } from '../../../../protocol/replies/user.js'
import type { Row } from '../../db/rows.js'
import { sql, type Store } from '../../db/store.js'
import { toYuan } from '../../http/money.js'

export type UserRow = Row<'users'>

/** The user record as the client stores it; the password hash and platform ids never leave. */
export function userRecord(row: UserRow): UserRecord {
  // Fields are named one by one, so a new column stays private until added here.
  return {
    id: row.id,
    uid: row.id,
    userPhone: row.user_phone,
    phone: row.user_phone,
    userName: row.user_name,
    userImage: row.user_image,
    intro: row.intro,
    aliAccount: row.ali_account,
    userType: row.user_type,
    city: row.city,
    country: row.country,
    province: row.province,
    wallet: toYuan(row.wallet_cents),
    createTime: row.create_time,
  }
}

export async function findUser(db: Store, id: number): Promise<UserRow | undefined> {
  return db.get(sql<UserRow>`SELECT * FROM users WHERE id = ${id}`)
}

/**
 * An unknown phone gives undefined, which registration takes as a new account.
 */
export async function findUserByPhone(db: Store, phone: string): Promise<UserRow | undefined> {
  return db.get(sql<UserRow>`SELECT * FROM users WHERE user_phone = ${phone}`)
}
