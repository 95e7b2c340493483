/*
 * Exercises the course form against an in-memory host whose replies, uploads, picked files, dialog
 * answers and clock are scripted by the tests. The first group checks the price and brand rules as
 * plain functions, the second runs the whole form once per kind, and the last follows drafts from
 * saving to restoring or deletion. A test queues replies and dialog answers ahead of the call that
 * uses them, calls the form's methods as a page would, lets time pass with flush, advance or
 * runAll, and then reads back requests, toasts, dialogs, stored values and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, transportFailure, type MemoryHarness, type ReplyScript } from '../../host/memory'
import { createCourseForm, type CourseForm, type CourseFormKind } from './course-form'
import { coursePrice, courseBrandId } from './course-record'
import { addNameplate, author, BRANDS, listText, picture, signedIn, storedFile, UPLOAD } from './fixtures'

const ADD = '/api/course/addCourse'
const KINDS: CourseFormKind[] = ['full', 'quick']
const path = (kind: CourseFormKind) => (kind === 'full' ? '/pages/post-article/post-course' : '/pages/quick-release/quick-course')
/**
 * The ids differ from the positions (id 1 sits at index 0, id 2 at index 1), so a form that sent
 * an index in place of an id would fail the bId checks.
 */
const categories = { code: 0, msg: '', data: [{ id: 1, title: '空调' }, { id: 2, title: '冰箱' }] }
/**
 * Answered for every parent id but 0, so category 1 gets these brands too unless a test passes its
 * own brands function.
 */
const brandsOf2 = { code: 0, msg: '', data: [{ id: 21, title: '海尔' }, { id: 22, title: '美的' }] }

interface Opened {
  memory: MemoryHarness
  form: CourseForm
}

/**
 * Dialog answers are queued before the page opens because a stored draft is offered on load and
 * takes the first one. With a course draft in storage, [false, true] declines the draft and then
 * confirms the publish; without a draft, the first answer goes to the first dialog the test itself
 * brings up.
 */
async function openForm(kind: CourseFormKind, options: { storage?: Record<string, string>; brands?: (parentId: string) => ReplyScript; modal?: boolean[] } = {}): Promise<Opened> {
  // The host has to exist before createCourseForm runs, since the form fetches it while it is
  // being built. Storage given by a test is laid over the signed-in user, so a draft can be added
  // without losing the account.
  const memory = createMemoryHost({ storage: { ...signedIn, ...options.storage } })
  memory.reply(BRANDS, (request) => {
    // One endpoint serves both lists: parent 0 asks for the categories, a category's id asks for
    // its brands.
    const parentId = String(request.data?.parentId)
    return options.brands?.(parentId) ?? (parentId === '0' ? categories : brandsOf2)
  })
  if (options.modal) memory.answerModal(...options.modal)
  const form = createCourseForm(kind)
  // The tab page goes under the form so that a successful publish has a page to return to: the
  // stack drops from two pages to one.
  await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
  await memory.open(path(kind), form)
  // Lets the category list requested on load arrive, so the picker holds real ids before a test
  // touches it.
  await memory.flush()
  return { memory, form }
}

/** A form filled far enough for screen 2. */
async function filled(kind: CourseFormKind, options: Parameters<typeof openForm>[1] = {}): Promise<Opened> {
  const opened = await openForm(kind, options)
  // Nameplate, title and price are the three things next(true) checks; with one of them missing
  // the form would stay on screen 1.
  await addNameplate(opened)
  opened.form.state.title = '格力 KFR 不制冷'
  opened.form.state.price = '19.9'
  opened.form.next(true)
  return opened
}

describe('course prices and brands', () => {
  // The amount is parsed and written out again, not passed through: 19.90 becomes 1990 fen and
  // comes back as 19.9. Platform pricing returns before any parsing, which is why letters are
  // accepted in the last row.
  it.each([
    { name: 'self pricing, an amount', select: 1, typed: '19.90', result: { ok: true, price: '19.9' } },
    { name: 'self pricing, a whole amount with blanks', select: 1, typed: ' 20 ', result: { ok: true, price: '20' } },
    { name: 'self pricing, nothing typed', select: 1, typed: '', result: { ok: false, msg: '请输入金额' } },
    { name: 'self pricing, three decimals', select: 1, typed: '1.999', result: { ok: false, msg: '请输入正确的金额' } },
    { name: 'self pricing, a negative amount', select: 1, typed: '-5', result: { ok: false, msg: '请输入正确的金额' } },
    { name: 'self pricing, letters', select: 1, typed: '十块', result: { ok: false, msg: '请输入正确的金额' } },
    { name: 'platform pricing ignores what was typed', select: 2, typed: 'abc', result: { ok: true, price: '0' } },
  ] as const)('$name', ({ select, typed, result }) => {
    expect(coursePrice(select, typed)).toEqual(result)
  })

  // Index 1 picks category 2 in each row. Brand 21 wins over it in the first; in the other two no
  // brand id is found and the category's own id is used.
  it.each([
    { name: 'a chosen brand', brands: [{ id: 21, title: '海尔' }], expected: 21 },
    { name: '"全部": the category itself', brands: [{ title: '全部' }], expected: 2 },
    { name: 'a category without brands: the category itself', brands: [], expected: 2 },
  ])('files the course under $name', ({ brands, expected }) => {
    expect(courseBrandId([{ id: 1, title: '空调' }, { id: 2, title: '冰箱' }], 1, brands, 0)).toBe(expected)
  })

  // An undefined id is what the form turns into a request to choose a category, so a course cannot
  // be filed before the list has arrived.
  it('placeholder categories never give a brand id', () => {
    expect(courseBrandId([{ title: '' }], 0, [{ title: '全部' }], 0)).toBeUndefined()
  })
})

describe.each(KINDS)('the %s course form', (kind) => {
  // Each row breaks one condition and meets the others, so the single toast names exactly that
  // check. The empty price has to be set by its row, because a new form starts with "0".
  it.each([
    { name: 'no nameplate', nameplate: false, title: '标题', price: '1', toast: '请上传铭牌照片' },
    { name: 'no title', nameplate: true, title: '', price: '1', toast: '标题不能为空' },
    { name: 'no price under self pricing', nameplate: true, title: '标题', price: '', toast: '请输入金额' },
    { name: 'a price that is no amount', nameplate: true, title: '标题', price: '1.234', toast: '请输入正确的金额' },
  ])('"下一步" stays on screen 1 with $name', async ({ nameplate, title, price, toast }) => {
    const opened = await openForm(kind)
    if (nameplate) await addNameplate(opened)
    Object.assign(opened.form.state, { title, price })
    opened.form.next(true)
    expect(opened.memory.toasts()).toEqual([toast])
    expect(opened.form.state.setp).toBe(1)
  })

  it('"下一步" and "上一步" move between the screens, keeping every value', async () => {
    const { form } = await filled(kind)
    expect(form.state.setp).toBe(2)
    form.next(false)
    expect(form.state).toMatchObject({ setp: 1, title: '格力 KFR 不制冷', price: '19.9' })
  })

  // Two publishes are confirmed. The first is refused with code 500, which keeps the form open for
  // the second. The untouched picker sends id 1; after category index 1 and brand index 1 are
  // chosen, the id sent is 22.
  it('files a course whose category was never changed under the first category, and a chosen brand under the brand', async () => {
    const opened = await filled(kind, { modal: [true, true] })
    opened.memory.reply(ADD, [{ code: 500, msg: '稍后再试' }, { code: 0, msg: '发布成功', data: { id: 9 } }])
    await opened.form.publishs()
    opened.form.PickerChange(1)
    await opened.memory.flush()
    expect(opened.form.state.pickerSub.map((brand) => brand.title)).toEqual(['海尔', '美的'])
    opened.form.PickerChangeSub(1)
    await opened.form.publishs()
    expect(opened.memory.requests(ADD).map((request) => request.data?.bId)).toEqual([1, 22])
  })

  // Brand 22 is chosen under category 1 before the switch to category 2, whose brand request is
  // refused. If the old brands or the old brand index survived the switch, the course would go out
  // under 22 instead of 2.
  it('a category whose brands cannot be had is filed under itself, not under a brand of the category before', async () => {
    const opened = await filled(kind, { brands: (parentId) => (parentId === '0' ? categories : parentId === '1' ? brandsOf2 : { code: 500, msg: '系统繁忙' }), modal: [true] })
    opened.memory.reply(ADD, { code: 0, msg: '发布成功', data: { id: 9 } })
    opened.form.PickerChange(0)
    await opened.memory.flush()
    opened.form.PickerChangeSub(1)
    opened.form.PickerChange(1)
    await opened.memory.flush()
    expect(opened.form.state.pickerSub.map((brand) => brand.title)).toEqual(['全部'])
    await opened.form.publishs()
    expect(opened.memory.requests(ADD)[0].data?.bId).toBe(2)
  })

  // Category 1 answers after 500 ms and category 2 at once, so the older reply lands last. Without
  // a check for the newest choice, 格力 would replace the brands of the category on show.
  it('brands that answer after a newer category was chosen are dropped', async () => {
    const opened = await openForm(kind, {
      brands: (parentId) => (parentId === '1' ? delayed(500, { code: 0, msg: '', data: [{ id: 11, title: '格力' }] }) : parentId === '0' ? categories : brandsOf2),
    })
    opened.form.PickerChange(0)
    opened.form.PickerChange(1)
    await opened.memory.advance(500)
    expect(opened.form.state.pickerSub.map((brand) => brand.title)).toEqual(['海尔', '美的'])
  })

  // The first step is left without media and the second gets one picture, so both forms of
  // setpImages appear in a single record.
  it('sends the steps without their add tiles, a step without media as [], after the confirmation', async () => {
    const opened = await filled(kind)
    const { memory, form } = opened
    memory.reply(ADD, { code: 0, msg: '发布成功', data: { id: 9 } })
    form.inputs(0, '拆下外壳')
    form.addSetp()
    memory.replyUpload(UPLOAD, storedFile(50, '/files/step.jpg'))
    memory.pickImages(['blob:s'])
    // The step's add tile asks first: "图片" is the cancel button.
    memory.answerModal(false)
    await form.state.setpAir[1].setpImages.add()
    await memory.runAll()
    form.inputs(1, '更换电容')

    // "更改内容" sends nothing; "发布" sends.
    memory.answerModal(false, true)
    await form.publishs()
    // Nothing has been sent and the form is not marked as sending, so the same call can be made
    // again and reaches the confirmation a second time.
    expect(memory.requests(ADD)).toEqual([])
    await form.publishs()
    expect(memory.ofKind('modal').map((modal) => modal.options.content)).toEqual(['选择上传视频或图片', '即将发布课程，是否确认发布', '即将发布课程，是否确认发布'])
    expect(memory.ofKind('modal').slice(0, 2).map((modal) => modal.options)).toEqual([
      { title: '上传选择', content: '选择上传视频或图片', confirmText: '视频', cancelText: '图片' },
      { content: '即将发布课程，是否确认发布', cancelText: '更改内容', confirmText: '发布' },
    ])
    const sent = memory.requests(ADD)[0].data
    expect(sent).toMatchObject({ uId: author.id, createBy: author.userName, price: '19.9', publiced: 1, imageCard: listText(picture(1)), imageInner: '[]' })
    // otherStep travels as JSON text inside the record and has to be parsed before its steps can
    // be compared.
    expect(JSON.parse(String(sent?.otherStep))).toEqual([
      { setpDesc: '拆下外壳', setpImages: [] },
      { setpDesc: '更换电容', setpImages: [picture(50, '/files/step.jpg')] },
    ])
    expect(memory.toasts()).toEqual(['发布中...', '发布成功'])
    await memory.advance(1500)
    expect(memory.pages()).toHaveLength(1)
  })

  // "abc" would be refused under self pricing, so a request going out at all shows that the typed
  // text was not checked.
  it('under platform pricing the price sent is 0 whatever was typed', async () => {
    const opened = await filled(kind, { modal: [true] })
    opened.memory.reply(ADD, { code: 0, msg: '发布成功', data: { id: 9 } })
    opened.form.pselect(2)
    opened.form.state.price = 'abc'
    await opened.form.publishs()
    expect(opened.memory.requests(ADD)[0].data?.price).toBe('0')
  })

  // The first dialog answer declines the stored draft and the second confirms the publish. A
  // transport failure adds no toast of the form's own, so its loading toast has to be hidden; a
  // refusal's message replaces it instead.
  it.each([
    { name: 'a refusal shows its message', reply: { code: 500, msg: '请输入正确的金额' } as ReplyScript, toasts: ['发布中...', '请输入正确的金额'] },
    { name: 'a failed request ends the loading toast', reply: transportFailure(), toasts: ['发布中...'] },
  ])('$name and keeps the page and the draft', async ({ reply, toasts }) => {
    const draft = JSON.stringify({ title: '稿' })
    const opened = await filled(kind, { storage: { course: draft }, modal: [false, true] })
    opened.memory.reply(ADD, reply)
    await opened.form.publishs()
    expect(opened.memory.toasts()).toEqual(toasts)
    // The loading toast ends with the reply, however it went.
    expect(opened.memory.records.map((entry) => entry.kind).filter((k) => k === 'toast' || k === 'hideToast' || k === 'request').slice(-2)).toEqual(
      toasts.length === 2 ? ['request', 'toast'] : ['request', 'hideToast'],
    )
    expect(opened.memory.currentToast()?.icon).not.toBe('loading')
    // Runs every timer still waiting, so a delayed return to the previous page would show up in
    // the page count below.
    await opened.memory.runAll()
    expect(opened.memory.stored('course')).toBe(draft)
    expect(opened.form.state.setp).toBe(2)
    expect(opened.memory.pages()).toHaveLength(2)
  })

  // Passing screen 1 is no guarantee for later: the price can change afterwards, so publishing
  // checks it again, ahead of the confirmation dialog.
  it('a price cleared after screen 1 is refused before anything is asked or sent', async () => {
    const opened = await filled(kind)
    opened.form.state.price = ''
    await opened.form.publishs()
    expect(opened.memory.toasts()).toEqual(['请输入金额'])
    expect(opened.memory.ofKind('modal')).toEqual([])
    expect(opened.memory.requests(ADD)).toEqual([])
  })

  it('a step still uploading keeps the course from being sent', async () => {
    const opened = await filled(kind)
    opened.memory.replyUpload(UPLOAD, delayed(9000, storedFile(60)))
    opened.memory.pickImages(['blob:slow'])
    opened.memory.answerModal(false)
    await opened.form.state.setpAir[0].setpImages.add()
    // Flushing starts the upload without moving the clock through its 9000 ms, so the step is
    // still busy when publishs runs.
    await opened.memory.flush()
    await opened.form.publishs()
    expect(opened.memory.toasts()).toEqual(['图片上传中，请稍候'])
    expect(opened.memory.requests(ADD)).toEqual([])
  })
})

describe('course drafts', () => {
  const video = { fileId: 71, filePath: '/files/71.mp4' }
  const stepPicture = { fileId: 72, filePath: '/files/72.jpg' }

  // The draft is written by the full form and opened in both kinds, which share one storage key.
  // The pricing choice is not stored: platform pricing is saved as price 0 and comes back as self
  // pricing with "0". The -1 in the saved lists is the add tile, which a published step leaves
  // out.
  it('saves the steps with their add tiles and restores them in either form: pictures, videos, anonymity, screen 1, self pricing', async () => {
    const opened = await filled('full', { modal: [] })
    const { memory, form } = opened
    form.SwitchA(false)
    form.pselect(2)
    form.inputs(0, '第一步')
    memory.replyUpload(UPLOAD, [storedFile(71, '/files/71.mp4'), storedFile(72, '/files/72.jpg')])
    // The first add picks the video and the second the picture, in the order of the queued
    // answers; the uploads are answered in the same order with files 71 and 72.
    memory.answerModal(true, false)
    memory.answer('chooseVideo', { ok: true, value: { tempFilePath: 'blob:v', duration: 8 } })
    memory.pickImages(['blob:p'])
    await form.state.setpAir[0].setpImages.add()
    await form.state.setpAir[0].setpImages.add()
    await memory.runAll()
    form.caogao()
    expect(memory.toasts().at(-1)).toBe('草稿已存储')
    const saved = JSON.parse(String(memory.stored('course')))
    expect(saved).toMatchObject({ uId: author.id, createBy: author.userName, price: 0, publiced: 0, title: '格力 KFR 不制冷', imageCard: listText(picture(1)) })
    expect(saved).not.toHaveProperty('bId')
    expect(JSON.parse(saved.otherStep)).toEqual([{ setpDesc: '第一步', setpImages: [-1, video, stepPicture] }])

    for (const kind of KINDS) {
      const later = await openForm(kind, { storage: { course: JSON.stringify(saved) }, modal: [true] })
      expect(later.form.state).toMatchObject({ setp: 1, priceSelect: 1, switchs: false, price: '0', title: '格力 KFR 不制冷' })
      const step = later.form.state.setpAir[0]
      expect(step.setpDesc).toBe('第一步')
      expect(step.setpImages.entries()).toEqual([-1, video, stepPicture])
      expect(step.setpImages.tiles.map((tile) => tile.media)).toEqual([1, 0])
      expect(later.form.grids.IDCARD.entries()).toEqual([-1, picture(1)])
    }
  })

  // caogao is called only once. The first write holds just the add tile, and the second comes by
  // itself when the upload settles after 2500 ms.
  it('a step picture still uploading when the draft is saved joins the draft once stored', async () => {
    const opened = await filled('quick')
    opened.memory.replyUpload(UPLOAD, delayed(2500, storedFile(80, '/files/80.jpg')))
    opened.memory.pickImages(['blob:80'])
    opened.memory.answerModal(false)
    await opened.form.state.setpAir[0].setpImages.add()
    opened.form.caogao()
    const steps = () => JSON.parse(JSON.parse(String(opened.memory.stored('course'))).otherStep)
    expect(steps()).toEqual([{ setpDesc: '', setpImages: [-1] }])
    await opened.memory.advance(2500)
    expect(steps()).toEqual([{ setpDesc: '', setpImages: [-1, picture(80, '/files/80.jpg')] }])
  })

  // The draft that was turned down still occupies the shared key, so a successful publish removes
  // it even though none of its content was used.
  it('declining keeps the draft; a later publish from the other form deletes it', async () => {
    const draft = JSON.stringify({ title: '稿', otherStep: '[{"setpDesc":"","setpImages":[-1]}]' })
    const opened = await filled('quick', { storage: { course: draft }, modal: [false, true] })
    expect(opened.memory.stored('course')).toBe(draft)
    opened.memory.reply(ADD, { code: 0, msg: '发布成功', data: { id: 3 } })
    await opened.form.publishs()
    expect(opened.memory.stored('course')).toBeUndefined()
  })

  // "12" is valid JSON but no record with fields, so it is treated like the broken text: no dialog
  // appears.
  it.each([
    { name: 'not JSON', stored: '{"title"' },
    { name: 'a number', stored: '12' },
  ])('a draft that does not parse ($name) is not offered', async ({ stored }) => {
    const { memory } = await openForm('full', { storage: { course: stored } })
    expect(memory.ofKind('modal')).toEqual([])
  })
})
