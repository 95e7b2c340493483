import { post, type Id } from './endpoint'

/** A new order; `cId` is absent for recharges and withdrawals, `payType` for shares and bounties. */
export type NewOrderParams = {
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
}
export const createOrder = post<NewOrderParams>('/api/order/createOrder')

export const unifiedOrder = post<{ amount: number | string; body: string; orderNo: string; payType: number }>('/api/order/unifiedOrder')

export const updateStatus = post<{ id: Id; status: number; cid: Id; uid: Id }>('/api/order/updateStatus')

export const orderByUser = post<{ page: number; status: number; uid: Id }>('/api/order/orderByUser')

export const getOrder = post<{ id: Id }>('/api/order/getOrder')

/** `kind` and `month` ("YYYY-MM") narrow the list on a service that names its months; sent only when chosen. */
export const chargeDetails = post<{ uid: Id; page: number; type: number; kind?: string; month?: string }>('/api/order/chargeDetails')

export const chargeDetailList = post<{ uid: Id; type: number; page: number }>('/api/order/chargeDetailList')
