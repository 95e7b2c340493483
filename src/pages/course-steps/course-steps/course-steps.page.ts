import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { GET_DATA, NAVIGATE_BACK, NAVIGATE_TO, SAVE_DAT, parseJson, readStoredUser } from '../../../common/author'
import { readThrough } from '../../../common/offline-reading'
import type { CallOutcome } from '../../../common/envelope'
import { asNumber, asRecord, asText, isRecord, type Loose } from '../../../common/reply'
import type { CourseDetail, CoursePage, StepProgress } from '../../../../protocol/replies/course'
import { courseProgress, getCourse } from '../../../common/request'
import { useHost } from '../../../host/current'
import type { Query, ScreenLock } from '../../../host/types'
import { VISITOR_ID } from '../../../components/course-view/course-detail'
import { courseSteps, type CourseStep } from '../../../components/course-view/steps'

/** The store key of the step each course was left at: `{ [courseId]: stepIndex }`. */
export const STEP_REACHED_KEY = 'courseStepReached'
/** How far (px) a finger must travel sideways for a swipe to change the step. */
export const SWIPE_DISTANCE = 50

export type StepsStatus = 'loading' | 'ready' | 'empty' | 'unavailable'

export interface CourseStepsState {
  courseId: string
  title: string
  steps: CourseStep[]
  current: number
  status: StepsStatus
  /** 完成 was tapped at the last step. */
  finished: boolean
  /** The buyer's purchase still to review (0: none, or a service that does not say). */
  reviewOrderId: number
}

export interface CourseStepsPage extends PageController<CourseStepsState> {
  onLoad(query: Query): void
  next(): void
  previous(): void
  /** A finished horizontal swipe: negative `dx` (to the left) moves on. */
  swipe(dx: number, dy: number): void
  /** The last step's 完成: the end panel, inviting a review when the purchase has none yet. */
  finish(): void
  review(): void
  /** Back to the course. */
  leave(): void
}

function reachedSteps(): Record<string, number> {
  const stored = parseJson(GET_DATA(STEP_REACHED_KEY))
  return isRecord(stored) ? Object.fromEntries(Object.entries(stored).map(([id, step]) => [id, asNumber(step)])) : {}
}

/** The course of a `getCourse` reply, when it holds one. */
function courseOf(outcome: CallOutcome): Loose<CourseDetail> | undefined {
  const page = asRecord<CoursePage>(outcome.ok && outcome.reply.code === 0 ? outcome.reply.data : undefined)
  return isRecord<CourseDetail>(page.course) ? page.course : undefined
}

function orderIdOf(value: unknown): number {
  const id = asNumber(value)
  return Number.isSafeInteger(id) && id > 0 ? id : 0
}

export function createPage(): CourseStepsPage {
  const state = reactive<CourseStepsState>({ courseId: '', title: '', steps: [], current: 0, status: 'loading', finished: false, reviewOrderId: 0 })
  let lock: ScreenLock | undefined
  let wantLock = false
  /** Only a service that sends a buyer's progress is told the steps reached. */
  let keepsProgress = false
  let reviewing = false

  async function holdScreen(): Promise<void> {
    wantLock = true
    if (lock) return
    const granted = await useHost().device.keepScreenOn()
    // The page may have been left while the phone was deciding.
    if (!wantLock) granted?.release()
    else lock = granted
  }

  function releaseScreen(): void {
    wantLock = false
    lock?.release()
    lock = undefined
  }

  function goTo(step: number): void {
    if (state.steps.length === 0) return
    const clamped = Math.min(state.steps.length - 1, Math.max(0, step))
    if (clamped === state.current) return
    state.current = clamped
    state.finished = false
    SAVE_DAT(STEP_REACHED_KEY, { ...reachedSteps(), [state.courseId]: clamped })
    void report(clamped)
  }

  async function report(step: number): Promise<void> {
    const user = readStoredUser()
    if (!keepsProgress || !user) return
    const outcome = await courseProgress({ uId: user.id, cId: state.courseId, step })
    const progress = asRecord<StepProgress>(outcome.ok && outcome.reply.code === 0 ? outcome.reply.data : undefined)
    if (progress.reviewOrderId !== undefined) state.reviewOrderId = orderIdOf(progress.reviewOrderId)
  }

  /** After the review form: whether a review is still owed, as the service now says. */
  async function recheckReview(): Promise<void> {
    const user = readStoredUser()
    const outcome = await getCourse({ id: state.courseId, uId: user?.id ?? VISITOR_ID, 'params[page]': 1 })
    const course = courseOf(outcome)
    if (course) state.reviewOrderId = orderIdOf(course.reviewOrderId)
  }

  async function load(id: string): Promise<void> {
    const user = readStoredUser()
    const params = { id, uId: user?.id ?? VISITOR_ID, 'params[page]': 1 }
    // The steps of a course followed before open offline too.
    const { outcome, fromCopy } = await readThrough('getCourse', params, () => getCourse(params))
    const course = courseOf(outcome)
    if (!course) {
      state.status = 'unavailable'
      return
    }
    state.title = asText(course.title)
    state.steps = courseSteps(course.otherStep)
    if (state.steps.length === 0) {
      state.status = 'empty'
      return
    }
    // Read from the kept copy, the service is out of reach: the steps reached stay on this phone
    // instead of reports that could only fail.
    keepsProgress = !fromCopy && asNumber(course.isBuy) > 0 && asNumber(course.stepsTotal) > 0
    state.reviewOrderId = orderIdOf(course.reviewOrderId)
    // This phone's own place first; a phone new to the course opens at the furthest step the service kept.
    const here = reachedSteps()[id]
    const kept = keepsProgress ? asNumber(course.stepsRead) - 1 : 0
    state.current = Math.min(state.steps.length - 1, Math.max(0, Math.trunc(here ?? kept)))
    state.status = 'ready'
    void report(state.current)
  }

  return {
    state,
    onLoad(query) {
      state.courseId = query.id ?? ''
      if (state.courseId === '') {
        state.status = 'unavailable'
        return
      }
      void load(state.courseId)
    },
    onShow() {
      void holdScreen()
      if (reviewing) {
        reviewing = false
        void recheckReview()
      }
    },
    onHide: releaseScreen,
    onUnload: releaseScreen,
    next() {
      goTo(state.current + 1)
    },
    previous() {
      goTo(state.current - 1)
    },
    swipe(dx, dy) {
      // A mostly vertical move scrolls the step; it does not change it.
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy)) return
      goTo(state.current + (dx < 0 ? 1 : -1))
    },
    finish() {
      if (state.status === 'ready' && state.current === state.steps.length - 1) state.finished = true
    },
    review() {
      if (state.reviewOrderId <= 0) return
      reviewing = true
      void NAVIGATE_TO({ url: `/pages/ucenter/comment-detail?id=${state.reviewOrderId}` })
    },
    leave() {
      NAVIGATE_BACK(1, false)
    },
  }
}
