import type { Envelope } from '../http/envelope.js'
import type { TestClient } from './client.js'

interface DevCodes {
  sms: string | null
  captcha: string | null
}

/** Reads what the SMS and captcha stand-ins last sent (development mode only). */
export async function devCodes(client: TestClient, phone?: string): Promise<DevCodes> {
  const reply = await client.get(`/api/dev/codes${phone ? `?phone=${phone}` : ''}`)
  return (reply.data ?? { sms: null, captcha: null }) as DevCodes
}

/** Asks for a text-message code and proves it, as the sign-in pages do before registering. */
export async function verifyPhone(client: TestClient, phone: string): Promise<Envelope> {
  await client.post('/api/captcha/getPhoneCode', { phone, type: 2 })
  const { sms } = await devCodes(client, phone)
  return client.post('/api/captcha/verificationPhone', { phone, code: sms ?? '' })
}
