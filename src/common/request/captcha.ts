/*
 * Declares the phone code and captcha calls; verification and VLID_CODE post the same parameters
 * to the same path, so a change to one belongs in both.
 */
import { getPath, post } from './endpoint'

export const getPhoneCode = post<{ phone: string; type: number }>('/api/captcha/getPhoneCode')

export const verificationPhone = post<{ phone: string; code: string }>('/api/captcha/verificationPhone')

export const verification = post<{ key: string; value: string }>('/api/captcha/verification')

export const VLID_CODE = post<{ key: string; value: string }>('/api/captcha/verification')

/** The only endpoint that waits for a session. */
export const GET_IMAGECODE = getPath('/api/captcha/captchaImage?type=char', true)
