import { Type, type Static } from '@sinclair/typebox'
import { Closed, PageOf } from './shapes.js'

export const BannerRecord = Closed({
  id: Type.Number(),
  dictCode: Type.Number(),
  title: Type.String(),
  intro: Type.String(),
  /** Rich text, sanitized before it is shown. */
  content: Type.String(),
  image: Type.String(),
})
export type BannerRecord = Static<typeof BannerRecord>

export const CategoryRecord = Closed({ id: Type.Number(), title: Type.String() })
export type CategoryRecord = Static<typeof CategoryRecord>

/** A brand (parentId 0) or one of a brand's types. */
export const BrandRecord = Closed({ id: Type.Number(), parentId: Type.Number(), title: Type.String() })
export type BrandRecord = Static<typeof BrandRecord>

/** The app's settings: policies as rich text, the download page, the withdrawal fee rate, the contact. */
export const AppConfig = Closed({
  privacy: Type.String(),
  serviceXy: Type.String(),
  appDownload: Type.String(),
  rate: Type.Number(),
  concat: Type.String(),
})
export type AppConfig = Static<typeof AppConfig>

/** One of the user's publications in the review states of a tab. */
export const PublicationRecord = Closed({
  kind: Type.Union([Type.Literal('article'), Type.Literal('course'), Type.Literal('task')]),
  id: Type.Number(),
  title: Type.String(),
  status: Type.Number(),
  createTime: Type.String(),
})
export type PublicationRecord = Static<typeof PublicationRecord>

export const UploadedFile = Closed({
  fileId: Type.Number(),
  /** Where the file is served, under /files/. */
  filePath: Type.String(),
  fileType: Type.String(),
  mime: Type.String(),
  size: Type.Number(),
})
export type UploadedFile = Static<typeof UploadedFile>

export const BannerList = Type.Array(BannerRecord)
export const CategoryList = PageOf(CategoryRecord)
export const BrandList = PageOf(BrandRecord)
export const PublicationList = PageOf(PublicationRecord)
