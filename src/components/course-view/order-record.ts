import { firstPicture } from '../../common/author'
import { formatYuan } from '../../common/money'
import { asNumber, asText, type Loose } from '../../common/reply'
import type { OrderRecord } from '../../../protocol/replies/order'

/** An order as the order pages show it; amounts already written with two decimals. */
export interface OrderView {
  id: number
  orderNo: string
  /** The order kind: 1 course, 2 recharge… */
  code: number
  status: number
  cid: number
  uid: number
  /** The course title; empty when the order has none. */
  title: string
  /** The first of the course's pictures; empty when it has none. */
  picture: string
  createBy: string
  createTime: string
  /** The amount as the service sent it (yuan), for paying it again. */
  price: number | string
  priceText: string
  totalNumber: number
}

export function emptyOrder(): OrderView {
  return {
    id: 0,
    orderNo: '',
    code: 0,
    status: 0,
    cid: 0,
    uid: 0,
    title: '',
    picture: '',
    createBy: '',
    createTime: '',
    price: 0,
    priceText: '0.00',
    totalNumber: 0,
  }
}

export function toOrderView(record: Loose<OrderRecord>): OrderView {
  const price = typeof record.price === 'number' || typeof record.price === 'string' ? record.price : 0
  return {
    id: asNumber(record.id),
    orderNo: asText(record.orderNo),
    code: asNumber(record.code),
    status: asNumber(record.status),
    cid: asNumber(record.cid),
    uid: asNumber(record.uid),
    title: asText(record.title),
    picture: firstPicture(record.imageInner)?.filePath ?? '',
    createBy: asText(record.createBy),
    createTime: asText(record.createTime),
    price,
    priceText: formatYuan(price),
    totalNumber: asNumber(record.totalNumber, 1),
  }
}
