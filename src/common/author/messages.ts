/** Message texts shared by the helpers and the pages. */
export const messages = {
  uploadMax: '上传超过最大张数限制',
  titleNull: '标题不能为空',
  USER_OR_PASS_NULL: '手机号或密码不能为空',
  contentNotAll: '标题不能为空或内容不完整',
  orderNull: '订单无效',
  exchangeOrderMsg: '积分商品兑换成功!',
  homeReserve: '预约成功',
} as const

export type MessageKey = keyof typeof messages
