/*
 * Confirms and pays for the course handed over in globalData. onLoad copies that course and its
 * header picture into the state, selectType sets the channel, and pay hands the order to the
 * payer, shows the notice for its result and goes back when the order is paid. Everything about
 * the order itself, from creating it to the final result, happens inside the payer.
 */
import { reactive } from 'vue'
import { globalData } from '../../../app/global-data'
import type { PageController } from '../../../app/page'
import { placeholderPicture } from '../../../app/settings'
import { NAVIGATE_BACK, TOST, readStoredUser, validationLogin } from '../../../common/author'
import { yuanText } from '../../../common/money'
import { createPayer, type PayChannel, type PaymentResult } from '../../../common/payment'
import { handedCourse, type CourseView } from '../../../components/course-view/course'
import { paymentNotice } from '../../../components/course-view/payment-notice'

export type PayChoice = 'wallet' | 'wechat' | 'alipay'

/** The order kind of a course purchase. */
export const COURSE_ORDER = 1

/**
 * The screen's choices and the payer's channels differ in one name: wallet is paid as balance.
 */
const CHANNELS: Readonly<Record<PayChoice, PayChannel>> = { wallet: 'balance', wechat: 'wechat', alipay: 'alipay' }

export interface ConfirmOrderState {
  types: PayChoice[]
  currentType: PayChoice
  /** The course being bought; undefined when the page was opened without one. */
  obj: CourseView | undefined
  /** The header picture: the first cover, else the placeholder. */
  cover: string
  /** A payment is under way. */
  paying: boolean
}

export interface ConfirmOrderPage extends PageController<ConfirmOrderState> {
  onLoad(): void
  selectType(type: PayChoice): void
  pay(): Promise<PaymentResult | undefined>
}

export function createPage(): ConfirmOrderPage {
  const state = reactive<ConfirmOrderState>({
    types: ['wallet', 'wechat', 'alipay'],
    currentType: 'wallet',
    obj: undefined,
    cover: placeholderPicture,
    paying: false,
  })
  const payer = createPayer()

  async function pay(): Promise<PaymentResult | undefined> {
    const course = state.obj
    // The payer's own flag blocks a second payment; state.paying isn't consulted here and serves
    // the screen. The early returns all come before it is set, so none of them leaves it true.
    if (!course || payer.paying()) return undefined
    if (!validationLogin()) return undefined
    if (state.currentType !== 'wallet' && course.priceFen <= 0) {
      // A free course is taken through the balance only.
      TOST({ msg: '请用余额直接购买' })
      return undefined
    }
    state.paying = true
    // The course price is in fen and the order wants yuan text: 1990 is sent as '19.9'.
    const result = await payer.pay({
      channel: CHANNELS[state.currentType],
      order: { cId: course.id, code: COURSE_ORDER, price: yuanText(course.priceFen) },
      body: course.title,
      confirm: { title: '支付确认', content: '是否确认支付此课程?', confirmText: '支付', cancelText: '取消' },
    })
    state.paying = false
    const notice = paymentNotice(result)
    // Some results have no notice, such as a declined dialog.
    if (notice) TOST({ msg: notice })
    // Any other result keeps the page open, with the course and channel still chosen for another
    // try.
    if (result.kind === 'paid') NAVIGATE_BACK(1)
    return result
  }

  return {
    state,
    onLoad(): void {
      const course = handedCourse(globalData.courser)
      state.obj = course
      // Covers both gaps at once: no course, and a course with an empty cover list.
      state.cover = course?.imageCard[0]?.filePath ?? placeholderPicture
      globalData.user = readStoredUser()
    },
    selectType(type: PayChoice): void {
      state.currentType = type
    },
    pay,
  }
}
