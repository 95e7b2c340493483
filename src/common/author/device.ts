/*
 * Hands dialling and WeChat payment over to the current host and gives its `Outcome` back
 * unchanged, so a failure stays visible to the caller.
 */
import { useHost } from '../../host/current'
import type { Outcome } from '../../host/types'

export async function callPhone(phoneNumber: string): Promise<Outcome<void>> {
  const host = useHost()
  const outcome = await host.device.makePhoneCall(phoneNumber)
  if (outcome.ok) host.log('电话拨打成功')
  return outcome
}

export interface WechatPayment {
  timeStamp: string
  package: string
  paySign: string
  signType: string
  appId: string
  nonceStr: string
}

/** WeChat Pay with exactly the six values of the payment record. */
export function PAY(payment: WechatPayment): Promise<Outcome<{ errMsg: string }>> {
  // `package` is reserved in strict mode and cannot name a variable, hence `pkg`.
  const { timeStamp, package: pkg, paySign, signType, appId, nonceStr } = payment
  return useHost().platform.requestPayment('wxpay', { timeStamp, package: pkg, paySign, signType, appId, nonceStr })
}
