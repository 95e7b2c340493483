import type { PaymentResult } from '../../common/payment'

/**
 * What a course payment tells the user, by its result; undefined where the
 * user's own choice or a tap during a payment needs no word. Only a payment
 * the service holds as paid reads as success.
 */
export function paymentNotice(result: PaymentResult): string | undefined {
  switch (result.kind) {
    case 'paid':
      return '支付成功'
    case 'cancelled':
      // An order left unpaid by the provider's sheet waits under "待付款"; the own dialog's cancel sent nothing.
      return result.orderId === undefined ? undefined : '支付已取消'
    case 'short':
      return '余额不足'
    case 'refused':
      return result.msg || '支付失败'
    case 'failed':
      return result.reason === 'transport' ? '网络异常，请到我的订单查看支付结果' : result.reason === 'unpaid' ? '支付未完成' : '支付失败'
    case 'busy':
    case 'signed-out':
      return undefined
  }
}
