/*
 * Exposes the picture captcha and the text-message code over HTTP. The handlers hold no state:
 * answers and codes live in the database through the store and sms modules, and a refused outcome
 * becomes a `fail` envelope carrying its message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PhoneCode, VerifyCaptcha, VerifyPhone } from '../../../../protocol/requests/captcha.js'
import { fail, ok } from '../../http/envelope.js'
import { requestOf } from '../../http/request-schema.js'
import { drawAnswer, drawCaptchaSvg } from './picture.js'
import { checkAnswer, keepAnswer } from './store.js'
import { issueSmsCode, verifySmsCode } from './sms.js'

const captchaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/captchaImage', async (request, reply) => {
    const answer = drawAnswer()
    // Must finish before the reply is sent: it may set the captcha cookie on `reply`, and the
    // later check finds the answer by that cookie.
    await keepAnswer(request, reply, answer)
    // Each request replaces the pending answer, so a cached picture would show a code that no
    // longer passes.
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawCaptchaSvg(answer))
  })

  app.post('/verification', requestOf(VerifyCaptcha), async (request) => {
    const result = await checkAnswer(request, request.body.value)
    return result.ok ? ok(undefined, '验证成功') : fail(result.msg)
  })

  app.post('/getPhoneCode', requestOf(PhoneCode), async (request) => {
    const { phone, type } = request.body
    // Refused within 60 seconds of the phone's last code: 59,999 ms later fails, 60,000 ms passes.
    const result = await issueSmsCode(app.db, phone, type, app.now())
    if (!result.ok) return fail(result.msg)
    // The text-message stand-in: the code goes to the service log instead of a phone.
    app.log.info(`[sms] ${phone} 验证码 ${result.value}`)
    return ok(undefined, '验证码已发送')
  })

  app.post('/verificationPhone', requestOf(VerifyPhone), async (request) => {
    const { phone, code } = request.body
    // Success only marks the code as verified; it stays unused for a later registration.
    const result = await verifySmsCode(app.db, phone, code, app.now())
    return result.ok ? ok(undefined, '验证成功') : fail(result.msg)
  })
}

export default captchaRoutes
