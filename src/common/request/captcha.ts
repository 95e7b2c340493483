/*
 * Declares the endpoints for phone codes and the picture captcha. The POST calls go out at once,
 * while the picture request passes true to getPath to wait for a session.
 */
import type { PhoneCode, VerifyCaptcha, VerifyPhone } from '../../../protocol/requests/captcha'
import type { SentOf } from '../../../protocol/requests/sent'
import { getPath, post } from './endpoint'

export const getPhoneCode = post<SentOf<typeof PhoneCode, { phone: string; type: number }>>('/api/captcha/getPhoneCode')

export const verificationPhone = post<SentOf<typeof VerifyPhone, { phone: string; code: string }>>('/api/captcha/verificationPhone')

export const verification = post<SentOf<typeof VerifyCaptcha, { key: string; value: string }>>('/api/captcha/verification')

/**
 * Same path and parameters as `verification`, so a change to one belongs in both.
 */
export const VLID_CODE = post<SentOf<typeof VerifyCaptcha, { key: string; value: string }>>('/api/captcha/verification')

/** The only endpoint that waits for a session. */
export const GET_IMAGECODE = getPath('/api/captcha/captchaImage?type=char', true)
