import { parseJson } from '../../common/author'
import { asNumber, asText, isRecord } from '../../common/reply'

interface StepMedia {
  path: string
  video: boolean
}

/** One step of a course as the step view shows it. */
export interface CourseStep {
  text: string
  media: StepMedia[]
}

const VIDEO_FILE = /\.(mp4|mov|webm|m4v)(\?|#|$)/i

function mediaOf(value: unknown): StepMedia[] {
  const list = typeof value === 'string' ? parseJson(value) : value
  if (!Array.isArray(list)) return []
  return list.flatMap((entry): StepMedia[] => {
    // The add tile (-1) and records without an address show nothing.
    if (!isRecord(entry)) return []
    const path = asText(entry.filePath)
    if (path === '') return []
    return [{ path, video: asNumber(entry.type) === 1 || VIDEO_FILE.test(path) }]
  })
}

/** The steps of `otherStep` (JSON text or a list); a step with neither text nor media is left out. */
export function courseSteps(otherStep: unknown): CourseStep[] {
  const list = typeof otherStep === 'string' ? parseJson(otherStep) : otherStep
  if (!Array.isArray(list)) return []
  return list.flatMap((step): CourseStep[] => {
    if (!isRecord(step)) return []
    const text = asText(step.setpDesc).trim()
    const media = mediaOf(step.setpImages)
    return text === '' && media.length === 0 ? [] : [{ text, media }]
  })
}
