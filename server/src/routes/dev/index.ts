/*
 * Answers GET /codes with the last SMS code for a given phone and the captcha answer pending for
 * the request.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, ok } from '../../http/envelope.js'
import { fieldsOf, phoneOf } from '../../http/fields.js'
import { pendingAnswer } from '../captcha/store.js'
import { lastSmsCode } from '../captcha/sms.js'

/** Development only: lets tests and tools read what the SMS and captcha stand-ins sent. */
const devRoutes: FastifyPluginAsync = async (app) => {
  app.get('/codes', async (request) => {
    const fields = fieldsOf(request)
    const phone = fields.phone === undefined ? null : phoneOf(fields, 'phone')
    // Leaving the phone out is allowed and gives a null sms; only a phone that was sent but is
    // malformed is refused.
    if (fields.phone !== undefined && phone === null) return fail('手机号码不正确')
    return ok({ sms: phone === null ? null : await lastSmsCode(app.db, phone), captcha: await pendingAnswer(request) })
  })
}

export default devRoutes
