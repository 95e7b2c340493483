/*
 * Checks the form shared by publishing and editing and turns it into the values both statements
 * store. The first failed check returns its message, so a form with several faults reports one at
 * a time. The database is read only to confirm the category.
 */
import { sql, type Store } from '../../db/store.js'
import { boundedText, intOf, textProblem, type Fields } from '../../http/fields.js'
import { readPictureGrids } from '../../http/picture-grids.js'
import { done, refused, type Outcome } from '../../repos/outcome.js'

export interface ArticleInput {
  cid: number
  title: string
  intro: string
  imageInner: string
  imageCard: string
  imageFault: string
  imageRepairAfter: string
  publiced: number
}

/** The picture grids' limits as the forms offer them, with room for replacing. */
const LIMITS = { imageInner: 12, imageCard: 4, imageFault: 8, imageRepairAfter: 12 } as const

/** Reads and checks an article form; nothing is stored unless every field is sound. */
export async function readArticle(db: Store, fields: Fields): Promise<Outcome<ArticleInput>> {
  // The second spelling is tried whenever the first yields null.
  const cid = intOf(fields, 'cId', 1) ?? intOf(fields, 'cid', 1)
  if (cid === null || !(await db.get(sql`SELECT 1 FROM categories WHERE id = ${cid}`))) return refused('请选择分类')
  const title = boundedText(fields, 'title', 100)
  if (title === null) return refused(textProblem(fields, 'title') === 'long' ? '标题过长' : '标题不能为空')
  const intro = boundedText(fields, 'intro', 5000, false)
  if (intro === null) return refused('文章内容过长')
  const pictures = readPictureGrids(fields, LIMITS)
  if (!pictures.ok) return pictures
  // A missing flag means 1, a named article; a flag that is present must be 0 or 1.
  const publiced = fields.publiced === undefined ? 1 : intOf(fields, 'publiced', 0, 1)
  if (publiced === null) return refused('请求无效')
  // The spread supplies the four picture fields, so the keys of LIMITS must match ArticleInput.
  return done({ cid, title, intro, ...pictures.value, publiced })
}
