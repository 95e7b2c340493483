/*
 * Builds the sample order page from three fixed rows and the text "删除订单".
 */
import { createSampleOrderPage } from '../../../components/course-view/sample-order'

export const createPage = () =>
  createSampleOrderPage(
    [
      { label: '订单编号', value: '201911230001' },
      { label: '下单时间', value: '2020-1-9 13:58:30' },
      { label: '支付方式', value: '余额' },
    ],
    '删除订单',
  )
