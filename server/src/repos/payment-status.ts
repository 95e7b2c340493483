/** A payment of the sandbox provider (`sandbox_payments.status`), which stands in for WeChat Pay and Alipay. */
export const PaymentStatus = { waiting: 0, paid: 1, cancelled: 2, void: 3 } as const
