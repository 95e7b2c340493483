/**
 * Money movements a second: each demo user in turn recharges one yuan the way the wallet page
 * does (the order, the sandbox's Alipay payment, the payer's confirmation), one after the other,
 * all users at once, spread over the instances given. Each confirmation is a transaction that books
 * the order and the balance.
 */
import { createHash } from 'node:crypto'

const DEMO_PHONES = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']
export const PAYMENT_CONNECTIONS = DEMO_PHONES.length
const ALIPAY = 2

interface Reply {
  code?: number
  msg?: string
  data?: Record<string, unknown>
}

async function post(url: string, cookie: string, form: Record<string, string | number>): Promise<{ reply: Reply; cookie: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(Object.entries(form).map(([name, value]) => [name, String(value)])).toString(),
  })
  const session = response.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ')
  return { reply: (await response.json()) as Reply, cookie: session || cookie }
}

async function signIn(base: string, phone: string): Promise<{ cookie: string; id: number }> {
  const password = createHash('md5').update('demo1234').digest('hex')
  const { reply, cookie } = await post(`${base}/api/user/login`, '', { userPhone: phone, userPass: password })
  const id = Number(reply.data?.id)
  if (reply.code !== 0 || !Number.isInteger(id)) throw new Error(`demo sign-in of ${phone} failed: ${reply.msg}`)
  return { cookie, id }
}

async function rechargeOnce(base: string, user: { cookie: string; id: number }): Promise<boolean> {
  const created = await post(`${base}/api/order/createOrder`, user.cookie, { uId: user.id, createBy: 'bench', price: 1, singlePrice: 1, totalNumber: 1, code: 2, payType: ALIPAY })
  const orderNo = created.reply.data?.orderNo
  if (created.reply.code !== 0 || typeof orderNo !== 'string') return false
  const prepared = await post(`${base}/api/order/unifiedOrder`, user.cookie, { amount: 1, body: '用户充值', orderNo, payType: ALIPAY })
  const paymentId = prepared.reply.data?.paymentId
  const sign = prepared.reply.data?.sign
  if (prepared.reply.code !== 0 || typeof paymentId !== 'string') return false
  const confirmed = await post(`${base}/api/sandbox/pay/confirm`, user.cookie, { paymentId, ...(typeof sign === 'string' ? { sign } : {}) })
  return confirmed.reply.code === 0
}

export interface PaymentFigures {
  /** Completed recharges a second. */
  rate: number
  /** Recharges refused or broken on the way. */
  failed: number
}

/** Completed recharges a second over `seconds`, user k on instance k; a failed one counts nothing. */
export async function paymentRate(bases: string[], seconds: number): Promise<PaymentFigures> {
  const users = await Promise.all(DEMO_PHONES.map(async (phone, k) => ({ base: bases[k % bases.length], ...(await signIn(bases[k % bases.length], phone)) })))
  const until = Date.now() + seconds * 1000
  let completed = 0
  let failed = 0
  await Promise.all(
    users.map(async (user) => {
      while (Date.now() < until) {
        if (await rechargeOnce(user.base, user)) completed += 1
        else failed += 1
      }
    }),
  )
  return { rate: completed / seconds, failed }
}
