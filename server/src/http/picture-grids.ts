import { normalizePictures, pictureCount } from '../repos/pictures.js'
import { done, refused, type Outcome } from '../repos/outcome.js'
import type { Fields } from './fields.js'

/** The picture grids of the article and course forms. */
export type PictureGrid = 'imageInner' | 'imageCard' | 'imageFault' | 'imageRepairAfter'

const GRIDS: readonly PictureGrid[] = ['imageInner', 'imageCard', 'imageFault', 'imageRepairAfter']

/** Reads each grid's picture list within its limit; the nameplate grid (imageCard) must hold a picture. */
export function readPictureGrids(fields: Fields, limits: Record<PictureGrid, number>): Outcome<Record<PictureGrid, string>> {
  const grids: Partial<Record<PictureGrid, string>> = {}
  for (const grid of GRIDS) {
    const text = normalizePictures(fields[grid], limits[grid])
    if (text === null) return refused('图片信息不正确')
    grids[grid] = text
  }
  const { imageInner = '[]', imageCard = '[]', imageFault = '[]', imageRepairAfter = '[]' } = grids
  if (pictureCount(imageCard) === 0) return refused('型号铭牌必传')
  return done({ imageInner, imageCard, imageFault, imageRepairAfter })
}
