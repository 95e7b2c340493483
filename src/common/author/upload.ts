import { useHost } from '../../host/current'
import type { Outcome, UploadResponse } from '../../host/types'
import { uploadUrl } from '../../app/settings'
import { asNumber, asText, isRecord } from '../reply'
import type { UploadedFile } from '../../../protocol/replies/catalog'
import { TOST } from './feedback'
import { messages } from './messages'
import type { TapEvent } from './navigation'
import { ADD_TILE, arrFilterId, type PictureGrid, type PictureRecord } from './pictures'
import { parseJson } from './records'
import { reportSessionRefusal } from '../request/session'
import { toEnvelope } from '../request/pipeline'

/** The upload reply code of a stored file. */
const UPLOAD_STORED = 10200
const NOTHING_PICKED = '请选择上传文件'

/**
 * What an upload helper gives back: nothing when no file was picked, false
 * when the grid is full, otherwise an outcome that the first reply completes
 * (a transport failure completes nothing).
 */
export type UploadStart<T> = undefined | false | Promise<Outcome<T, UploadResponse>>

/** Media type of a step entry: -1 the add tile, 0 a picture, 1 a video. */
export type MediaType = -1 | 0 | 1
/** Media types by step, then by position in the step's `setpImages`. */
export type StepMediaTypes = MediaType[][]

export interface StepWithMedia {
  setpImages: PictureGrid
}

function tappedPosition(event: TapEvent, name: string): number {
  return asNumber(event.currentTarget?.dataset?.[name], ADD_TILE)
}

/**
 * The stored file of an upload reply, or undefined when the service refused it.
 * Every upload reply is read here, so a refused sign-in is reported here too.
 */
export function storedFile(response: UploadResponse): PictureRecord | undefined {
  const body = parseJson(response.data)
  if (isRecord(body)) reportSessionRefusal(toEnvelope(body))
  if (!isRecord(body) || body.code !== UPLOAD_STORED || !isRecord<UploadedFile>(body.data)) return undefined
  const fileId = body.data.fileId
  return {
    ...body.data,
    fileId: typeof fileId === 'number' || typeof fileId === 'string' ? fileId : '',
    filePath: asText(body.data.filePath),
  }
}

/**
 * Uploads every path at once and hands each stored file to `apply` in the
 * order the replies arrive. The first reply completes the outcome.
 */
function uploadAll<T>(paths: readonly string[], apply: (file: PictureRecord) => void, result: () => T): Promise<Outcome<T, UploadResponse>> {
  const host = useHost()
  return new Promise((complete) => {
    for (const filePath of paths) {
      void host.network.uploadFile({ url: uploadUrl, filePath, name: 'file' }).then((sent) => {
        if (!sent.ok) return
        const file = storedFile(sent.value)
        if (!file) {
          complete({ ok: false, failure: sent.value })
          return
        }
        apply(file)
        complete({ ok: true, value: result() })
      })
    }
  })
}

/** Puts a file at a tapped picture tile's position, or after the last tile. */
function place<E>(list: E[], position: number, entry: E): number {
  if (position > 0 && position < list.length) {
    list[position] = entry
    return position
  }
  list.push(entry)
  return list.length - 1
}

/** Uploads picked pictures into a form grid, changing `list` in place. */
export function commonUploadFile(list: PictureGrid = [], filePaths: string[] = [], event: TapEvent = {}, max = 6): UploadStart<PictureGrid> {
  if (filePaths.length === 0) {
    TOST({ msg: NOTHING_PICKED })
    return undefined
  }
  const position = tappedPosition(event, 'a')
  // Only adding is limited, and only once per pick: replacing is never refused.
  if (list.length >= max && position === ADD_TILE) {
    TOST({ msg: messages.uploadMax })
    return false
  }
  return uploadAll(filePaths, (file) => place(list, position, file), () => list)
}

/**
 * Uploads picked pictures (a list of paths) or one video (a path) into the
 * tapped course step, keeping the media type of each entry beside it. The
 * maximum counts the step's media entries, not its add tile.
 */
export function commonStepMoreUploadFile<S extends StepWithMedia>(
  steps: S[],
  mediaTypes: StepMediaTypes,
  file: string[] | string | undefined,
  event: TapEvent = {},
  max = -1,
  mediaType: 0 | 1 = 0,
): UploadStart<S[]> {
  const paths = file === undefined ? [] : typeof file === 'string' ? [file] : file
  if (paths.length === 0 || paths.every((path) => path === '')) {
    TOST({ msg: NOTHING_PICKED })
    return undefined
  }
  const stepIndex = tappedPosition(event, 'setp')
  const position = tappedPosition(event, 'a')
  const step = steps[stepIndex]
  if (!step) return undefined
  if (max >= 0 && position === ADD_TILE && arrFilterId(step.setpImages).length >= max) {
    TOST({ msg: messages.uploadMax })
    return false
  }
  useHost().log(file)
  return uploadAll(
    paths,
    (stored) => {
      const types = (mediaTypes[stepIndex] ??= [ADD_TILE])
      const placed = place(step.setpImages, position, stored)
      types[placed] = mediaType
    },
    () => steps,
  )
}
