/*
 * Describes article replies as TypeBox schemas, most paired with a static type of the same name,
 * so the runtime shape and the compile-time type change together.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Closed, Nullable, PageOf, pictureGrids } from './shapes.js'

/** An article as the lists show it; author fields are null for an anonymous article read by others. */
export const ArticleRecord = Closed({
  id: Type.Number(),
  cid: Nullable(Type.Number()),
  cId: Nullable(Type.Number()),
  uid: Nullable(Type.Number()),
  title: Type.String(),
  intro: Type.String(),
  createBy: Nullable(Type.String()),
  createTime: Type.String(),
  clickCount: Type.Number(),
  totalComment: Type.Number(),
  ...pictureGrids,
  publiced: Type.Number(),
  status: Type.Number(),
})
export type ArticleRecord = Static<typeof ArticleRecord>

export const ArticleComment = Closed({
  id: Type.Number(),
  userName: Type.String(),
  userImage: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
  replays: Type.Number(),
})
export type ArticleComment = Static<typeof ArticleComment>

/**
 * Composite merges the properties of both parts into one flat object, so `comments` sits beside
 * the article's own fields. Closing it is stated here for the merged result, which would otherwise
 * accept keys found in neither part.
 */
export const ArticleDetail = Type.Composite([ArticleRecord, Type.Object({ comments: PageOf(ArticleComment) })], { additionalProperties: false })
export type ArticleDetail = Static<typeof ArticleDetail>

export const ArticleList = PageOf(ArticleRecord)
