import { hasControlCharacters } from '../http/fields.js'
import { listOfText, normalizePictures } from './pictures.js'

const MAX_STEP_MEDIA = 6
const MAX_STEP_TEXT = 2000
const MAX_STEPS_TEXT = 200_000

/**
 * Checks a course's step list as it travels (the JSON text of `{ setpDesc, setpImages }` records)
 * and gives its compact form, at most `max` steps; null when it is not one. Empty text is an
 * empty list; the form's add-tile markers (-1) are never stored.
 */
export function normalizeSteps(text: unknown, max: number): string | null {
  if (text === undefined || text === '') return '[]'
  const parsed = listOfText(text, MAX_STEPS_TEXT, max)
  if (parsed === null) return null
  const steps: { setpDesc: string; setpImages: unknown[] }[] = []
  for (const step of parsed) {
    if (typeof step !== 'object' || step === null) return null
    const { setpDesc, setpImages } = step as { setpDesc?: unknown; setpImages?: unknown }
    if (setpDesc !== undefined && typeof setpDesc !== 'string') return null
    if (typeof setpDesc === 'string' && (setpDesc.length > MAX_STEP_TEXT || hasControlCharacters(setpDesc))) return null
    const media = Array.isArray(setpImages) ? setpImages.filter((entry) => entry !== -1) : setpImages === undefined ? [] : null
    if (media === null) return null
    const pictures = normalizePictures(JSON.stringify(media), MAX_STEP_MEDIA)
    if (pictures === null) return null
    steps.push({ setpDesc: setpDesc ?? '', setpImages: JSON.parse(pictures) as unknown[] })
  }
  return JSON.stringify(steps)
}
