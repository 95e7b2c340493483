import { reactive } from 'vue'
import type { PageController } from '../../../app/page'
import { GET_DATA, SAVE_DAT, parseJson, readStoredUser } from '../../../common/author'
import { readThrough } from '../../../common/offline-reading'
import { asNumber, asText, isRecord } from '../../../common/reply'
import { getCourse } from '../../../common/request'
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
}

export interface CourseStepsPage extends PageController<CourseStepsState> {
  onLoad(query: Query): void
  next(): void
  previous(): void
  /** A finished horizontal swipe: negative `dx` (to the left) moves on. */
  swipe(dx: number, dy: number): void
}

function reachedSteps(): Record<string, number> {
  const stored = parseJson(GET_DATA(STEP_REACHED_KEY))
  return isRecord(stored) ? Object.fromEntries(Object.entries(stored).map(([id, step]) => [id, asNumber(step)])) : {}
}

export function createPage(): CourseStepsPage {
  const state = reactive<CourseStepsState>({ courseId: '', title: '', steps: [], current: 0, status: 'loading' })
  let lock: ScreenLock | undefined
  let wantLock = false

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
    SAVE_DAT(STEP_REACHED_KEY, { ...reachedSteps(), [state.courseId]: clamped })
  }

  async function load(id: string): Promise<void> {
    const user = readStoredUser()
    const params = { id, uId: user?.id ?? VISITOR_ID, 'params[page]': 1 }
    // The steps of a course followed before open offline too.
    const { outcome } = await readThrough('getCourse', params, () => getCourse(params))
    const data = outcome.ok && outcome.reply.code === 0 ? outcome.reply.data : undefined
    const course = isRecord(data) && isRecord(data.course) ? data.course : undefined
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
    state.current = Math.min(state.steps.length - 1, Math.max(0, Math.trunc(reachedSteps()[id] ?? 0)))
    state.status = 'ready'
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
  }
}
