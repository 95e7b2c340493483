import { markRaw } from 'vue'
import { canPublish, createPictureGrid, type GridRefusal, type PictureGridModel } from '../picture-grid/grid'
import type { UploadQueue } from '../picture-grid/queue'

/** The four photo grids of an article or course form, by their state names. */
export type PhotoGridKey = 'Dismantling' | 'IDCARD' | 'BeforeRepair' | 'AfterRepair'
/** The record field that carries each grid as an ImageListText. */
export type PhotoGridField = 'imageInner' | 'imageCard' | 'imageFault' | 'imageRepairAfter'

interface PhotoGridEntry {
  key: PhotoGridKey
  field: PhotoGridField
  label: string
  /** Most photos the grid takes (the add tile not counted). */
  max: number
  mandatory?: true
}

const NAMEPLATE_REQUIRED = '型号铭牌必传'

const PHOTO_GRIDS: readonly PhotoGridEntry[] = [
  { key: 'Dismantling', field: 'imageInner', label: '整体.内部结构.拆解照片', max: 6 },
  { key: 'IDCARD', field: 'imageCard', label: '型号及铭牌照片', max: 2, mandatory: true },
  { key: 'BeforeRepair', field: 'imageFault', label: '维修前·故障部位照片', max: 3 },
  { key: 'AfterRepair', field: 'imageRepairAfter', label: '维修过程·修复部位照片', max: 7 },
]

export type PhotoGrids = Record<PhotoGridKey, PictureGridModel>

/**
 * The grids of one form, uploading through the form's own queue. They stay
 * outside the reactive state: their tiles are reactive of their own.
 */
export function createPhotoGrids(queue: UploadQueue, limits: Partial<Record<PhotoGridKey, number>> = {}): PhotoGrids {
  const grid = (entry: PhotoGridEntry): PictureGridModel =>
    markRaw(
      createPictureGrid({ max: limits[entry.key] ?? entry.max, pickCount: limits[entry.key] ?? entry.max, mandatory: entry.mandatory, mandatoryText: NAMEPLATE_REQUIRED, queue }),
    )
  return {
    Dismantling: grid(PHOTO_GRIDS[0]),
    IDCARD: grid(PHOTO_GRIDS[1]),
    BeforeRepair: grid(PHOTO_GRIDS[2]),
    AfterRepair: grid(PHOTO_GRIDS[3]),
  }
}

/** The four ImageListTexts of a record, by field. */
export function photoFields(grids: PhotoGrids): Record<PhotoGridField, string> {
  return {
    imageInner: grids.Dismantling.imageListText(),
    imageCard: grids.IDCARD.imageListText(),
    imageFault: grids.BeforeRepair.imageListText(),
    imageRepairAfter: grids.AfterRepair.imageListText(),
  }
}

/** Refills every grid from a record's ImageListText fields; a missing field empties its grid. */
export function restorePhotos(grids: PhotoGrids, record: Record<string, unknown>): void {
  for (const entry of PHOTO_GRIDS) grids[entry.key].restore(record[entry.field] ?? '[]')
}

/** How a form titles and explains its grids. */
export type PhotoGridWording = 'article' | 'course' | 'edit'

const HINTS: Record<PhotoGridWording, Partial<Record<PhotoGridKey, string>>> = {
  article: { Dismantling: '最多上传6张', IDCARD: '最多上传2张', BeforeRepair: '最多上传3张' },
  course: { Dismantling: '最多上传6张', IDCARD: '最多上传2张', BeforeRepair: '最多上传3张', AfterRepair: '最多上传7张' },
  edit: {},
}
const EDIT_LABELS: Partial<Record<PhotoGridKey, string>> = { BeforeRepair: '故障部位.维修前照片', AfterRepair: '故障部位.维修后照片' }

export interface PhotoGridLine {
  key: PhotoGridKey
  label: string
  hint: string
  mandatory: boolean
}

/** The four grids as a form shows them, in order. */
export function photoGridLines(wording: PhotoGridWording): PhotoGridLine[] {
  return PHOTO_GRIDS.map((entry) => ({
    key: entry.key,
    label: (wording === 'edit' ? EDIT_LABELS[entry.key] : undefined) ?? entry.label,
    hint: HINTS[wording][entry.key] ?? '',
    mandatory: entry.mandatory === true,
  }))
}

/** Whether any of the grids is still uploading. */
export function photoBusy(grids: PhotoGrids): boolean {
  return PHOTO_GRIDS.some((entry) => grids[entry.key].busy())
}

/** The first reason the grids keep the form from being sent: still uploading, a failed tile, or no nameplate photo. */
export function photoRefusal(grids: PhotoGrids): GridRefusal {
  return canPublish(PHOTO_GRIDS.map((entry) => grids[entry.key]))
}
