import { markRaw, reactive } from 'vue'
import { globalData } from '../../../app/global-data'
import type { PageController } from '../../../app/page'
import { messages, NAVIGATE_BACK, NAVIGATE_TO, readStoredUser, refreshSignedInUser, TOST } from '../../../common/author'
import { DRAFT_TEXTS, offerDraft, removeDraft, saveDraft } from '../../../common/drafts'
import { covers, formatYuan } from '../../../common/money'
import { createPayer, type PaymentResult } from '../../../common/payment'
import { asRecord, asText, type Row } from '../../../common/reply'
import type { TaskRecord } from '../../../../protocol/replies/task'
import { add, type TaskParams } from '../../../common/request'
import { createPictureGrid, type PictureGridModel } from '../../../components/picture-grid/grid'
import { createUploadQueue } from '../../../components/picture-grid/queue'
import { publicedOf } from '../../../components/publish-form/article-form'
import { createBrandChoice, initialBrandChoice, type BrandChoiceState } from '../../../components/publish-form/brand-choice'
import { entryIdAt, indexOfEntry } from '../../../components/publish-form/categories'
import { coursePrice, PLATFORM_PRICED, SELF_PRICED, type PriceSelect } from '../../../components/publish-form/course-record'
import { createPhotoGrids, photoFields, photoRefusal, restorePhotos, type PhotoGrids } from '../../../components/publish-form/photo-grids'
import { useHost } from '../../../host/current'
import { draftBrandId, PENDING_FIELD, pendingOf, taskBrandId, type PendingTask } from './task-record'

export const TASK_DRAFT = 'task'
export const TEXTS = {
  nameplateFirst: '请上传铭牌照片',
  nameplateRequired: '型号铭牌必传',
  brandNeeded: '请选择品牌分类',
  confirm: { cancelText: '再看看', confirmText: '发布' },
  publishing: '发布中...',
  short: { content: '余额不足，请充值，否去去充值?', cancelText: '取消发布', confirmText: '去充值' },
  shortCancelled: '发布失败,余额不足',
  published: '发布成功，请到个人中心查看',
  failed: '发布失败，请重试',
  signIn: '请登录',
} as const
/** The publish confirmation names what leaves the balance and that it is held until the task ends. */
export function bountyConfirmText(money: unknown): string {
  return `将从余额支付 ¥${formatYuan(money)},托管至任务完成`
}
export const RECHARGE_PAGE = '/pages/ucenter/recharge'
/** The bounty order's kind. */
export const BOUNTY_ORDER = 4
/** The loading toast stays until the chain ends: on a slow network it would otherwise run out with nothing said. */
const LOADING_MS = 60_000

export interface PostTaskState extends BrandChoiceState {
  title: string
  priceSelect: PriceSelect
  /**
   * Text as typed. It is checked by `coursePrice` only on publishing, so until then it may hold
   * something that is no amount.
   */
  price: string
  phone: string
  switchs: boolean
  /**
   * Step 2 is entered only through `next(true)`, once there is a nameplate photo and a title.
   */
  setp: 1 | 2
  /** The chain of publish calls is running. */
  sending: boolean
  /** A task the service holds whose bounty is still unpaid: the next publish pays it. */
  pending: PendingTask | null
}

export type TaskGrids = PhotoGrids & { phenomenon: PictureGridModel }

export interface PostTaskPage extends PageController<PostTaskState> {
  readonly grids: TaskGrids
  onLoad(): void
  onShow(): void
  brand(): Promise<void>
  PickerChange(index: number): void
  PickerChangeSub(index: number): void
  pselect(choice: PriceSelect): void
  SwitchA(value: boolean): void
  next(forward: boolean): void
  validation(): boolean
  caogao(): void
  publishs(): Promise<void>
  getUser(): void
}

export function createPage(): PostTaskPage {
  const queue = createUploadQueue()
  const grids: TaskGrids = {
    ...createPhotoGrids(queue),
    phenomenon: markRaw(createPictureGrid({ max: 3, pickCount: 3, queue })),
  }
  const state = reactive<PostTaskState>({
    ...initialBrandChoice(),
    title: '',
    priceSelect: SELF_PRICED,
    price: '0',
    phone: '',
    switchs: true,
    setp: 1,
    sending: false,
    pending: null,
  })
  const host = useHost()
  const payer = createPayer()
  const choice = createBrandChoice(state)
  /** Set once the task is paid: the page is leaving and a further tap must not publish it again. */
  let published = false
  /** The user who opened the form: its draft is that user's, even when a reply comes after the session ended. */
  let owner: number | undefined

  function validation(): boolean {
    const refusal = grids.IDCARD.tiles.length === 0 ? TEXTS.nameplateRequired : state.title === '' ? messages.titleNull : undefined
    if (refusal) TOST({ msg: refusal })
    return refusal === undefined
  }

  function draftRecord(): Row {
    return {
      bId: draftBrandId(state.picker, state.index, state.pickerSub, state.indexSub),
      ...photoFields(grids),
      imageRepairAfter: '[]',
      phenomenon: grids.phenomenon.imageListText(),
      money: state.priceSelect === PLATFORM_PRICED ? 0 : state.price,
      publiced: publicedOf(state.switchs),
      title: state.title,
      phone: state.phone,
      ...(state.pending ? { [PENDING_FIELD]: { ...state.pending } } : {}),
    }
  }

  function restore(draft: Row): void {
    state.title = asText(draft.title)
    restorePhotos(grids, draft)
    grids.phenomenon.restore(draft.phenomenon ?? '[]')
    const index = indexOfEntry(state.picker, draft.bId, state.index)
    if (index !== state.index) choice.PickerChange(index)
    // The anonymous choice comes back with the draft: a restored anonymous task must not go out public.
    if (draft.publiced === 0 || draft.publiced === '0') state.switchs = false
    state.price = asText(draft.money, '0')
    state.phone = asText(draft.phone)
    state.pending = pendingOf(draft) ?? null
  }

  /** The categories, then the brands of the category shown first: what the form shows as chosen is what it publishes. */
  async function loadCategories(): Promise<void> {
    await choice.brand()
    if (Number(state.parentId) === 0 && entryIdAt(state.picker, state.index) !== undefined) choice.PickerChange(state.index)
  }

  /** The balance tested on publishing is the service's, after a recharge too. */
  function refreshUser(): void {
    refreshSignedInUser((user) => {
      globalData.user = user
    })
  }

  function stopLoading(): void {
    host.feedback.hideToast()
  }

  /** Remembers the created task in the stored draft, so leaving the page does not lose it. */
  function keepPending(pending: PendingTask): void {
    state.pending = pending
    saveDraft(TASK_DRAFT, draftRecord(), owner)
  }

  async function offerRecharge(): Promise<void> {
    const recharge = await host.feedback.showModal(TEXTS.short)
    if (recharge) void NAVIGATE_TO({ url: RECHARGE_PAGE })
    else TOST({ msg: TEXTS.shortCancelled })
  }

  /** Creates the task on the service; undefined when it was not created (the reason has been shown). */
  async function createTask(record: TaskParams): Promise<PendingTask | undefined> {
    const outcome = await add(record)
    if (!outcome.ok) {
      TOST({ msg: TEXTS.failed })
      return undefined
    }
    const id = asText(asRecord<TaskRecord>(outcome.reply.data).id)
    if (outcome.reply.code !== 0 || id === '') {
      TOST({ msg: outcome.reply.msg || TEXTS.failed })
      return undefined
    }
    return { id, money: asText(record.money) }
  }

  /** The order a refused or failed payment left unpaid is kept with the task, the draft included. */
  function keepUnpaidOrder(orderId: string | number | undefined): void {
    if (!state.pending || orderId === undefined) return
    keepPending({ ...state.pending, orderId: String(orderId) })
  }

  async function showPayment(result: PaymentResult): Promise<void> {
    switch (result.kind) {
      case 'paid':
        published = true
        host.feedback.showToast({ title: TEXTS.published, icon: 'success', mask: true })
        state.pending = null
        removeDraft(TASK_DRAFT, owner)
        NAVIGATE_BACK(1)
        return
      case 'short':
        await offerRecharge()
        return
      case 'refused':
        keepUnpaidOrder(result.orderId)
        TOST({ msg: result.msg || TEXTS.failed })
        return
      case 'failed':
      case 'cancelled':
        keepUnpaidOrder(result.orderId)
        TOST({ msg: TEXTS.failed })
        return
      case 'signed-out':
        TOST({ msg: TEXTS.signIn })
        return
      case 'busy':
        return
    }
  }

  async function publishChain(typed: string): Promise<void> {
    const user = readStoredUser()
    if (!user) {
      stopLoading()
      TOST({ msg: TEXTS.signIn })
      return
    }
    // One figure for the task, the balance check and the order: a task already created keeps its own.
    const money = state.pending?.money ?? typed
    if (!covers(user.wallet, money)) {
      stopLoading()
      await offerRecharge()
      return
    }
    let pending = state.pending
    if (!pending) {
      const bId = taskBrandId(state.pickerSub, state.indexSub) ?? ''
      const created = await createTask({
        bId,
        uId: user.id,
        createBy: user.userName,
        ...photoFields(grids),
        imageRepairAfter: '[]',
        phenomenon: grids.phenomenon.imageListText(),
        money,
        publiced: publicedOf(state.switchs),
        title: state.title,
        phone: state.phone,
      })
      if (!created) {
        stopLoading()
        return
      }
      pending = created
      keepPending(created)
    }
    const existing = pending.orderId === undefined ? undefined : { id: pending.orderId, orderNo: '', price: pending.money }
    const result = await payer.pay({ channel: 'balance', order: { cId: pending.id, code: BOUNTY_ORDER, price: pending.money }, existing, body: '', sendPayType: false })
    stopLoading()
    await showPayment(result)
  }

  return {
    state,
    grids,
    onLoad(): void {
      void loadCategories()
      const user = readStoredUser()
      if (user) globalData.user = user
      owner = user?.id
      void offerDraft(TASK_DRAFT).then((draft) => draft && restore(draft))
    },
    onShow(): void {
      refreshUser()
    },
    ...choice,
    pselect(picked: PriceSelect): void {
      state.priceSelect = picked === PLATFORM_PRICED ? PLATFORM_PRICED : SELF_PRICED
    },
    SwitchA(value: boolean): void {
      state.switchs = value
    },
    next(forward: boolean): void {
      if (!forward) {
        state.setp = 1
        return
      }
      if (grids.IDCARD.tiles.length === 0) {
        TOST({ msg: TEXTS.nameplateFirst })
        return
      }
      if (validation()) state.setp = 2
    },
    validation,
    caogao(): void {
      saveDraft(TASK_DRAFT, draftRecord(), owner)
      TOST({ msg: DRAFT_TEXTS.saved })
    },
    async publishs(): Promise<void> {
      if (state.sending || published || !validation()) return
      const refusal =
        photoRefusal(grids) ??
        grids.phenomenon.refusal() ??
        (state.pending || taskBrandId(state.pickerSub, state.indexSub) !== undefined ? undefined : TEXTS.brandNeeded)
      const price = coursePrice(state.priceSelect, state.price)
      if (refusal || !price.ok) {
        TOST({ msg: refusal ?? (price.ok ? undefined : price.msg) })
        return
      }
      // Taken before the dialog: a second tap while it is open must not start a second chain.
      state.sending = true
      if (!(await host.feedback.showModal({ ...TEXTS.confirm, content: bountyConfirmText(state.pending?.money ?? price.price) }))) {
        state.sending = false
        return
      }
      host.feedback.showToast({ title: TEXTS.publishing, icon: 'loading', mask: true, duration: LOADING_MS })
      try {
        await publishChain(price.price)
      } finally {
        state.sending = false
      }
    },
    getUser: refreshUser,
  }
}
