import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DevCodes } from '../../../../protocol/requests/dev.js'
import { ok } from '../../http/envelope.js'
import { queryOf } from '../../http/request-schema.js'
import { pendingAnswer } from '../captcha/store.js'
import { lastSmsCode } from '../captcha/sms.js'

/** Development only: lets tests and tools read what the SMS and captcha stand-ins sent. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/codes', queryOf(DevCodes), async (request) => {
    const { phone } = request.query
    return ok({ sms: phone === null ? null : await lastSmsCode(app.db, phone), captcha: await pendingAnswer(request) })
  })
}

export default devRoutes
