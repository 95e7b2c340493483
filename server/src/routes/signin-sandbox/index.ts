import { createHash, randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../http/envelope.js'
import { boundedText, fieldsOf, textOf } from '../../http/fields.js'
import { DEMO_AVATAR } from '../../seed/pictures.js'
import { issueGrant, redeemGrant } from './grants.js'

/** A stable sandbox identity for an account name, so the same sandbox user comes back as the same one. */
function sandboxId(prefix: string, account: string): string {
  return prefix + createHash('sha256').update(`${prefix}:${account}`).digest('hex').slice(0, 24)
}

function profileFields(fields: Record<string, unknown>) {
  const account = boundedText(fields, 'account', 32) ?? randomBytes(6).toString('hex')
  return {
    account,
    nickName: boundedText(fields, 'nickName', 32) ?? `体验用户${account.slice(0, 4)}`,
    city: boundedText(fields, 'city', 32) ?? '深圳',
    province: boundedText(fields, 'province', 32) ?? '广东',
    country: boundedText(fields, 'country', 32) ?? '中国',
  }
}

/** What a service without the sandbox answers provider sign-in: there is no real provider behind it. */
const SIGNIN_UNAVAILABLE = '第三方登录服务未开通'

/**
 * The sign-in providers' sandbox: the browser host's confirm sheet asks here for what WeChat
 * or Alipay would hand the app, and the exchange endpoints redeem it like the real providers.
 * Off (production, unless PAYMENT_SANDBOX=on), every one of them refuses.
 */
const signinSandboxRoutes: FastifyPluginAsync = async (app) => {
  if (!app.signinSandbox) {
    const refuse = async () => fail(SIGNIN_UNAVAILABLE)
    for (const path of ['/sandbox-auth/wechat', '/sandbox-auth/alipay', '/user/getOpenId', '/user/aliInfo']) app.post(path, refuse)
    app.get('/index/openid', refuse)
    return
  }

  app.post('/sandbox-auth/wechat', async (request) => {
    const base = profileFields(fieldsOf(request))
    const userInfo = {
      nickName: base.nickName,
      avatarUrl: DEMO_AVATAR,
      city: base.city,
      province: base.province,
      country: base.country,
      unionId: sandboxId('wxu-', base.account),
      openId: sandboxId('wxo-', base.account),
    }
    const code = await issueGrant(app.db, 'wechat', userInfo, app.now())
    return ok({ code, userInfo }, '授权成功')
  })

  app.post('/sandbox-auth/alipay', async (request) => {
    const base = profileFields(fieldsOf(request))
    const profile = { nickName: base.nickName, avatar: DEMO_AVATAR, city: base.city, country: base.country, province: base.province }
    const authCode = await issueGrant(app.db, 'alipay', profile, app.now())
    return ok({ auth_code: authCode }, '授权成功')
  })

  // The WeChat code-for-session exchange; success is the number 1, as WeChat's wrapper answers.
  const openid = async (code: string | null) => {
    const profile = code === null ? null : await redeemGrant(app.db, 'wechat', code, app.now())
    if (profile === null || typeof profile.openId !== 'string') return fail('code无效或已过期')
    return { code: 1, msg: '获取成功', data: { msg: { openid: profile.openId, session_key: randomBytes(16).toString('base64') } } }
  }
  app.get('/index/openid', async (request) => openid(textOf(fieldsOf(request), 'code')))
  app.post('/user/getOpenId', async (request) => openid(textOf(fieldsOf(request), 'code')))

  app.post('/user/aliInfo', async (request) => {
    const code = textOf(fieldsOf(request), 'accessToken')
    const profile = code === null ? null : await redeemGrant(app.db, 'alipay', code, app.now())
    if (profile === null) return fail('授权码无效或已过期')
    return ok(profile, '获取成功')
  })
}

export default signinSandboxRoutes
