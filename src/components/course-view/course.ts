import { arrFilterId, avatarOf, parseJson, pictureList, type PictureRecord } from '../../common/author'
import { escapeHtml } from '../../common/markup'
import { fenOf, type Fen } from '../../common/money'
import { asList, asNumber, asRecord, asText, isRecord, type Loose } from '../../common/reply'
import type { CourseComment as CourseCommentReply, CourseDetail, CoursePage, OutlineLine, RatingSummary as RatingSummaryReply } from '../../../protocol/replies/course'
import { courseSteps } from './steps'

/** A course as its detail pages show it: amounts in fen, covers as picture records, courseware ready to render. */
export interface CourseView {
  id: number
  title: string
  createBy: string
  priceFen: Fen
  /** Buyers. */
  totalB: number
  /** Comments. */
  totalC: number
  /** The average rating, 0 to 5. */
  scores: number
  intro: string
  courseware: string
  imageCard: PictureRecord[]
  /** 0 when the viewer has not bought the course. */
  isBuy: number
  /** The reward of a share; none counts as 0. */
  sharingFen: Fen
  /** Whether the course has steps to follow one at a time (the viewer may read them). */
  hasSteps: boolean
  /** The rest is beyond the protocol: each is left empty when the service does not send it. */
  rating?: RatingSummary
  /** One line per step, for anyone to see before buying. */
  outline: string[]
  /** The step anyone may read (its place in `outline`), -1 none, and its markup. */
  freeStep: number
  preview: string
  /** A buyer's steps reached of the steps there are. */
  progress?: StepProgress
  /** A buyer's purchase still waiting for a review; 0 none. */
  reviewOrderId: number
}

export interface RatingSummary {
  /** One decimal. */
  average: number
  count: number
  /** Reviews by stars: `stars[0]` one star, `stars[4]` five. */
  stars: number[]
}

export interface StepProgress {
  read: number
  total: number
}

export interface CourseComment {
  userImage: string
  userName: string
  createTime: string
  score: number
  content: string
}

/** Browser stand-in for the phone's 15 layout units (750 to the screen width). */
const STEP_PICTURE_STYLE = 'width:80%;height:auto;display:block;margin:auto;margin-top:2vw;'

export function emptyCourse(): CourseView {
  return {
    id: 0,
    title: '',
    createBy: '',
    priceFen: 0,
    totalB: 0,
    totalC: 0,
    scores: 0,
    intro: '',
    courseware: '',
    imageCard: [],
    isBuy: 0,
    sharingFen: 0,
    hasSteps: false,
    outline: [],
    freeStep: -1,
    preview: '',
    reviewOrderId: 0,
  }
}

function starsOf(value: unknown): number {
  return Math.min(5, Math.max(0, asNumber(value)))
}

const count = (value: unknown): number => {
  const n = asNumber(value, -1)
  return Number.isSafeInteger(n) && n >= 0 ? n : -1
}

/** The summary when the service sends a usable one: five counts that add up to the count. */
function ratingSummaryOf(value: unknown): RatingSummary | undefined {
  if (!isRecord<RatingSummaryReply>(value) || !Array.isArray(value.stars) || value.stars.length !== 5) return undefined
  const stars = value.stars.map(count)
  const total = count(value.count)
  if (stars.some((n) => n < 0) || total < 0 || stars.reduce((sum, n) => sum + n, 0) !== total) return undefined
  return { average: Math.round(starsOf(value.average) * 10) / 10, count: total, stars }
}


/** Steps reached of the steps there are, when both are sent and make sense. */
export function progressOf(read: unknown, total: unknown): StepProgress | undefined {
  const r = count(read)
  const t = count(total)
  return r < 0 || t <= 0 || r > t ? undefined : { read: r, total: t }
}

function outlineOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map((line) => asText(asRecord<OutlineLine>(line).title)) : []
}


/**
 * Courseware rebuilt from the steps: each step's text, then one picture or
 * video per media record that has an address (the add tile and other entries
 * add nothing). Every value is escaped; the result still goes through the
 * sanitizer when it is rendered.
 */
function stepsCourseware(steps: readonly unknown[]): string {
  let markup = ''
  for (const step of courseSteps(steps)) {
    markup += escapeHtml(step.text)
    for (const media of step.media) {
      const src = escapeHtml(media.path)
      markup += media.video ? `<video style="${STEP_PICTURE_STYLE}" src="${src}" controls></video>` : `<img style="${STEP_PICTURE_STYLE}" src="${src}"/>`
    }
  }
  return markup
}

/** The courseware to show: built from `otherStep` when the course has steps, else the service's own. */
export function coursewareOf(otherStep: unknown, courseware: unknown): string {
  if (otherStep === null || otherStep === undefined) return asText(courseware)
  const steps = parseJson(otherStep)
  return Array.isArray(steps) ? stepsCourseware(steps) : asText(courseware)
}

function toCourseView(course: Loose<CourseDetail>): CourseView {
  return {
    id: asNumber(course.id),
    title: asText(course.title),
    createBy: asText(course.createBy),
    priceFen: fenOf(course.price),
    totalB: asNumber(course.totalB),
    totalC: asNumber(course.totalC),
    scores: starsOf(course.scores),
    intro: asText(course.intro),
    courseware: coursewareOf(course.otherStep, course.courseware),
    imageCard: pictureList(course.imageCard).filter((picture) => picture.filePath !== ''),
    isBuy: asNumber(course.isBuy),
    sharingFen: fenOf(course.sharing),
    hasSteps: courseSteps(course.otherStep).length > 0,
    ...learningOf(course),
  }
}

function learningOf(course: Loose<CourseDetail>): Pick<CourseView, 'rating' | 'outline' | 'freeStep' | 'preview' | 'progress' | 'reviewOrderId'> {
  const outline = outlineOf(course.outline)
  const freeStep = asNumber(course.freeStep, -1)
  const free = Number.isSafeInteger(freeStep) && freeStep >= 0 && freeStep < outline.length && isRecord(course.preview)
  const reviewOrderId = asNumber(course.reviewOrderId)
  return {
    rating: ratingSummaryOf(course.ratingSummary),
    outline,
    freeStep: free ? freeStep : -1,
    preview: free ? stepsCourseware([course.preview]) : '',
    progress: progressOf(course.stepsRead, course.stepsTotal),
    reviewOrderId: Number.isSafeInteger(reviewOrderId) && reviewOrderId > 0 ? reviewOrderId : 0,
  }
}

export function toCourseComment(record: Loose<CourseCommentReply>): CourseComment {
  return {
    userImage: avatarOf(record.userImage),
    userName: asText(record.userName),
    createTime: asText(record.createTime),
    score: starsOf(record.score),
    content: asText(record.content),
  }
}

/** The course of a `getCourse` reply's data, or undefined when it holds none. */
export function courseOfReply(data: unknown): { course: CourseView; comments: CourseComment[] } | undefined {
  const page = asRecord<CoursePage>(data)
  if (!isRecord(page.course)) return undefined
  const course = toCourseView(page.course)
  if (course.id <= 0) return undefined
  return { course, comments: asList<CourseCommentReply>(page.comment).map(toCourseComment) }
}

/** The course a detail page handed on (`globalData.courser`), or undefined when none usable was put. */
export function handedCourse(value: unknown): CourseView | undefined {
  if (!isRecord(value)) return undefined
  const id = asNumber(value.id)
  const priceFen = asNumber(value.priceFen, -1)
  if (id <= 0 || !Number.isSafeInteger(priceFen) || priceFen < 0) return undefined
  return {
    ...emptyCourse(),
    id,
    title: asText(value.title),
    createBy: asText(value.createBy),
    priceFen,
    imageCard: arrFilterId(asList(value.imageCard)).filter((picture) => asText(picture.filePath) !== ''),
  }
}
