/**
 * The picture grid of a form: the add tile first, then one tile per picked
 * file. Picked files are uploaded one at a time (a weak network is not asked
 * to carry several at once) and every tile shows where its upload stands:
 * waiting, a progress figure, done, or failed with a tap to retry. Nothing
 * picked is lost: a failed tile keeps its file until it is retried or removed.
 */
import { reactive } from 'vue'
import { useHost } from '../../host/current'
import { uploadUrl } from '../../app/settings'
import { TOST } from '../../common/author/feedback'
import { messages } from '../../common/author/messages'
import { ADD_TILE, judeType, pictureList, type PictureGrid, type PictureRecord } from '../../common/author/pictures'
import { storedFile } from '../../common/author/upload'
import { createUploadQueue, type UploadQueue } from './queue'

type TileState = 'waiting' | 'uploading' | 'done' | 'failed'
/** 0 a picture, 1 a video (as `judeType` reads an address). */
export type TileMedia = 0 | 1

export interface GridTile {
  /** Stable for the life of the tile, for list keys. */
  key: number
  media: TileMedia
  state: TileState
  /** Percent sent, 0 to 100, while uploading. */
  progress: number
  /** The picked local file, kept for showing and for a retry; empty for a restored tile. */
  localPath: string
  /** The stored file once the upload is done. */
  record?: PictureRecord
  /** A video's length in seconds, once known. */
  seconds?: number
}

/** What a grid allows. */
export interface GridOptions {
  /** Most entries the grid holds (pictures and videos, not the add tile). */
  max: number
  /** A grid that must hold at least one entry to publish. */
  mandatory?: boolean
  /** The refusal of an empty mandatory grid ("型号铭牌必传"). */
  mandatoryText?: string
  /** The picker's count for one pick; the room left when smaller (default: the room left). */
  pickCount?: number
  /** Longest video in seconds for `addVideo` (60). */
  maxVideoSeconds?: number
  /** Where uploads wait their turn; by default one queue for the whole app. */
  queue?: UploadQueue
  /** Milliseconds one upload may take: the host's 60 s for a picture, 15 minutes for a video unless told. */
  uploadTimeout?: number
  /** Asks whether the next pick is a picture (0) or a video (1), for grids that take both (course steps). */
  chooseMedia?: () => Promise<TileMedia>
}

/** Why a form cannot be published yet; `undefined` when its grids allow it. */
export type GridRefusal = string | undefined

export const GRID_TEXTS = {
  uploading: '图片上传中，请稍候',
  failed: '有图片上传失败，请点击重试或删除',
  nothingPicked: '请选择上传文件',
  mandatory: '请上传图片',
  waiting: '等待上传',
  retry: '上传失败，点击重试',
} as const

/** The refusal of a video longer than a grid takes. */
export function videoTooLong(maxSeconds: number): string {
  return `视频不能超过${maxSeconds}秒`
}

/** A video's length as a tile shows it: "0:05", "1:00"; empty while unknown. */
export function videoLengthText(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return ''
  const whole = Math.round(seconds)
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

export interface PictureGridModel {
  readonly options: Readonly<GridOptions>
  /** The tiles after the add tile, in order. */
  readonly tiles: GridTile[]
  /** How many more entries the grid takes. */
  left(): number
  /** Opens the picture picker for the room left and queues the picked files. */
  addPictures(): Promise<void>
  /** Opens the video picker and queues the video; a video over the grid's length is refused before any upload. */
  addVideo(): Promise<void>
  /** The add tile: pictures, or first the question picture or video when the grid takes both. */
  add(): Promise<void>
  /** Queues picked local files (the pickers' paths) after the last tile; files beyond the room left are refused. */
  addFiles(paths: readonly string[], media?: TileMedia): void
  /**
   * Picks one picture (or, for `media` 1, one video) and puts it in place of the tile at `index`
   * (a replacement is never refused for room). Without `media`, a grid that takes both asks first.
   */
  replace(index: number, media?: TileMedia): Promise<void>
  /** Takes the tile at `index` out; an upload still on its way for it is forgotten. */
  remove(index: number): void
  /** Sends a failed tile's file again. */
  retry(index: number): void
  /** Replaces every tile with stored files: an ImageListText, a list of records or a form list with the -1 marker. */
  restore(stored: unknown): void
  /** The stored files in order (done tiles only). */
  records(): PictureRecord[]
  /** The form list: the -1 add-tile marker, then the stored files. */
  entries(): PictureGrid
  /** The grid as the service stores it: compact JSON of its stored files ("[]" when none). */
  imageListText(): string
  /** Whether a tile is waiting or uploading. */
  busy(): boolean
  /** Why this grid keeps its form from being published, or undefined. */
  refusal(): GridRefusal
}

/** A video of a minute is tens of MB: on a slow line (about 50 KB/s) it needs many minutes, not the 60 s of a request. */
const VIDEO_UPLOAD_MS = 15 * 60 * 1000

let nextKey = 1
let appQueue: UploadQueue | undefined

function sharedQueue(): UploadQueue {
  appQueue ??= createUploadQueue()
  return appQueue
}

function restoredTiles(stored: unknown): GridTile[] {
  const records: PictureRecord[] = Array.isArray(stored) ? pictureList(JSON.stringify(stored)) : pictureList(stored)
  return records.map((record) => ({ key: nextKey++, media: judeType(record.filePath), state: 'done', progress: 100, localPath: '', record }))
}

/** A grid for one list of a form; `stored` restores it (ImageListText, records or a marker list). */
export function createPictureGrid(options: GridOptions, stored?: unknown): PictureGridModel {
  const queue = options.queue ?? sharedQueue()
  const tiles = reactive<GridTile[]>(stored === undefined ? [] : restoredTiles(stored))

  const live = (tile: GridTile): GridTile | undefined => tiles.find((t) => t.key === tile.key)

  function send(tile: GridTile): void {
    tile.state = 'waiting'
    tile.progress = 0
    const key = tile.key
    queue.push({
      stillWanted: () => tiles.some((t) => t.key === key),
      run: async () => {
        const current = tiles.find((t) => t.key === key)
        if (!current) return
        current.state = 'uploading'
        const sent = await useHost().network.uploadFile({
          url: uploadUrl,
          filePath: current.localPath,
          name: 'file',
          timeout: options.uploadTimeout ?? (current.media === 1 ? VIDEO_UPLOAD_MS : undefined),
          onProgress: (percent) => {
            const showing = live(current)
            if (showing && showing.state === 'uploading') showing.progress = Math.max(0, Math.min(100, Math.round(percent)))
          },
        })
        const after = live(current)
        if (!after) return
        const record = sent.ok ? storedFile(sent.value) : undefined
        if (record) {
          after.record = record
          after.state = 'done'
          after.progress = 100
        } else {
          after.state = 'failed'
        }
      },
    })
  }

  function newTile(path: string, media: TileMedia, seconds?: number): GridTile {
    const tile: GridTile = { key: nextKey++, media, state: 'waiting', progress: 0, localPath: path }
    if (seconds !== undefined) tile.seconds = seconds
    return tile
  }

  /** One video within the grid's length, or undefined (refused with a toast, or cancelled). */
  async function pickVideo(): Promise<{ path: string; seconds: number } | undefined> {
    const limit = options.maxVideoSeconds ?? 60
    const picked = await useHost().media.chooseVideo({ maxDuration: limit })
    if (!picked.ok) {
      // A host that refuses a long video itself says so only in its failure.
      if (/too long|duration/i.test(picked.failure.errMsg)) TOST({ msg: videoTooLong(limit) })
      return undefined
    }
    const { tempFilePath, duration } = picked.value
    if (Number.isFinite(duration) && Math.round(duration) > limit) {
      TOST({ msg: videoTooLong(limit) })
      return undefined
    }
    return tempFilePath === '' ? undefined : { path: tempFilePath, seconds: duration }
  }

  const model: PictureGridModel = {
    options,
    tiles,
    left: () => Math.max(0, options.max - tiles.length),
    async addPictures() {
      const room = model.left()
      if (room === 0) {
        TOST({ msg: messages.uploadMax })
        return
      }
      const picked = await useHost().media.chooseImage({ count: Math.min(room, options.pickCount ?? room) })
      if (picked.ok) model.addFiles(picked.value.tempFilePaths, 0)
    },
    async addVideo() {
      if (model.left() === 0) {
        TOST({ msg: messages.uploadMax })
        return
      }
      const video = await pickVideo()
      if (!video || model.left() === 0) return
      tiles.push(newTile(video.path, 1, video.seconds))
      send(tiles[tiles.length - 1])
    },
    async add() {
      const media = options.chooseMedia && model.left() > 0 ? await options.chooseMedia() : 0
      await (media === 1 ? model.addVideo() : model.addPictures())
    },
    addFiles(paths, media = 0) {
      const wanted = paths.filter((path) => path !== '')
      if (wanted.length === 0) {
        TOST({ msg: GRID_TEXTS.nothingPicked })
        return
      }
      const room = model.left()
      if (wanted.length > room) TOST({ msg: messages.uploadMax })
      for (const path of wanted.slice(0, room)) {
        tiles.push(newTile(path, media))
        send(tiles[tiles.length - 1])
      }
    },
    async replace(index, media) {
      const old = tiles[index]
      if (!old) return
      const kind = media ?? (options.chooseMedia ? await options.chooseMedia() : 0)
      let tile: GridTile | undefined
      if (kind === 1) {
        const video = await pickVideo()
        if (video) tile = newTile(video.path, 1, video.seconds)
      } else {
        const picked = await useHost().media.chooseImage({ count: 1 })
        const path = picked.ok ? picked.value.tempFilePaths[0] : undefined
        if (path) tile = newTile(path, 0)
      }
      const position = tiles.findIndex((t) => t.key === old.key)
      if (!tile || position < 0) return
      tiles.splice(position, 1, tile)
      send(tiles[position])
    },
    remove(index) {
      if (index >= 0 && index < tiles.length) tiles.splice(index, 1)
    },
    retry(index) {
      const tile = tiles[index]
      if (tile && tile.state === 'failed' && tile.localPath !== '') send(tile)
    },
    restore(source) {
      tiles.splice(0, tiles.length, ...restoredTiles(source))
    },
    records: () => tiles.flatMap((tile) => (tile.state === 'done' && tile.record ? [tile.record] : [])),
    entries: () => [ADD_TILE, ...model.records()],
    imageListText: () => JSON.stringify(model.records()),
    busy: () => tiles.some((tile) => tile.state === 'waiting' || tile.state === 'uploading'),
    refusal() {
      if (model.busy()) return GRID_TEXTS.uploading
      if (tiles.some((tile) => tile.state === 'failed')) return GRID_TEXTS.failed
      if (options.mandatory && model.records().length === 0) return options.mandatoryText ?? GRID_TEXTS.mandatory
      return undefined
    },
  }
  return model
}

/**
 * Whether a form may be published with these grids: the first refusal, in
 * grid order, of any grid still uploading, holding a failed tile, or empty
 * though mandatory. `undefined` means it may.
 */
export function canPublish(grids: readonly PictureGridModel[]): GridRefusal {
  for (const grid of grids) if (grid.busy()) return GRID_TEXTS.uploading
  for (const grid of grids) if (grid.tiles.some((tile) => tile.state === 'failed')) return GRID_TEXTS.failed
  for (const grid of grids) {
    const refusal = grid.refusal()
    if (refusal) return refusal
  }
  return undefined
}
