import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { UserRecord as UserReply } from '../../../../protocol/replies/user.js'
import { ChangePhone, Login, Logout, Register, ResetPassword, UpdateProfile, UserRecord } from '../../../../protocol/requests/user.js'
import { isUniqueViolation, sql, type Store } from '../../db/store.js'
import { okOf } from '../../http/declared-reply.js'
import { fail, ok, type Envelope } from '../../http/envelope.js'
import { refusal } from '../../http/guard.js'
import { requestOf } from '../../http/request-schema.js'
import { formatTime } from '../../http/time.js'
import { endOtherSessions, endSession, startSession } from '../../plugins/session.js'
import { consumeSmsCode, consumeVerifiedPhone, hasVerifiedPhone } from '../captcha/sms.js'
import { hashPassword, verifyPassword } from './password.js'
import { attemptSucceeded, beginAttempt, TOO_MANY_TRIES } from './throttle.js'
import { findUser, findUserByPhone, userRecord } from './records.js'

const UNVERIFIED = '请先完成手机验证码验证'
const UNIONID_TAKEN = '该微信已绑定其他账号'

async function unionidTaken(db: Store, unionid: string, ownId: number | undefined): Promise<boolean> {
  const row = await db.get(sql<{ id: number }>`SELECT id FROM users WHERE unionid = ${unionid}`)
  return row !== undefined && row.id !== ownId
}

/** The number the session's user has now must be named, and the new one must differ from it. */
async function checkHistoryPhone(input: { phone?: string; historyPhone?: string | null }, request: FastifyRequest): Promise<Envelope | null> {
  const user = request.sessionUserId === null ? undefined : await findUser(request.server.db, request.sessionUserId)
  if (!user) return refusal(request)
  if (input.historyPhone !== user.user_phone) return fail('原手机号不正确')
  if (input.phone === user.user_phone) return fail('新手机号与原手机号相同')
  return null
}

const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.post('/login', requestOf(Login), async (request, reply) => {
    const { userPhone: phone, userPass: digest } = request.body
    // Tries are booked before the hash is computed, so floods are turned away without costing it.
    const attempt = await beginAttempt(db, phone, request.ip, app.now())
    if (attempt === null) return fail(TOO_MANY_TRIES)
    const user = await findUserByPhone(db, phone)
    const matches = await verifyPassword(digest, user?.pass_hash ?? null)
    if (!user || !matches) return fail('手机号或密码错误')
    await attemptSucceeded(db, attempt)
    await startSession(request, reply, user.id)
    return okOf(UserReply, userRecord(user), '登录成功')
  })

  app.post('/logout', requestOf(Logout), async (request, reply) => {
    await endSession(request, reply)
    return ok(undefined, '已退出登录')
  })

  app.post('/register', requestOf(Register), async (request, reply) => {
    const { userPhone: phone, userPass: digest, userType, userName, userImage, city, country, province, unionid, openId } = request.body
    const existing = await findUserByPhone(db, phone)
    if (existing && userType === 1) return fail('该手机号已注册,请直接登录')
    // The phone is proven by a text-message code checked just before (verificationPhone).
    const now = app.now()
    if (!(await hasVerifiedPhone(db, phone, now))) return fail(UNVERIFIED)
    const binds = userType === 3 && unionid !== ''
    if (binds && (await unionidTaken(db, unionid, existing?.id))) return fail(UNIONID_TAKEN)
    const passHash = existing ? null : await hashPassword(digest)

    // The code is used up only together with the account it proves, so a refusal leaves it usable.
    let userId: number | null
    try {
      userId = await db.transaction(async (tx): Promise<number | null> => {
        if (!(await consumeVerifiedPhone(tx, phone, now))) return null
        if (existing) {
          // Binding a WeChat or Alipay account to a number that already has an account signs into it.
          if (binds) await tx.run(sql`UPDATE users SET unionid = ${unionid}, open_id = ${openId || null} WHERE id = ${existing.id}`)
          return existing.id
        }
        return tx.insert(
          sql`INSERT INTO users (user_phone, user_name, user_image, pass_hash, user_type, city, country, province, unionid, open_id, create_time)
              VALUES (${phone}, ${userName}, ${userImage}, ${passHash}, ${userType}, ${city}, ${country}, ${province}, ${unionid || null}, ${openId || null}, ${formatTime(now)})`,
        )
      })
    } catch (error) {
      // Another registration took the number or the WeChat account between the checks and the write.
      if (isUniqueViolation(error)) return fail(String(error).includes('unionid') ? UNIONID_TAKEN : '该手机号已注册,请直接登录')
      throw error
    }
    if (userId === null) return fail(UNVERIFIED)
    const user = await findUser(db, userId)
    if (!user) return fail('注册失败')
    await startSession(request, reply, user.id)
    return okOf(UserReply, userRecord(user), existing ? '绑定成功' : '注册成功')
  })

  app.post('/user', requestOf(UserRecord), async (request) => {
    const user = await findUser(db, request.body.id)
    return user ? okOf(UserReply, userRecord(user)) : fail('用户不存在')
  })

  app.post('/update', requestOf(UpdateProfile), async (request) => {
    const { id, userName, userImage, intro, aliAccount } = request.body
    await db.run(
      sql`UPDATE users SET user_name = ${userName}, user_image = ${userImage}, intro = ${intro === '' ? 'null' : intro}, ali_account = ${aliAccount}
          WHERE id = ${id}`,
    )
    const user = await findUser(db, id)
    return user ? okOf(UserReply, userRecord(user), '修改成功') : fail('用户不存在')
  })

  app.post('/resetPass', requestOf(ResetPassword), async (request) => {
    const { phone, code, password: digest } = request.body
    const checked = await consumeSmsCode(db, phone, code, app.now())
    if (!checked.ok) return fail(checked.msg)
    const user = await findUserByPhone(db, phone)
    if (!user) return fail('该手机号未注册')
    const passHash = await hashPassword(digest)
    await db.transaction(async (tx) => {
      await tx.run(sql`UPDATE users SET pass_hash = ${passHash} WHERE id = ${user.id}`)
      // Whoever knew the old password loses the sessions it opened; the device that made the change stays signed in.
      await endOtherSessions(tx, request, user.id)
    })
    return ok(undefined, '密码重置成功')
  })

  app.post('/changePhone', requestOf(ChangePhone, { signedIn: true, after: { historyPhone: checkHistoryPhone } }), async (request) => {
    const { phone, code } = request.body
    if (await findUserByPhone(db, phone)) return fail('该手机号已被其他账号绑定')
    const checked = await consumeSmsCode(db, phone, code, app.now())
    if (!checked.ok) return fail(checked.msg)
    await db.run(sql`UPDATE users SET user_phone = ${phone} WHERE id = ${request.sessionUserId}`)
    return ok(undefined, '手机号修改成功')
  })
}

export default userRoutes
