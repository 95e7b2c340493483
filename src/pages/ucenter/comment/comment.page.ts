/*
 * Builds the sample order page from one fixed row and the text "去评价".
 */
import { createSampleOrderPage } from '../../../components/course-view/sample-order'

export const createPage = () => createSampleOrderPage([{ label: '订单编号', value: '201911230001' }], '去评价')
