/*
 * Drives the edit page through an in-memory host that answers its requests, and checks what the
 * form shows, what the save request carries and which messages appear. openEdit() scripts the two
 * loading replies, opens the page and lets it settle. A test that gets as far as saving scripts
 * the edit reply itself before calling addArticle().
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHost, delayed, transportFailure, type ReplyScript } from '../../../host/memory'
import { author, CATEGORIES, categories, listText, picture, signedIn, storedFile, UPLOAD } from '../../../components/publish-form/fixtures'
import { createPage } from './article-edit.page'

const GET = '/api/article/getArticle'
const EDIT = '/api/article/editArticle'

/**
 * The photo lists are JSON text, as the service keeps them. imageFault is '[]' and
 * imageRepairAfter an empty string: both load as an empty grid, and both are saved as '[]'.
 */
const rejected = {
  id: 40,
  cid: 12,
  title: '美的 KFR 漏水',
  intro: '排水管堵了',
  imageInner: listText(picture(1), picture(2)),
  imageCard: listText(picture(3)),
  imageFault: '[]',
  imageRepairAfter: '',
  publiced: 0,
}

/**
 * The replies are scripted before the page opens because onLoad sends both requests at once. The
 * article list is opened first so that going back has a page to land on.
 */
async function openEdit(options: { article?: ReplyScript; categoryReply?: ReplyScript } = {}) {
  const memory = createMemoryHost({ storage: signedIn })
  memory.reply(GET, options.article ?? { code: 0, msg: '', data: rejected })
  memory.reply(CATEGORIES, options.categoryReply ?? categories)
  const page = createPage()
  await memory.open('/pages/ucenter/article', undefined)
  await memory.open('/pages/ucenter/article-edit?id=40', page)
  await memory.flush()
  return { memory, page }
}

describe('editing an article', () => {
  it('loads the article into the form: texts, category, each grid after its marker', async () => {
    const { memory, page } = await openEdit()
    expect(memory.requests(GET)[0].data).toEqual({ aid: '40', page: 1 })
    // Category 12 sits at position 1 of the picker, and publiced 0 turns the switch on.
    expect(page.state).toMatchObject({ title: rejected.title, intro: rejected.intro, index: 1, switchA: true })
    // The -1 is the marker that heads the entries; a grid without photos still has it.
    expect(page.grids.Dismantling.entries()).toEqual([-1, picture(1), picture(2)])
    expect(page.grids.IDCARD.entries()).toEqual([-1, picture(3)])
    expect(page.grids.BeforeRepair.entries()).toEqual([-1])
    expect(page.grids.AfterRepair.entries()).toEqual([-1])
  })

  it.each([
    { name: 'an anonymous article stays anonymous', publiced: 0, sent: 0 },
    { name: 'an anonymous article sent as text stays anonymous', publiced: '0', sent: 0 },
    { name: 'a public article stays public', publiced: 1, sent: 1 },
    { name: 'an article without the field is public', publiced: undefined, sent: 1 },
  ])('saved without touching the switch, $name', async ({ publiced, sent }) => {
    const { memory, page } = await openEdit({ article: { code: 0, msg: '', data: { ...rejected, publiced } } })
    memory.reply(EDIT, { code: 0, msg: '修改成功,请等待审核', data: { id: 40 } })
    await page.addArticle()
    expect(memory.requests(EDIT)[0].data?.publiced).toBe(sent)
  })

  it('saves the whole record, the switch turned to public, and goes back', async () => {
    const { memory, page } = await openEdit()
    memory.reply(EDIT, { code: 0, msg: '修改成功,请等待审核', data: { id: 40 } })
    page.SwitchA(false)
    page.state.title = '美的 KFR 漏水 已修好'
    await page.addArticle()
    // The whole request is compared, so a missing or extra field fails too. The category was
    // loaded as cid but goes out as cId, and publiced is 1 because the switch is off.
    expect(memory.requests(EDIT)[0].data).toEqual({
      id: 40,
      cId: 12,
      imageInner: listText(picture(1), picture(2)),
      imageCard: listText(picture(3)),
      imageFault: '[]',
      imageRepairAfter: '[]',
      intro: rejected.intro,
      publiced: 1,
      uid: author.id,
      title: '美的 KFR 漏水 已修好',
    })
    expect(memory.toasts()).toEqual(['修改成功,请等待审核'])
    await memory.advance(1500)
    // By now the edit page is off the stack and just the list it was opened from remains.
    expect(memory.pages().map((entry) => entry.path)).toEqual(['pages/ucenter/article'])
  })

  it('chooses the article\'s category whichever of the two replies comes first', async () => {
    // The category reply is held back 300 ms, so the article comes first. Its category cannot be
    // matched yet and index stays 0 until the list arrives.
    const { memory, page } = await openEdit({ categoryReply: delayed(300, categories) })
    expect(page.state.index).toBe(0)
    await memory.advance(300)
    expect(page.state.index).toBe(1)
  })

  // Each case fails a different check of refusal(). Loading shows no message of its own, so the
  // single toast comes from the attempt to save.
  it.each([
    { name: 'an empty title', change: { title: '' }, toast: '标题不能为空' },
    { name: 'no article loaded', article: { code: 500, msg: '文章不存在' } as ReplyScript, toast: '文章不存在' },
    { name: 'no categories', categoryReply: transportFailure(), toast: '请选择分类' },
  ])('refuses to save with $name', async ({ change, article, categoryReply, toast }) => {
    const { memory, page } = await openEdit({ article, categoryReply })
    // Cases without a change pass undefined here, which Object.assign ignores.
    Object.assign(page.state, change)
    await page.addArticle()
    expect(memory.toasts()).toEqual([toast])
    expect(memory.requests(EDIT)).toEqual([])
  })

  it('a refused save shows its message and keeps the changes', async () => {
    const { memory, page } = await openEdit()
    memory.reply(EDIT, { code: 500, msg: '已发布的文章不能修改' })
    page.state.intro = '新的内容'
    await page.addArticle()
    await memory.runAll()
    expect(memory.toasts()).toEqual(['已发布的文章不能修改'])
    expect(page.state.intro).toBe('新的内容')
    // Every timer has run and both pages are still open, so the refusal did not lead back.
    expect(memory.pages()).toHaveLength(2)
  })

  it('takes at most five disassembly photos', async () => {
    // Four photos are loaded and the limit is five, so the picker is asked for 5 - 4 = 1 picture
    // although two are on offer.
    const { memory, page } = await openEdit({ article: { code: 0, msg: '', data: { ...rejected, imageInner: listText(...[1, 2, 3, 4].map((id) => picture(id))) } } })
    memory.replyUpload(UPLOAD, [storedFile(5), storedFile(6)])
    memory.pickImages(['blob:5', 'blob:6'])
    await page.grids.Dismantling.addPictures()
    await memory.runAll()
    expect(memory.ofKind('chooseImage').map((pick) => pick.count)).toEqual([1])
    // The grid is full now: this call leaves it at five, and the limit message has been shown
    // exactly once.
    await page.grids.Dismantling.addPictures()
    expect(page.grids.Dismantling.records()).toHaveLength(5)
    expect(memory.toasts()).toEqual(['上传超过最大张数限制'])
  })
})
