/*
 * Runs the article form against an in-memory host, where replies, uploads, picker results, modal
 * answers and the clock are all scripted. The first group runs each publish rule for both kinds of
 * form; the second follows the draft through saving, offering, restoring and deletion. Each test
 * opens its own host and form through `openForm`, acts on the form as the page would, then checks
 * toasts, requests, storage or the page stack. Replies must be scripted before the call that needs
 * them, and delayed ones arrive only when the test advances the clock.
 */
import { describe, expect, it } from 'vitest'
import { globalData } from '../../app/global-data'
import { createMemoryHost, delayed, transportFailure, type MemoryHarness, type ReplyScript } from '../../host/memory'
import { createArticleForm, type ArticleForm, type ArticleFormKind } from './article-form'
import { addNameplate, author, CATEGORIES, categories, listText, picture, signedIn, storedFile, UPLOAD } from './fixtures'

const ADD = '/api/article/addArticle'
const KINDS: ArticleFormKind[] = ['full', 'quick']
/**
 * Opening takes the leading slash, while the page stack reports paths without it, so comparisons
 * with `pages()` cut it off.
 */
const path = (kind: ArticleFormKind) => (kind === 'full' ? '/pages/post-article/post-article' : '/pages/quick-release/quick-release')

interface Opened {
  memory: MemoryHarness
  form: ArticleForm
}

/**
 * Replies and modal answers are scripted before the page opens, because `onLoad` starts the
 * category request and the draft offer at once. `options.storage` is spread last, so a test can
 * add to or replace the signed-in user's entries.
 */
async function openForm(kind: ArticleFormKind, options: { storage?: Record<string, string>; categoryReply?: ReplyScript; modal?: boolean[] } = {}): Promise<Opened> {
  const memory = createMemoryHost({ storage: { ...signedIn, ...options.storage } })
  memory.reply(CATEGORIES, options.categoryReply ?? categories)
  if (options.modal) memory.answerModal(...options.modal)
  const form = createArticleForm(kind)
  // The publish tab's page stays under the form.
  await memory.open('/pages/tabbar/tabbar-1/tabbar-1')
  await memory.open(path(kind), form)
  // `onLoad` awaits neither the categories nor the draft offer, so the flush lets both settle. A
  // delayed reply is still pending afterwards.
  await memory.flush()
  return { memory, form }
}

describe.each(KINDS)('the %s article form', (kind) => {
  // `validation` takes the first refusal in a fixed order: photos, title, category. The first case
  // lacks both nameplate and title yet expects one toast, since the chain stops at the nameplate.
  it.each([
    { name: 'no nameplate and no title: only the nameplate is asked for', nameplate: false, title: '', toast: '型号铭牌必传' },
    { name: 'a nameplate and no title', nameplate: true, title: '', toast: '标题不能为空' },
  ])('refuses to publish: $name', async ({ nameplate, title, toast }) => {
    const opened = await openForm(kind)
    if (nameplate) await addNameplate(opened)
    opened.form.state.title = title
    await opened.form.addArticle()
    expect(opened.memory.toasts()).toEqual([toast])
    expect(opened.memory.requests(ADD)).toEqual([])
  })

  it.each([
    { name: 'a nameplate still uploading', script: delayed(5000, storedFile(1)), toast: '图片上传中，请稍候' },
    { name: 'a nameplate whose upload failed', script: { code: 500, msg: '文件类型不支持' }, toast: '有图片上传失败，请点击重试或删除' },
  ])('refuses to publish with $name, and the tile stays for a retry', async ({ script, toast }) => {
    const { memory, form } = await openForm(kind)
    memory.replyUpload(UPLOAD, script)
    memory.pickImages(['blob:1'])
    await form.grids.IDCARD.addPictures()
    // The flush settles replies without moving the clock: the 500 reply has already turned its
    // tile to failed, while the 5000 ms upload is still on its way.
    await memory.flush()
    form.state.title = '格力KFR-35 不制冷'
    await form.addArticle()
    expect(memory.toasts()).toEqual([toast])
    expect(memory.requests(ADD)).toEqual([])
    expect(form.grids.IDCARD.tiles).toHaveLength(1)
  })

  it('refuses a category that names nothing: the placeholders stay when the list is refused', async () => {
    // Without a category list the picker keeps its placeholders, which carry no id, so `entryIdAt`
    // gives undefined. Nameplate and title are filled in because their refusals would come first.
    const opened = await openForm(kind, { categoryReply: { code: 500, msg: '系统繁忙' } })
    await addNameplate(opened)
    opened.form.state.title = '美的 KFR 不制冷'
    await opened.form.addArticle()
    expect(opened.memory.toasts()).toEqual(['请选择分类'])
    expect(opened.memory.requests(ADD)).toEqual([])
  })

  it('sends the record with the marker left out of every grid, toasts the reply, deletes the draft and goes back', async () => {
    // A stored draft is declined here, so its title must not reach the form, yet the publish still
    // has to delete it.
    const opened = await openForm(kind, { storage: { article: JSON.stringify({ title: '旧稿' }) }, modal: [false] })
    const { memory, form } = opened
    memory.reply(ADD, { code: 0, msg: '发布成功,请等待审核', data: { id: 31 } })
    await addNameplate(opened, 5)
    // Index 1 of the scripted categories has id 12, which becomes `cId`; `SwitchA(false)` becomes
    // `publiced: 0`.
    form.PickerChange(1)
    form.state.title = '格力KFR-35 不制冷'
    form.SwitchA(false)
    await form.addArticle()
    // An exact match: an empty grid is sent as the text '[]' rather than left out, and the -1
    // marker that `entries()` puts first appears in no list.
    expect(memory.requests(ADD)[0].data).toEqual({
      cId: 12,
      imageInner: '[]',
      imageCard: listText(picture(5)),
      imageFault: '[]',
      imageRepairAfter: '[]',
      intro: '',
      publiced: 0,
      uid: author.id,
      title: '格力KFR-35 不制冷',
      createBy: author.userName,
    })
    expect(memory.toasts()).toEqual(['发布成功,请等待审核'])
    expect(memory.stored('article')).toBeUndefined()
    // `addArticle` finishes before the page is left: the form is still on the stack at 1499 ms and
    // gone at 1500 ms.
    await memory.advance(1499)
    expect(memory.pages()).toHaveLength(2)
    await memory.advance(1)
    expect(memory.pages().map((page) => page.path)).toEqual(['pages/tabbar/tabbar-1/tabbar-1'])
  })

  it.each([
    { name: 'a refusal', reply: { code: 500, msg: '标题过长' } as ReplyScript, toasts: ['标题过长'] },
    { name: 'a failed request', reply: transportFailure(), toasts: [] },
  ])('after $name the page and the draft stay', async ({ reply, toasts }) => {
    const draft = JSON.stringify({ title: '稿' })
    const opened = await openForm(kind, { storage: { article: draft }, modal: [false] })
    opened.memory.reply(ADD, reply)
    await addNameplate(opened)
    opened.form.state.title = '标题'
    await opened.form.addArticle()
    // Runs out every pending timer, so a delayed step back would have happened by the time the
    // page stack is checked.
    await opened.memory.runAll()
    expect(opened.memory.toasts().filter((toast) => toast !== '')).toEqual(toasts)
    expect(opened.memory.stored('article')).toBe(draft)
    expect(opened.memory.pages().at(-1)?.path).toBe(path(kind).slice(1))
  })

  it('a double tap on "发布" sends one article', async () => {
    const opened = await openForm(kind)
    opened.memory.reply(ADD, [delayed(300, { code: 0, msg: '发布成功', data: { id: 1 } })])
    await addNameplate(opened)
    opened.form.state.title = '标题'
    // Neither call is awaited. The first sets `sending` before its first await, so the second
    // finds it true and returns without a request.
    void opened.form.addArticle()
    void opened.form.addArticle()
    await opened.memory.advance(300)
    expect(opened.memory.requests(ADD)).toHaveLength(1)
  })
})

describe('article drafts', () => {
  // `cId` 13 sits at picker index 2. `restore` reads neither `uid` nor `createBy`; a later record
  // takes both from the signed-in user.
  const draft = {
    cId: 13,
    imageInner: listText(picture(1), picture(2)),
    imageCard: listText(picture(3)),
    imageFault: '[]',
    imageRepairAfter: listText(picture(4, '/files/4.png')),
    intro: '先查电容',
    publiced: 0,
    uid: 7,
    title: '海尔 XQB 不脱水',
    createBy: '老王',
  }

  it('the full form saves pictures and all, and a form opened later restores them, category and anonymity too', async () => {
    const first = await openForm('full')
    await addNameplate(first, 3)
    first.form.PickerChange(2)
    first.form.state.title = draft.title
    first.form.state.intro = draft.intro
    first.form.SwitchA(false)
    first.form.caogao()
    expect(first.memory.toasts()).toEqual(['草稿已存储'])
    const saved = JSON.parse(String(first.memory.stored('article')))
    expect(saved).toMatchObject({ cId: 13, imageCard: listText(picture(3)), imageInner: '[]', publiced: 0, title: draft.title })

    // Both kinds share the one draft key, so a draft saved by the full form is offered in the
    // quick form too.
    for (const kind of KINDS) {
      const later = await openForm(kind, { storage: { article: JSON.stringify(saved) }, modal: [true] })
      expect(later.memory.ofKind('modal').map((modal) => modal.options)).toEqual([{ content: '是否继续编辑', cancelText: '否', confirmText: '是' }])
      expect(later.form.state).toMatchObject({ title: draft.title, intro: draft.intro, index: 2, switchs: false })
      expect(later.form.grids.IDCARD.entries()).toEqual([-1, picture(3)])
    }
  })

  it('a draft saved while a photo is still uploading is written again with the photo once it is stored', async () => {
    const { memory, form } = await openForm('full')
    memory.replyUpload(UPLOAD, delayed(2000, storedFile(9)))
    memory.pickImages(['blob:9'])
    await form.grids.IDCARD.addPictures()
    form.state.title = '慢网下的草稿'
    form.caogao()
    // `records()` holds done tiles only, so the first save has an empty `imageCard`. The second
    // write, after the upload ends, shows no toast of its own.
    expect(JSON.parse(String(memory.stored('article')))).toMatchObject({ title: '慢网下的草稿', imageCard: '[]' })
    await memory.advance(2000)
    expect(JSON.parse(String(memory.stored('article')))).toMatchObject({ title: '慢网下的草稿', imageCard: listText(picture(9)) })
    expect(memory.toasts()).toEqual(['草稿已存储'])
  })

  it('leaving the form right after saving still keeps the photo that was on its way', async () => {
    const { memory, form } = await openForm('full')
    memory.replyUpload(UPLOAD, delayed(3000, storedFile(10)))
    memory.pickImages(['blob:10'])
    await form.grids.Dismantling.addPictures()
    form.caogao()
    // The queued job checks the form's tiles, not the page stack, so closing the page does not
    // cancel the upload or the second write.
    await memory.back()
    await memory.advance(3000)
    expect(JSON.parse(String(memory.stored('article')))).toMatchObject({ imageInner: listText(picture(10)) })
  })

  // `imageInner` fills Dismantling, `imageFault` BeforeRepair and `imageRepairAfter` AfterRepair.
  // An empty list still yields the marker, because `entries()` adds it itself.
  it('restores every grid in order, with its marker first', async () => {
    const { form } = await openForm('quick', { storage: { article: JSON.stringify(draft) }, modal: [true] })
    expect(form.grids.Dismantling.entries()).toEqual([-1, picture(1), picture(2)])
    expect(form.grids.BeforeRepair.entries()).toEqual([-1])
    expect(form.grids.AfterRepair.entries()).toEqual([-1, picture(4, '/files/4.png')])
  })

  it('a draft answered before the categories arrive still chooses its category when they come', async () => {
    const { memory, form } = await openForm('full', { storage: { article: JSON.stringify(draft) }, modal: [true], categoryReply: delayed(400, categories) })
    // Category 13 matches nothing among the placeholders, so the index stays 0 until the list
    // arrives at 400 ms and the remembered choice resolves to 2.
    expect(form.state.index).toBe(0)
    await memory.advance(400)
    expect(form.state.index).toBe(2)
  })

  it('a draft whose category is gone restores the rest and keeps the first category', async () => {
    // No entry has id 99, so the index keeps its starting value of 0 while title and the rest are
    // restored.
    const { form } = await openForm('full', { storage: { article: JSON.stringify({ ...draft, cId: 99 }) }, modal: [true] })
    expect(form.state).toMatchObject({ index: 0, title: draft.title })
  })

  it('declining keeps the draft stored and the form empty; a publish then deletes it all the same', async () => {
    const opened = await openForm('full', { storage: { article: JSON.stringify(draft) }, modal: [false] })
    expect(opened.form.state.title).toBe('')
    expect(opened.memory.stored('article')).toBe(JSON.stringify(draft))
    opened.memory.reply(ADD, { code: 0, msg: '发布成功', data: { id: 2 } })
    await addNameplate(opened)
    opened.form.state.title = '标题'
    await opened.form.addArticle()
    expect(opened.memory.stored('article')).toBeUndefined()
  })

  // The last two are valid JSON but hold no record with fields, so they must be turned down before
  // the user is asked anything.
  it.each([
    { name: 'text that is not JSON', stored: '{"title":"半' },
    { name: 'a JSON list', stored: '[1,2]' },
    { name: 'the text null', stored: 'null' },
  ])('a draft that does not parse ($name) is not offered', async ({ stored }) => {
    const { memory, form } = await openForm('full', { storage: { article: stored } })
    expect(memory.ofKind('modal')).toEqual([])
    expect(form.state.title).toBe('')
  })

  it('the quick form has no draft of its own to save, and keeps the user in the shared record', async () => {
    const { memory, form } = await openForm('quick')
    form.caogao()
    expect(memory.stored('article')).toBeUndefined()
    // The quick form leaves `state.user` unset; `onLoad` puts the stored user in `globalData`,
    // where `signedInUser` looks first for this kind.
    expect(globalData.user).toMatchObject({ id: author.id })
  })
})
