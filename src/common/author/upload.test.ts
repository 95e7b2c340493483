/*
 * Drives the two upload helpers against an in-memory host, which they find through `useHost`, so
 * it is created before they are called. A test sets the upload replies, calls a helper with a
 * made-up tap, and then looks at the list it passed in, because the helpers change that list in
 * place. The returned promise settles on the first stored or refused reply, so tests that depend
 * on later replies run them with `runAll`.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, json, text, transportFailure } from '../../host/memory'
import { ADD_TILE, type PictureGrid, type PictureRecord } from './pictures'
import { commonStepMoreUploadFile, commonUploadFile, type StepMediaTypes } from './upload'
import { followSessionRefusals } from '../../app/session-refusal'

const UPLOAD = '/api/common/upload'
const stored = (fileId: number, filePath = `/files/${fileId}.jpg`) => ({ code: 10200, data: { fileId, filePath, size: 10 } })
const picture = (fileId: number): PictureRecord => ({ fileId, filePath: `/files/${fileId}.jpg` })
/**
 * `a` is the position of the tapped tile and `setp` the index of its step. Position -1 is
 * ADD_TILE, which means adding and not replacing.
 */
const tap = (a: number, setp?: number) => ({ currentTarget: { dataset: setp === undefined ? { a } : { a, setp } } })

describe('commonUploadFile', () => {
  it('toasts "请选择上传文件" and gives nothing when no file was picked', () => {
    const memory = createMemoryHost()
    expect(commonUploadFile([ADD_TILE], [], tap(-1))).toBeUndefined()
    expect(memory.toasts()).toEqual(['请选择上传文件'])
    expect(memory.uploads()).toEqual([])
  })

  it('refuses an add on a full grid but replaces a tapped picture', async () => {
    const memory = createMemoryHost()
    memory.replyUpload(UPLOAD, stored(9))
    const grid: PictureGrid = [ADD_TILE, picture(1), picture(2)]
    // A form grid counts its add tile: one tile and two pictures reach the maximum of 3, so the
    // add is refused before any request goes out.
    expect(commonUploadFile(grid, ['/tmp/a.jpg'], tap(-1), 3)).toBe(false)
    expect(memory.toasts()).toEqual(['上传超过最大张数限制'])
    expect(memory.uploads()).toEqual([])

    // Position 2 is not ADD_TILE, so the limit is skipped, and `place` overwrites index 2 because
    // it lies inside the grid.
    const outcome = commonUploadFile(grid, ['/tmp/a.jpg'], tap(2), 3)
    await expect(outcome).resolves.toMatchObject({ ok: true })
    expect(grid).toEqual([ADD_TILE, picture(1), { fileId: 9, filePath: '/files/9.jpg', size: 10 }])
    expect(memory.uploads()[0]).toMatchObject({ filePath: '/tmp/a.jpg', name: 'file' })
  })

  it('appends pictures in the order their replies arrive, not of picking', async () => {
    const memory = createMemoryHost()
    memory.replyUpload(UPLOAD, [delayed(300, stored(1)), delayed(100, stored(2)), delayed(200, stored(3))])
    const grid: PictureGrid = [ADD_TILE]
    void commonUploadFile(grid, ['/tmp/1.jpg', '/tmp/2.jpg', '/tmp/3.jpg'], tap(-1))
    // The outcome settles with the reply at 100, so awaiting it would miss two pictures; `runAll`
    // lets the replies at 200 and 300 land too.
    await memory.runAll()
    expect(grid.slice(1).map((entry) => (entry as PictureRecord).fileId)).toEqual([2, 3, 1])
  })

  it('fails with the first reply when it is refused, yet a later stored file still lands', async () => {
    const memory = createMemoryHost()
    memory.replyUpload(UPLOAD, [json({ code: 500, msg: 'too big' }), delayed(50, stored(5))])
    const grid: PictureGrid = [ADD_TILE]
    const outcome = commonUploadFile(grid, ['/tmp/1.jpg', '/tmp/2.jpg'])
    await memory.runAll()
    // The failure is the whole response: 200 is its HTTP status, while the refusal is the 500 in
    // the body. The later reply still applies its file, but cannot change the settled promise.
    await expect(outcome).resolves.toMatchObject({ ok: false, failure: { statusCode: 200 } })
    expect(grid).toEqual([ADD_TILE, { fileId: 5, filePath: '/files/5.jpg', size: 10 }])
  })

  // The cases stop at different points: a transport failure returns before any body is read, and
  // the other two make `storedFile` give undefined. None reaches `apply`.
  it.each([
    { label: 'a transport failure', reply: transportFailure('uploadFile:fail') },
    { label: 'a body that is not JSON', reply: text('<html>502</html>') },
    { label: 'a stored code without a record', reply: json({ code: 10200, data: null }) },
  ])('leaves the grid unchanged on $label', async ({ reply }) => {
    const memory = createMemoryHost()
    memory.replyUpload(UPLOAD, reply)
    const grid: PictureGrid = [ADD_TILE, picture(1)]
    // Not awaited, because a transport failure never settles the promise and the test would hang.
    void commonUploadFile(grid, ['/tmp/1.jpg'], tap(-1))
    await memory.runAll()
    expect(grid).toEqual([ADD_TILE, picture(1)])
  })

  it('signs the stored user out when the service no longer knows the sign-in', async () => {
    const memory = createMemoryHost({ storage: { userInfo: JSON.stringify({ id: 7 }) } })
    // `storedFile` only reports the refusal. The follower has to be in place before the reply
    // arrives, or nothing would sign the user out and open the login page.
    followSessionRefusals()
    await memory.open('/pages/post-article/post-article')
    memory.replyUpload(UPLOAD, json({ code: 401, msg: '请先登录' }))
    const grid: PictureGrid = [ADD_TILE]
    void commonUploadFile(grid, ['/tmp/1.jpg'])
    await memory.runAll()
    expect(grid).toEqual([ADD_TILE])
    expect(memory.stored('userInfo')).toBeUndefined()
    expect(memory.pages().map((page) => page.path)).toEqual(['pages/login/login'])
  })

  it('lets one pick take a grid past its maximum (checked once, before uploading)', async () => {
    const memory = createMemoryHost()
    memory.replyUpload(UPLOAD, (request) => stored(Number(request.filePath.replace(/\D/g, ''))))
    const grid: PictureGrid = [ADD_TILE, picture(1)]
    // Two entries are below 3, so the whole pick is let through, and three pushes give 2 + 3 = 5.
    void commonUploadFile(grid, ['/tmp/2.jpg', '/tmp/3.jpg', '/tmp/4.jpg'], tap(-1), 3)
    await memory.runAll()
    expect(grid).toHaveLength(5)
  })
})

describe('commonStepMoreUploadFile', () => {
  const steps = () => [
    { setpDesc: 'one', setpImages: [ADD_TILE, picture(1)] as PictureGrid },
    { setpDesc: 'two', setpImages: [ADD_TILE] as PictureGrid },
  ]

  it('puts a video in place of a tapped picture and gives the position type 1', async () => {
    const memory = createMemoryHost()
    memory.replyUpload(UPLOAD, stored(8, '/files/8.mp4'))
    const list = steps()
    const types: StepMediaTypes = [[-1, 0], [-1]]
    const outcome = commonStepMoreUploadFile(list, types, '/tmp/v.mp4', tap(1, 0), 3, 1)
    await expect(outcome).resolves.toMatchObject({ ok: true, value: list })
    expect(list[0].setpImages[1]).toMatchObject({ fileId: 8, filePath: '/files/8.mp4' })
    expect(types).toEqual([[-1, 1], [-1]])
    expect(memory.logs()).toContain('/tmp/v.mp4')
  })

  it('appends pictures to the tapped step with their type', async () => {
    const memory = createMemoryHost()
    memory.replyUpload(UPLOAD, [stored(2), stored(3)])
    const list = steps()
    // Step 1 has no row of types yet. The first stored file creates it as [-1], then indexes 1 and
    // 2 receive type 0.
    const types: StepMediaTypes = [[-1, 0]]
    void commonStepMoreUploadFile(list, types, ['/tmp/2.jpg', '/tmp/3.jpg'], tap(-1, 1), 3)
    await memory.runAll()
    expect(list[1].setpImages).toHaveLength(3)
    expect(types[1]).toEqual([-1, 0, 0])
    expect(list[0].setpImages).toHaveLength(2)
  })

  it('counts the media entries of the tapped step against the maximum, not the add tile', async () => {
    const memory = createMemoryHost()
    memory.replyUpload(UPLOAD, stored(4))
    const list = [{ setpImages: [ADD_TILE, picture(1), picture(2)] as PictureGrid }]
    // Two pictures count as 2 of 3, so one more is let in and the grid holds 4 entries with its
    // tile. The next call finds 3 of 3 and is refused.
    void commonStepMoreUploadFile(list, [[-1, 0, 0]], ['/tmp/a.jpg'], tap(-1, 0), 3)
    await memory.runAll()
    expect(list[0].setpImages).toHaveLength(4)
    expect(commonStepMoreUploadFile(list, [[-1, 0, 0, 0]], ['/tmp/b.jpg'], tap(-1, 0), 3)).toBe(false)
    expect(memory.toasts()).toEqual(['上传超过最大张数限制'])
  })

  it('has no maximum by default and asks for a file when none was picked', () => {
    const memory = createMemoryHost()
    expect(commonStepMoreUploadFile(steps(), [], undefined, tap(-1, 0))).toBeUndefined()
    expect(commonStepMoreUploadFile(steps(), [], [], tap(-1, 0))).toBeUndefined()
    expect(memory.toasts()).toEqual(['请选择上传文件', '请选择上传文件'])
    const full = [{ setpImages: [ADD_TILE, picture(1), picture(2), picture(3), picture(4)] as PictureGrid }]
    // The default maximum of -1 switches the check off, so a promise, and not false, shows that
    // the upload started.
    expect(commonStepMoreUploadFile(full, [], ['/tmp/x.jpg'], tap(-1, 0))).toBeInstanceOf(Promise)
  })
})
