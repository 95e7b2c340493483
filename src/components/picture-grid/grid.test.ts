/*
 * Exercises the picture grid's model without a view: limits, the upload line, failures and
 * retries, removal, restoring, and the check before publishing. Each case creates the in-memory
 * host first, queues its replies, acts on the grid, and then moves the host's clock before reading
 * tiles, records or toasts. Grids that share one queue take turns uploading, and the publishing
 * check reads the state of several grids together.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, json, text, timeout, transportFailure, type MemoryHarness } from '../../host/memory'
import { ADD_TILE } from '../../common/author/pictures'
import { canPublish, createPictureGrid, GRID_TEXTS, type GridTile, type PictureGridModel } from './grid'
import { createUploadQueue } from './queue'

const UPLOAD = '/api/common/upload'
/**
 * The code 10200 with a record is what the grid takes as stored; the refused file further down
 * answers with 500.
 */
const stored = (fileId: number, filePath = `/files/${fileId}.jpg`) => ({ code: 10200, data: { fileId, filePath } })
const states = (grid: PictureGridModel) => grid.tiles.map((tile: GridTile) => tile.state)
const ids = (grid: PictureGridModel) => grid.records().map((record) => record.fileId)

/**
 * The harness is never handed to a grid, yet it records the grid's uploads and toasts: creating it
 * is what puts the host in place. Cases that ignore the result still need the call.
 */
function setup(): MemoryHarness {
  return createMemoryHost()
}

describe('limits and picking', () => {
  // The offer is the smaller of the places left and the pick count: 6 - 4 leaves 2, a pick count
  // of 3 with 2 places left still offers 2, and with 6 left it offers 3.
  it.each([
    { max: 6, held: 0, pickCount: undefined, offered: 6 },
    { max: 6, held: 4, pickCount: undefined, offered: 2 },
    { max: 2, held: 0, pickCount: 2, offered: 2 },
    { max: 3, held: 1, pickCount: 3, offered: 2 },
    { max: 6, held: 0, pickCount: 3, offered: 3 },
  ])('offers $offered pictures to a grid of $max holding $held (pick count $pickCount)', async ({ max, held, pickCount, offered }) => {
    const t = setup()
    const grid = createPictureGrid({ max, pickCount, queue: createUploadQueue() }, Array.from({ length: held }, (_, i) => ({ fileId: i + 1, filePath: `/f/${i + 1}.jpg` })))
    await grid.addPictures()
    expect(t.ofKind('chooseImage').map((pick) => pick.count)).toEqual([offered])
  })

  it('refuses a pick on a full grid without opening the picker', async () => {
    const t = setup()
    const grid = createPictureGrid({ max: 2 }, [{ fileId: 1, filePath: '/f/1.jpg' }, { fileId: 2, filePath: '/f/2.jpg' }])
    await grid.addPictures()
    await grid.addVideo()
    // One toast per call: pictures and videos count against the same limit.
    expect(t.toasts()).toEqual(['上传超过最大张数限制', '上传超过最大张数限制'])
    expect(t.ofKind('chooseImage')).toEqual([])
    expect(t.ofKind('chooseVideo')).toEqual([])
  })

  it('never takes a grid past its limit, whatever the picker returned', async () => {
    const t = setup()
    t.replyUpload(UPLOAD, [stored(1), stored(2), stored(3)])
    const grid = createPictureGrid({ max: 2, queue: createUploadQueue() })
    // Three files for two places: the first two are taken and the surplus is dropped with a single
    // toast, so the pick is not refused as a whole.
    grid.addFiles(['blob:1', 'blob:2', 'blob:3'])
    await t.runAll()
    expect(ids(grid)).toEqual([1, 2])
    expect(t.toasts()).toEqual(['上传超过最大张数限制'])
    expect(t.uploads()).toHaveLength(2)
    expect(grid.left()).toBe(0)
  })

  it('toasts "请选择上传文件" when nothing was picked', () => {
    const t = setup()
    createPictureGrid({ max: 3 }).addFiles([''])
    expect(t.toasts()).toEqual(['请选择上传文件'])
  })
})

describe('one upload at a time, a state on every tile', () => {
  it('sends the files one after the other, in picking order, each tile waiting, then uploading, then done', async () => {
    const t = setup()
    // The delays differ so that sending all at once would finish in the order 2, 3, 1; just a
    // strict line gives 1, 2, 3.
    t.replyUpload(UPLOAD, [delayed(300, stored(1)), delayed(100, stored(2)), delayed(200, stored(3))])
    const grid = createPictureGrid({ max: 6, queue: createUploadQueue() })
    grid.addFiles(['blob:1', 'blob:2', 'blob:3'])
    await t.flush()
    expect(states(grid)).toEqual(['uploading', 'waiting', 'waiting'])
    expect(t.uploads()).toHaveLength(1)
    expect(grid.refusal()).toBe(GRID_TEXTS.uploading)
    // Exactly the first file's delay: it is done, and the second has been sent but has 100 ms to
    // go.
    await t.advance(300)
    expect(states(grid)).toEqual(['done', 'uploading', 'waiting'])
    expect(grid.tiles[0].progress).toBe(100)
    await t.runAll()
    expect(ids(grid)).toEqual([1, 2, 3])
    expect(t.uploads().map((upload) => upload.filePath)).toEqual(['blob:1', 'blob:2', 'blob:3'])
    // The list for a form leads with the add marker, followed by the records; the JSON text below
    // carries the records alone.
    expect(grid.entries()).toEqual([ADD_TILE, ...grid.records()])
    expect(grid.imageListText()).toBe('[{"fileId":1,"filePath":"/files/1.jpg"},{"fileId":2,"filePath":"/files/2.jpg"},{"fileId":3,"filePath":"/files/3.jpg"}]')
  })

  it('keeps the uploads of all grids of a form in one line', async () => {
    const t = setup()
    t.replyUpload(UPLOAD, [delayed(100, stored(1)), delayed(100, stored(2))])
    // The line belongs to the queue, not to the grid: sharing it is what makes the second grid
    // wait for the first.
    const queue = createUploadQueue()
    const first = createPictureGrid({ max: 3, queue })
    const second = createPictureGrid({ max: 3, queue })
    first.addFiles(['blob:a'])
    second.addFiles(['blob:b'])
    await t.flush()
    expect([states(first), states(second)]).toEqual([['uploading'], ['waiting']])
    await t.runAll()
    expect([ids(first), ids(second)]).toEqual([[1], [2]])
  })

  it.each([
    { label: 'a transport failure', reply: transportFailure('uploadFile:fail timeout') },
    { label: 'a refused file', reply: json({ code: 500, msg: '文件过大' }) },
    { label: 'a body that is not JSON', reply: text('<html>502</html>') },
  ])('marks the tile failed on $label, goes on with the next, and a retry stores it', async ({ reply }) => {
    const t = setup()
    // Replies go by upload order, not by file. The bad one meets `blob:2`, the third meets
    // `blob:3`, and `stored(2)` is left for the retry.
    t.replyUpload(UPLOAD, [stored(1), reply, stored(3), stored(2)])
    const grid = createPictureGrid({ max: 6, queue: createUploadQueue() })
    grid.addFiles(['blob:1', 'blob:2', 'blob:3'])
    await t.runAll()
    expect(states(grid)).toEqual(['done', 'failed', 'done'])
    expect(grid.refusal()).toBe(GRID_TEXTS.failed)
    expect(canPublish([grid])).toBe(GRID_TEXTS.failed)
    grid.retry(1)
    // The tile counts as busy as soon as `retry` returns, before the host has run, so publishing
    // is held back without a gap.
    expect(grid.busy()).toBe(true)
    await t.runAll()
    // The retried file was sent last but keeps its place in the middle, since the records follow
    // the tiles and not the uploads.
    expect(ids(grid)).toEqual([1, 2, 3])
    expect(t.uploads().map((upload) => upload.filePath)).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:2'])
    expect(canPublish([grid])).toBeUndefined()
  })

  // In milliseconds: one minute for a picture, fifteen for a video, and a time-out given in the
  // options replaces the picture's own.
  it.each([
    { label: 'a picture', media: 0 as const, options: {}, failsAfter: 60_000 },
    { label: 'a video', media: 1 as const, options: {}, failsAfter: 15 * 60_000 },
    { label: 'a picture with a time-out of its own', media: 0 as const, options: { uploadTimeout: 120_000 }, failsAfter: 120_000 },
  ])('gives up on $label only after its time-out', async ({ media, options, failsAfter }) => {
    const t = setup()
    t.replyUpload(UPLOAD, [timeout()])
    const grid = createPictureGrid({ max: 3, queue: createUploadQueue(), ...options })
    grid.addFiles(['blob:slow'], media)
    // Stopping 1 ms short and then adding that 1 ms pins the limit exactly: at 59,999 ms a picture
    // is still uploading, at 60,000 it has failed.
    await t.advance(failsAfter - 1)
    expect(states(grid)).toEqual(['uploading'])
    await t.advance(1)
    expect(states(grid)).toEqual(['failed'])
  })

  it('retries only failed tiles', async () => {
    const t = setup()
    t.replyUpload(UPLOAD, [stored(1)])
    const grid = createPictureGrid({ max: 3, queue: createUploadQueue() })
    grid.addFiles(['blob:1'])
    await t.runAll()
    // A stored tile and a place without a tile are both left alone, so neither call sends a second
    // upload.
    grid.retry(0)
    grid.retry(5)
    await t.runAll()
    expect(t.uploads()).toHaveLength(1)
  })
})

describe('removal and replacement', () => {
  it('forgets a removed tile: a waiting one is never sent, an uploading one lands nowhere', async () => {
    const t = setup()
    t.replyUpload(UPLOAD, [delayed(100, stored(1)), delayed(100, stored(2)), delayed(100, stored(3))])
    const grid = createPictureGrid({ max: 6, queue: createUploadQueue() })
    grid.addFiles(['blob:1', 'blob:2', 'blob:3'])
    await t.flush()
    grid.remove(0)
    // The places move up after a removal, so this second call hits `blob:2`, which is still
    // waiting, while the first call hit `blob:1` in the middle of its upload.
    grid.remove(0)
    await t.runAll()
    // `blob:3` is the second upload made and so gets the second reply, id 2. The reply for
    // `blob:1` still arrives but has no tile to land on.
    expect(ids(grid)).toEqual([2])
    expect(t.uploads().map((upload) => upload.filePath)).toEqual(['blob:1', 'blob:3'])
    expect(grid.left()).toBe(5)
  })

  it('removes a stored picture without asking the service', () => {
    const t = setup()
    const grid = createPictureGrid({ max: 3 }, '[{"fileId":1,"filePath":"/f/1.jpg"},{"fileId":2,"filePath":"/f/2.jpg"}]')
    grid.remove(0)
    // A place past the end removes nothing.
    grid.remove(7)
    expect(ids(grid)).toEqual([2])
    expect(t.ofKind('request')).toEqual([])
  })

  it('replaces a tapped picture in place, even on a full grid', async () => {
    const t = setup()
    t.pickImages(['blob:new'])
    t.replyUpload(UPLOAD, [stored(9)])
    const grid = createPictureGrid({ max: 2, queue: createUploadQueue() }, [{ fileId: 1, filePath: '/f/1.jpg' }, { fileId: 2, filePath: '/f/2.jpg' }])
    await grid.replace(0)
    await t.runAll()
    expect(ids(grid)).toEqual([9, 2])
    // The picker is asked for one picture although the grid has no place left: a replacement takes
    // over the place of the old tile.
    expect(t.ofKind('chooseImage')[0].count).toBe(1)
  })
})

describe('restoring and publishing', () => {
  // The values carry no media type, so it is read from the path's ending, in either case:
  // `/f/2.MP4` restores as a video. The marker and the entry without a file record are passed
  // over.
  it.each([
    { label: 'an ImageListText', value: '[{"fileId":1,"filePath":"/f/1.jpg"},{"fileId":2,"filePath":"/f/2.MP4"}]' },
    { label: 'a form list with the marker', value: [ADD_TILE, { fileId: 1, filePath: '/f/1.jpg' }, { fileId: 2, filePath: '/f/2.MP4' }, { other: 1 }] },
  ])('restores $label with pictures and videos', ({ value }) => {
    setup()
    const grid = createPictureGrid({ max: 3 }, value)
    expect(ids(grid)).toEqual([1, 2])
    expect(grid.tiles.map((tile) => tile.media)).toEqual([0, 1])
    expect(states(grid)).toEqual(['done', 'done'])
  })

  // Text that does not parse and JSON that is not a list are treated like no value at all: the
  // grid starts empty instead of throwing.
  it.each([null, '', '[]', 'not json', '{"fileId":1}'])('restores %j as an empty grid', (value) => {
    setup()
    const grid = createPictureGrid({ max: 3 }, value)
    expect(grid.tiles).toEqual([])
    expect(grid.imageListText()).toBe('[]')
    expect(grid.entries()).toEqual([ADD_TILE])
  })

  it('refuses to publish while a mandatory grid is empty, naming it, and in grid order', async () => {
    const t = setup()
    t.replyUpload(UPLOAD, [delayed(100, stored(1))])
    const queue = createUploadQueue()
    const optional = createPictureGrid({ max: 6, queue })
    const nameplate = createPictureGrid({ max: 2, mandatory: true, mandatoryText: '型号铭牌必传', queue })
    // The optional grid is empty too but raises no objection, so the answer is the mandatory
    // grid's own text.
    expect(canPublish([optional, nameplate])).toBe('型号铭牌必传')
    nameplate.addFiles(['blob:plate'])
    // A picked file ends the "missing" refusal at once, but the unfinished upload gives one of its
    // own until the record is in.
    expect(canPublish([optional, nameplate])).toBe(GRID_TEXTS.uploading)
    await t.runAll()
    expect(canPublish([optional, nameplate])).toBeUndefined()
    // The check follows the tiles as they are now: taking away the only picture brings the refusal
    // back.
    nameplate.remove(0)
    expect(nameplate.refusal()).toBe('型号铭牌必传')
  })

  it('takes a video pick as a video tile', async () => {
    const t = setup()
    t.answer('chooseVideo', { ok: true, value: { tempFilePath: 'blob:v', duration: 12 } })
    t.replyUpload(UPLOAD, [stored(4, '/files/4.mp4')])
    const grid = createPictureGrid({ max: 3, maxVideoSeconds: 30, queue: createUploadQueue() })
    await grid.addVideo()
    await t.runAll()
    expect(grid.tiles.map((tile) => [tile.media, tile.state])).toEqual([[1, 'done']])
    // The grid's video limit is passed on to the picker as well.
    expect(t.ofKind('chooseVideo')[0].maxDuration).toBe(30)
  })
})
