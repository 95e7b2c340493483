/*
 * Registers one GET route, /codes, which answers with the last SMS code stored for the phone in
 * the query and the captcha answer pending for the request; when phone is null, the code lookup is
 * skipped and sms is null.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DevCodes as DevCodesReply } from '../../../../protocol/replies/sign-in.js'
import { DevCodes } from '../../../../protocol/requests/dev.js'
import { okOf } from '../../http/declared-reply.js'
import { queryOf } from '../../http/request-schema.js'
import { pendingAnswer } from '../captcha/store.js'
import { lastSmsCode } from '../captcha/sms.js'

/** Development only: lets tests and tools read what the SMS and captcha stand-ins sent. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/codes', queryOf(DevCodes), async (request) => {
    const { phone } = request.query
    return okOf(DevCodesReply, { sms: phone === null ? null : await lastSmsCode(app.db, phone), captcha: await pendingAnswer(request) })
  })
}

export default devRoutes
