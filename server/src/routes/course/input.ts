import type { Store } from '../../db/store.js'
import { boundedText, hasControlCharacters, intOf, optionalIntOf, textProblem, type Fields } from '../../http/fields.js'
import { toCents } from '../../http/money.js'
import { readPictureGrids } from '../../http/picture-grids.js'
import { brandPlace } from '../../repos/brands.js'
import { normalizePictures } from '../../repos/pictures.js'
import { done, refused, type Outcome } from '../../repos/outcome.js'

export interface CourseInput {
  bId: number
  parentId: number
  subId: number | null
  title: string
  intro: string
  priceCents: number
  imageInner: string
  imageCard: string
  imageFault: string
  imageRepairAfter: string
  otherStep: string
  publiced: number
  /** The step anyone may read before buying, by its place in `otherStep`; -1: none. */
  freeStep: number
}

const LIMITS = { imageInner: 12, imageCard: 4, imageFault: 8, imageRepairAfter: 14 } as const
const MAX_PRICE_CENTS = 10_000_000
const MAX_STEPS = 30
const MAX_STEP_MEDIA = 6
const MAX_STEP_TEXT = 2000
const MAX_STEPS_TEXT = 200_000

/** Checks the step list text and gives its compact form; the add-tile markers are never stored. */
function normalizeSteps(text: unknown): string | null {
  if (text === undefined || text === '') return '[]'
  if (typeof text !== 'string' || text.length > MAX_STEPS_TEXT) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(parsed) || parsed.length > MAX_STEPS) return null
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

export async function readCourse(db: Store, fields: Fields): Promise<Outcome<CourseInput>> {
  const bId = intOf(fields, 'bId', 1)
  const place = bId === null ? null : await brandPlace(db, bId)
  if (bId === null || place === null) return refused('请选择电器品类')
  const title = boundedText(fields, 'title', 100)
  if (title === null) return refused(textProblem(fields, 'title') === 'long' ? '标题过长' : '标题不能为空或内容不完整')
  const intro = boundedText(fields, 'intro', 5000, false)
  if (intro === null) return refused('课程描述过长')
  const priceCents = toCents(fields.price)
  if (priceCents === null || priceCents > MAX_PRICE_CENTS) return refused('请输入正确的金额')
  const pictures = readPictureGrids(fields, LIMITS)
  if (!pictures.ok) return pictures
  const otherStep = normalizeSteps(fields.otherStep)
  if (otherStep === null) return refused('课程步骤不正确')
  const publiced = fields.publiced === undefined ? 1 : intOf(fields, 'publiced', 0, 1)
  if (publiced === null) return refused('请求无效')
  // Not sent (an older form): no step is given away without the author choosing it.
  const freeStep = optionalIntOf(fields, 'freeStep', -1)
  if (freeStep === null || freeStep >= (JSON.parse(otherStep) as unknown[]).length) return refused('试看步骤不正确')
  return done({
    bId,
    ...place,
    title,
    intro,
    priceCents,
    ...pictures.value,
    otherStep,
    publiced,
    freeStep,
  })
}
