import type { ChargeDetails, CreateOrder, GetOrder, IncomeDetails, OrdersOfUser, PayFromBalance, UnifiedOrder } from '../../../protocol/requests/order'
import type { SentOf } from '../../../protocol/requests/sent'
import { post, type Id } from './endpoint'

/** A new order; `cId` is absent for recharges and withdrawals, `payType` for shares and bounties; `createBy` goes unread. */
export type NewOrderParams = SentOf<
  typeof CreateOrder,
  {
    cId?: Id
    uId: Id
    createBy: string
    price: number | string
    singlePrice: number | string
    totalNumber: number
    /** Order kind. */
    code: number
    payType?: number
    randomKey?: number | string
  },
  'createBy'
>
export const createOrder = post<NewOrderParams>('/api/order/createOrder')

export const unifiedOrder = post<SentOf<typeof UnifiedOrder, { amount: number | string; body: string; orderNo: string; payType: number }>>('/api/order/unifiedOrder')

export const updateStatus = post<SentOf<typeof PayFromBalance, { id: Id; status: number; cid: Id; uid: Id }>>('/api/order/updateStatus')

export const orderByUser = post<SentOf<typeof OrdersOfUser, { page: number; status: number; uid: Id }>>('/api/order/orderByUser')

export const getOrder = post<SentOf<typeof GetOrder, { id: Id }>>('/api/order/getOrder')

/** `kind` and `month` ("YYYY-MM") narrow the list on a service that names its months; sent only when chosen. */
export const chargeDetails = post<SentOf<typeof ChargeDetails, { uid: Id; page: number; type: number; kind?: string; month?: string }>>('/api/order/chargeDetails')

export const chargeDetailList = post<SentOf<typeof IncomeDetails, { uid: Id; type: number; page: number }>>('/api/order/chargeDetailList')
