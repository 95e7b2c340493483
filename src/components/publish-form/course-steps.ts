import { markRaw } from 'vue'
import { useHost } from '../../host/current'
import { createPictureGrid, type PictureGridModel, type TileMedia } from '../picture-grid/grid'
import type { UploadQueue } from '../picture-grid/queue'

/** Entries one step takes, pictures and videos together, as its hint promises. */
const STEP_MAX = 3
/** Longest video a step takes, in seconds. */
const STEP_VIDEO_SECONDS = 60

const STEP_CHOICE = { title: '上传选择', content: '选择上传视频或图片', confirmText: '视频', cancelText: '图片' } as const

/** One step of a course as the form holds it. */
export interface CourseStepEntry {
  key: number
  setpDesc: string
  setpImages: PictureGridModel
}

let nextKey = 1

/** "视频" picks a video; "图片" or a dismissal, a picture. */
async function chooseStepMedia(): Promise<TileMedia> {
  return (await useHost().feedback.showModal(STEP_CHOICE)) ? 1 : 0
}

export function createStep(queue: UploadQueue, setpDesc = '', stored?: unknown): CourseStepEntry {
  const grid = markRaw(createPictureGrid({ max: STEP_MAX, pickCount: 1, maxVideoSeconds: STEP_VIDEO_SECONDS, chooseMedia: chooseStepMedia, queue }, stored))
  return { key: nextKey++, setpDesc, setpImages: grid }
}

/** The published steps: each step's text and its stored files, no add tile (a step without media gives []). */
export function publishedSteps(steps: readonly CourseStepEntry[]): string {
  return JSON.stringify(steps.map((step) => ({ setpDesc: step.setpDesc, setpImages: step.setpImages.records() })))
}

/** The steps as a draft keeps them: each step's entries with the add tile first. */
export function draftedSteps(steps: readonly CourseStepEntry[]): string {
  return JSON.stringify(steps.map((step) => ({ setpDesc: step.setpDesc, setpImages: step.setpImages.entries() })))
}
