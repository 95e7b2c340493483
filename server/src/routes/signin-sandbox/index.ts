import type { Static } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createHash, randomBytes } from 'node:crypto'
import { AlipayGrant, WechatGrant } from '../../../../protocol/replies/sign-in.js'
import { AlipayCode, SandboxGrant, WechatCode } from '../../../../protocol/requests/sign-in.js'
import { okOf } from '../../http/declared-reply.js'
import { fail, ok } from '../../http/envelope.js'
import { queryOf, requestOf } from '../../http/request-schema.js'
import { DEMO_AVATAR } from '../../seed/pictures.js'
import { issueGrant, redeemGrant } from './grants.js'

/** A stable sandbox identity for an account name, so the same sandbox user comes back as the same one. */
function sandboxId(prefix: string, account: string): string {
  return prefix + createHash('sha256').update(`${prefix}:${account}`).digest('hex').slice(0, 24)
}

/** The sandbox user asked for, with the sandbox's own choice for whatever was not given. */
function profileOf(asked: Static<typeof SandboxGrant>) {
  const account = asked.account || randomBytes(6).toString('hex')
  return {
    account,
    nickName: asked.nickName || `体验用户${account.slice(0, 4)}`,
    city: asked.city || '深圳',
    province: asked.province || '广东',
    country: asked.country || '中国',
  }
}

/** What a service without the sandbox answers provider sign-in: there is no real provider behind it. */
const SIGNIN_UNAVAILABLE = '第三方登录服务未开通'

/**
 * The sign-in providers' sandbox: the browser host's confirm sheet asks here for what WeChat
 * or Alipay would hand the app, and the exchange endpoints redeem it like the real providers.
 * Off (production, unless PAYMENT_SANDBOX=on), every one of them refuses.
 */
const signinSandboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.signinSandbox) {
    const refuse = async () => fail(SIGNIN_UNAVAILABLE)
    for (const path of ['/sandbox-auth/wechat', '/sandbox-auth/alipay', '/user/getOpenId', '/user/aliInfo']) app.post(path, refuse)
    app.get('/index/openid', refuse)
    return
  }

  app.post('/sandbox-auth/wechat', requestOf(SandboxGrant), async (request) => {
    const base = profileOf(request.body)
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
    return okOf(WechatGrant, { code, userInfo }, '授权成功')
  })

  app.post('/sandbox-auth/alipay', requestOf(SandboxGrant), async (request) => {
    const base = profileOf(request.body)
    const profile = { nickName: base.nickName, avatar: DEMO_AVATAR, city: base.city, country: base.country, province: base.province }
    const authCode = await issueGrant(app.db, 'alipay', profile, app.now())
    return okOf(AlipayGrant, { auth_code: authCode }, '授权成功')
  })

  // The WeChat code-for-session exchange; success is the number 1, as WeChat's wrapper answers.
  const openid = async (code: string) => {
    const profile = await redeemGrant(app.db, 'wechat', code, app.now())
    if (profile === null || typeof profile.openId !== 'string') return fail('code无效或已过期')
    return { code: 1, msg: '获取成功', data: { msg: { openid: profile.openId, session_key: randomBytes(16).toString('base64') } } }
  }
  app.get('/index/openid', queryOf(WechatCode), async (request) => openid(request.query.code))
  app.post('/user/getOpenId', requestOf(WechatCode), async (request) => openid(request.body.code))

  app.post('/user/aliInfo', requestOf(AlipayCode), async (request) => {
    const profile = await redeemGrant(app.db, 'alipay', request.body.accessToken, app.now())
    if (profile === null) return fail('授权码无效或已过期')
    // The profile stored with the grant, sent as it was issued (its fields are those of AlipayProfile).
    return ok(profile, '获取成功')
  })
}

export default signinSandboxRoutes
