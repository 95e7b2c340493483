/*
 * Handles the two checks a visitor passes: a picture code tied to a cookie, and a text-message
 * code tied to a phone number. Each handler validates the fields and leaves the rules on expiry
 * and attempts to the store and sms modules, whose refusal messages go back in the envelope. A
 * picture must be fetched before its answer can be checked, and a code issued before it can be
 * verified.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../http/envelope.js'
import { boundedText, fieldsOf, intOf, phoneOf } from '../../http/fields.js'
import { drawAnswer, drawCaptchaSvg } from './picture.js'
import { checkAnswer, keepAnswer } from './store.js'
import { issueSmsCode, verifySmsCode } from './sms.js'

const captchaRoutes: FastifyPluginAsync = async (app) => {
  app.get('/captchaImage', async (request, reply) => {
    const answer = drawAnswer()
    // Must finish before the send: it may set the cookie on this reply, and the answer has to be
    // stored before the visitor can type it.
    await keepAnswer(request, reply, answer)
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(drawCaptchaSvg(answer))
  })

  app.post('/verification', async (request) => {
    const fields = fieldsOf(request)
    const typed = boundedText(fields, 'value', 16) ?? boundedText(fields, 'key', 16)
    if (typed === null) return fail('请输入图片验证码')
    const result = await checkAnswer(request, typed)
    return result.ok ? ok(undefined, '验证成功') : fail(result.msg)
  })

  app.post('/getPhoneCode', async (request) => {
    const fields = fieldsOf(request)
    const phone = phoneOf(fields, 'phone')
    if (phone === null) return fail('手机号码不正确')
    // A missing type counts as 2, but one that is present and invalid is refused.
    const type = fields.type === undefined ? 2 : intOf(fields, 'type', 1, 9)
    if (type === null) return fail('请求无效')
    const result = await issueSmsCode(app.db, phone, type, app.now())
    if (!result.ok) return fail(result.msg)
    // The text-message stand-in: the code goes to the service log instead of a phone.
    app.log.info(`[sms] ${phone} 验证码 ${result.value}`)
    return ok(undefined, '验证码已发送')
  })

  app.post('/verificationPhone', async (request) => {
    const fields = fieldsOf(request)
    const phone = phoneOf(fields, 'phone')
    if (phone === null) return fail('手机号码不正确')
    const code = boundedText(fields, 'code', 8)
    if (code === null) return fail('请输入验证码')
    // Success only marks the code as verified; it stays unused, so a registration can still
    // consume it within ten minutes.
    const result = await verifySmsCode(app.db, phone, code, app.now())
    return result.ok ? ok(undefined, '验证成功') : fail(result.msg)
  })
}

export default captchaRoutes
