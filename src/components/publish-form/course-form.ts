/*
 * Builds the state and the actions of a course form that is filled in on two screens, the course's
 * data and then its steps. Course photos and step pictures share one upload queue, and the brand
 * choice works directly on the form's reactive state. Loading asks for the categories, reads the
 * user and offers a stored draft, which refills the form if taken. Moving to screen 2 needs only a
 * light check, while publishing runs a fuller one, asks for confirmation, sends the record and
 * drops the draft once the service accepts it.
 */
import { reactive } from 'vue'
import type { PageController } from '../../app/page'
import { messages, NAVIGATE_BACK, readStoredUser, TOST, type UserRecord } from '../../common/author'
import { draftSteps, offerDraft } from '../../common/drafts'
import { asText, type Row } from '../../common/reply'
import { addCourse, type CourseParams } from '../../common/request'
import { useHost } from '../../host/current'
import { canPublish } from '../picture-grid/grid'
import { createUploadQueue } from '../picture-grid/queue'
import { createDraftSaver } from './draft-saver'
import { createBrandChoice, initialBrandChoice, type BrandChoiceState } from './brand-choice'
import { publicedOf, SIGN_IN_NEEDED } from './article-form'
import { coursePrice, courseBrandId, PLATFORM_PRICED, SELF_PRICED, type PriceSelect } from './course-record'
import { createStep, draftedSteps, publishedSteps, type CourseStepEntry } from './course-steps'
import { createPhotoGrids, photoBusy, photoFields, photoRefusal, restorePhotos, type PhotoGrids } from './photo-grids'

const COURSE_DRAFT = 'course'
const NAMEPLATE_FIRST = '请上传铭牌照片'
const CATEGORY_NEEDED = '请选择电器品类'
const PUBLISH_CONFIRM = { content: '即将发布课程，是否确认发布', cancelText: '更改内容', confirmText: '发布' } as const
const PUBLISHING = '发布中...'
const PUBLISHED = '发布成功'
/** The loading toast stays until the reply: on a slow network it would otherwise end with nothing said. */
const LOADING_MS = 60_000

export type CourseFormKind = 'full' | 'quick'

/**
 * Includes the brand choice's own fields, because `createBrandChoice` reads and writes them on
 * this same object.
 */
interface CourseFormState extends BrandChoiceState {
  switchs: boolean
  priceSelect: PriceSelect
  price: string
  /** 1 the course's data, 2 its steps. */
  setp: 1 | 2
  setpAir: CourseStepEntry[]
  title: string
  intro: string
  user: UserRecord | undefined
  sending: boolean
  /** Beyond the protocol, the full form only: the step anyone may read before buying (its place in `setpAir`); -1 none. */
  freeStep: number
}

export interface CourseForm extends PageController<CourseFormState> {
  readonly kind: CourseFormKind
  readonly grids: PhotoGrids
  onLoad(): void
  brand(): Promise<void>
  PickerChange(index: number): void
  PickerChangeSub(index: number): void
  pselect(choice: PriceSelect): void
  SwitchA(value: boolean): void
  inputs(step: number, text: string): void
  addSetp(): void
  next(forward: boolean): void
  validation(): string | undefined
  caogao(): void
  publishs(): Promise<void>
  /** The step left free to read, or -1 for none. */
  chooseFreeStep(step: number): void
}

export function createCourseForm(kind: CourseFormKind): CourseForm {
  // One upload at a time for the whole form, steps included.
  const queue = createUploadQueue()
  const state = reactive<CourseFormState>({
    ...initialBrandChoice(),
    switchs: true,
    priceSelect: SELF_PRICED,
    price: '0',
    setp: 1,
    setpAir: [createStep(queue)],
    title: '',
    intro: '',
    user: undefined,
    sending: false,
    // The first step is the free preview unless the author chooses another, or none.
    freeStep: 0,
  })
  const grids = createPhotoGrids(queue)
  const host = useHost()
  const brands = createBrandChoice(state)
  // The record and the busy check are passed as functions, so each call sees the form as it is
  // then. Busy covers the step grids as well as the course photos, since both end up in the draft.
  const draft = createDraftSaver(COURSE_DRAFT, draftRecord, () => photoBusy(grids) || state.setpAir.some((step) => step.setpImages.busy()))

  function priceRefusal(): string | undefined {
    const price = coursePrice(state.priceSelect, state.price)
    return price.ok ? undefined : price.msg
  }

  // All steps are judged together, so an upload under way anywhere is reported before a failure:
  // with step 1 failed and step 2 still uploading, the answer is the uploading text.
  function stepRefusal(): string | undefined {
    return canPublish(state.setpAir.map((step) => step.setpImages))
  }

  /** The checks before screen 2: nameplate, title, price. */
  function validation(): string | undefined {
    // Only the presence of a nameplate tile counts here, so a picture still uploading or failed
    // does not hold the user on screen 1.
    const refusal =
      (grids.IDCARD.tiles.length === 0 ? NAMEPLATE_FIRST : undefined) ?? (state.title === '' ? messages.titleNull : undefined) ?? priceRefusal()
    if (refusal) TOST({ msg: refusal })
    return refusal
  }

  /** Everything a publish needs, in the order a person would fix it. */
  function publishRefusal(): string | undefined {
    if (state.title === '') return messages.contentNotAll
    return (
      photoRefusal(grids) ??
      priceRefusal() ??
      (courseBrandId(state.picker, state.index, state.pickerSub, state.indexSub) === undefined ? CATEGORY_NEEDED : undefined) ??
      stepRefusal()
    )
  }

  // `price` comes in already accepted by `coursePrice`, unlike the draft, which keeps the text as
  // typed.
  function courseRecord(user: UserRecord, price: string): CourseParams {
    return {
      bId: courseBrandId(state.picker, state.index, state.pickerSub, state.indexSub) ?? '',
      uId: user.id,
      createBy: user.userName,
      ...photoFields(grids),
      intro: state.intro,
      price,
      publiced: publicedOf(state.switchs),
      title: state.title,
      otherStep: publishedSteps(state.setpAir),
      // The quick form offers no choice, so it gives no step away.
      ...(kind === 'full' ? { freeStep: state.freeStep < state.setpAir.length ? state.freeStep : -1 } : {}),
    }
  }

  /** The draft: the course's record without `bId`, the steps with their add tiles. */
  function draftRecord(): Row {
    // Read afresh from storage, and allowed to be missing: a draft can be kept with nobody signed
    // in, with empty user fields.
    const user = readStoredUser()
    return {
      uId: user?.id ?? '',
      createBy: user?.userName ?? '',
      ...photoFields(grids),
      intro: state.intro,
      price: state.priceSelect === PLATFORM_PRICED ? 0 : state.price,
      publiced: publicedOf(state.switchs),
      title: state.title,
      otherStep: draftedSteps(state.setpAir),
    }
  }

  // Replaces what the form holds with the draft's values; the brand choice stays as it is, because
  // a draft carries no `bId`.
  function restore(stored: Row): void {
    state.title = asText(stored.title)
    state.intro = asText(stored.intro)
    state.price = asText(stored.price, '0')
    restorePhotos(grids, stored)
    // The switch starts as public, so only a stored 0, as number or text, has to change it.
    if (stored.publiced === 0 || stored.publiced === '0') state.switchs = false
    // Each step gets a new grid on the form's own queue, which keeps uploads one at a time after a
    // restore. A draft without steps still leaves one blank step to fill in.
    const steps = draftSteps(stored).map((step) => createStep(queue, asText(step.setpDesc), step.setpImages))
    state.setpAir = steps.length > 0 ? steps : [createStep(queue)]
  }

  return {
    state,
    kind,
    grids,
    chooseFreeStep(step: number): void {
      // With three steps, 2 is kept, while 3, -1 or 1.5 all become -1, meaning no free step.
      state.freeStep = Number.isInteger(step) && step >= 0 && step < state.setpAir.length ? step : -1
    },
    onLoad(): void {
      // `parentId` is still 0 at this point, so this first call fills the category picker, not the
      // brands.
      void brands.brand()
      state.user = readStoredUser()
      void offerDraft(COURSE_DRAFT).then((stored) => stored && restore(stored))
    },
    brand: brands.brand,
    PickerChange: brands.PickerChange,
    PickerChangeSub: brands.PickerChangeSub,
    pselect(choice: PriceSelect): void {
      state.priceSelect = choice === PLATFORM_PRICED ? PLATFORM_PRICED : SELF_PRICED
    },
    SwitchA(value: boolean): void {
      state.switchs = value
    },
    inputs(step: number, text: string): void {
      const entry = state.setpAir[step]
      if (entry) entry.setpDesc = text
    },
    addSetp(): void {
      state.setpAir.push(createStep(queue))
    },
    next(forward: boolean): void {
      if (!forward) {
        state.setp = 1
        return
      }
      // `validation` shows its own toast, so a refusal needs nothing more here. Going back skips
      // the check, so an incomplete form never traps the user on screen 2.
      if (!validation()) state.setp = 2
    },
    validation,
    caogao(): void {
      draft.save()
    },
    async publishs(): Promise<void> {
      if (state.sending) return
      const refusal = publishRefusal()
      if (refusal) {
        TOST({ msg: refusal })
        return
      }
      // Falls back to storage for a user who signed in after the form was loaded.
      const user = state.user ?? readStoredUser()
      if (!user) {
        TOST({ msg: SIGN_IN_NEEDED })
        return
      }
      if (!(await host.feedback.showModal(PUBLISH_CONFIRM))) return
      // Worked out again after the dialog, so the price sent matches the state at the moment of
      // sending.
      const price = coursePrice(state.priceSelect, state.price)
      if (!price.ok) return
      state.sending = true
      host.feedback.showToast({ title: PUBLISHING, icon: 'loading', mask: true, duration: LOADING_MS })
      const outcome = await addCourse(courseRecord(user, price.price))
      // Cleared before the outcome is examined, so that every refusal below leaves the form ready
      // for another try.
      state.sending = false
      // A toast takes the loading toast's place; with nothing to say, the loading toast just ends.
      if (!outcome.ok) {
        host.feedback.hideToast()
        return
      }
      if (outcome.reply.code !== 0) {
        TOST({ msg: outcome.reply.msg || messages.contentNotAll })
        return
      }
      host.feedback.showToast({ title: PUBLISHED, icon: 'success', mask: true })
      // Reached only on reply code 0; after any failure the draft and the filled form both remain.
      draft.remove()
      NAVIGATE_BACK(1)
    },
  }
}
