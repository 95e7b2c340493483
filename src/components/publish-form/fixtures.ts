import type { MemoryHarness, ReplyScript } from '../../host/memory'

/** Shared by the publishing forms' tests: a signed-in user, lists and uploads as the service sends them. */
export const author = { id: 7, userName: '老王', userPhone: '13800000001', userImage: 'null', wallet: '500', intro: 'null', aliAccount: '' }
export const signedIn = { userInfo: JSON.stringify(author) }

export const UPLOAD = '/api/common/upload'
export const CATEGORIES = '/api/category/categoryList'
export const BRANDS = '/api/brand/brandDict'

export const categories: ReplyScript = { code: 0, msg: '成功', data: [{ id: 11, title: '空调' }, { id: 12, title: '冰箱' }, { id: 13, title: '洗衣机' }] }

export function storedFile(fileId: number, filePath = `/files/${fileId}.jpg`): ReplyScript {
  return { code: 10200, msg: '上传成功', data: { fileId, filePath } }
}

export const picture = (fileId: number, filePath = `/files/${fileId}.jpg`) => ({ fileId, filePath })
export const listText = (...pictures: { fileId: number; filePath: string }[]) => JSON.stringify(pictures)

/** Uploads one nameplate photo through a form's grid, as a tap on its add tile does. */
export async function addNameplate(
  { memory, form }: { memory: MemoryHarness; form: { grids: { IDCARD: { addPictures(): Promise<unknown> } } } },
  fileId = 1,
): Promise<void> {
  memory.replyUpload(UPLOAD, storedFile(fileId))
  memory.pickImages([`blob:${fileId}`])
  await form.grids.IDCARD.addPictures()
  await memory.runAll()
}
