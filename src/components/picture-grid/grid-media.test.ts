/*
 * Covers grids that hold videos beside pictures: the length limit, the question which of the two
 * to add, and the length shown on a tile. Answers to that question and the host's replies are
 * queued up front; a call to add or replace then asks, picks and uploads, and flushing the host
 * lets the upload finish before the tiles are read.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost } from '../../host/memory'
import { createPictureGrid, videoLengthText, videoTooLong, type TileMedia } from './grid'
import { createUploadQueue } from './queue'

const UPLOAD = '/api/common/upload'
const stored = (fileId: number, filePath: string) => ({ code: 10200, msg: '上传成功', data: { fileId, filePath } })

function stepGrid(answer: TileMedia[] = []) {
  // The answers are copied because `shift` uses them up one by one; once they run out, the grid is
  // told 0, a picture.
  const asked: TileMedia[] = [...answer]
  return createPictureGrid({ max: 3, pickCount: 1, maxVideoSeconds: 60, queue: createUploadQueue(), chooseMedia: async () => asked.shift() ?? 0 })
}

describe('grids that take pictures and videos', () => {
  // The length is compared as it reads, in whole seconds: 59.6 rounds to 60 and passes the limit
  // of 60, while 61 does not.
  it.each([
    { name: 'a 59.6 s video is taken (it reads as 60 s)', duration: 59.6, tiles: 1, toasts: [] },
    { name: 'a 61 s video is refused before any upload', duration: 61, tiles: 0, toasts: [videoTooLong(60)] },
  ])('$name', async ({ duration, tiles, toasts }) => {
    const memory = createMemoryHost()
    memory.replyUpload(UPLOAD, stored(1, '/files/a.mp4'))
    const grid = stepGrid([1])
    // The picker is asked without a limit of its own here, so the grid's check is what refuses.
    memory.host.media.chooseVideo = async () => ({ ok: true, value: { tempFilePath: 'blob:v', duration } })
    await grid.add()
    await memory.flush()
    expect(grid.tiles).toHaveLength(tiles)
    expect(memory.uploads()).toHaveLength(tiles)
    expect(memory.toasts()).toEqual(toasts)
    // The tile keeps the exact length, 59.6, not the rounded one.
    if (tiles) expect(grid.tiles[0]).toMatchObject({ media: 1, seconds: duration, state: 'done' })
  })

  it('a picker that refuses a long video itself still tells the user why', async () => {
    const memory = createMemoryHost()
    // Here the harness's own picker applies the limit, so 75 s never reaches the grid as a picked
    // file, yet the toast is the same.
    memory.answer('chooseVideo', { ok: true, value: { tempFilePath: 'blob:v', duration: 75 } })
    const grid = stepGrid([1])
    await grid.add()
    expect(grid.tiles).toEqual([])
    expect(memory.toasts()).toEqual(['视频不能超过60秒'])
  })

  it('the add tile asks first; the answer picks a picture or a video, and a picture tile can become a video', async () => {
    const memory = createMemoryHost()
    memory.replyUpload(UPLOAD, [stored(1, '/files/a.jpg'), stored(2, '/files/b.mp4')])
    memory.pickImages(['blob:p'])
    memory.answer('chooseVideo', { ok: true, value: { tempFilePath: 'blob:v', duration: 12 } })
    // The first answer, 0, serves the add tile; the second, 1, serves the replacement.
    const grid = stepGrid([0, 1])
    await grid.add()
    await memory.flush()
    expect(grid.tiles.map((tile) => tile.media)).toEqual([0])
    await grid.replace(0)
    await memory.flush()
    expect(grid.tiles.map((tile) => [tile.media, tile.record?.filePath])).toEqual([[1, '/files/b.mp4']])
    expect(grid.entries()).toEqual([-1, { fileId: 2, filePath: '/files/b.mp4' }])
  })

  it('a full grid refuses the add tile without asking', async () => {
    const memory = createMemoryHost()
    let asked = 0
    // The comma expression counts the question and still answers 0, so a grid that asked too early
    // would show up in `asked`.
    const grid = createPictureGrid({ max: 1, chooseMedia: async () => (asked++, 0) }, '[{"fileId":1,"filePath":"/a.jpg"}]')
    await grid.add()
    expect(asked).toBe(0)
    expect(memory.toasts()).toEqual(['上传超过最大张数限制'])
  })

  it.each([
    { seconds: undefined, text: '' },
    { seconds: 0.4, text: '0:00' },
    { seconds: 5.2, text: '0:05' },
    { seconds: 59.6, text: '1:00' },
    { seconds: 125, text: '2:05' },
    { seconds: Number.NaN, text: '' },
  ])('a video of $seconds s shows "$text"', ({ seconds, text }) => {
    // Seconds are rounded before they are split into minutes, so 59.6 becomes 60 and shows as
    // 1:00, not 0:60.
    expect(videoLengthText(seconds)).toBe(text)
  })
})
