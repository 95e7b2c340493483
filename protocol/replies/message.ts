import { Type, type Static } from '@sinclair/typebox'
import { Closed, PageOf } from './shapes.js'

/** A notice to the user (a review decision, a task's step, a refund). */
export const NoticeRecord = Closed({
  id: Type.Number(),
  uid: Type.Number(),
  msg: Type.String(),
  content: Type.String(),
  data: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
})
export type NoticeRecord = Static<typeof NoticeRecord>

/** A message of a task's chat; the reader's own carry the client id they were sent with, and whether they were read. */
export const ChatMessage = Closed({
  id: Type.Number(),
  uid: Type.Number(),
  name: Type.String(),
  content: Type.String(),
  toUserId: Type.String(),
  cid: Type.String(),
  /** 1 text, 2 a picture address. */
  type: Type.Number(),
  userImage: Type.String(),
  createTime: Type.String(),
  clientId: Type.Optional(Type.String()),
  read: Type.Optional(Type.Literal(true)),
})
export type ChatMessage = Static<typeof ChatMessage>

/** Who the reader talks with about a task. */
export const ChatPeer = Closed({ uid: Type.String(), name: Type.String(), userImage: Type.String() })
export type ChatPeer = Static<typeof ChatPeer>

/** One task's chat as the conversation list shows it. */
export const ConversationRecord = Closed({
  cid: Type.String(),
  title: Type.String(),
  peerUid: Type.String(),
  peerName: Type.String(),
  peerImage: Type.String(),
  lastType: Type.Number(),
  lastContent: Type.String(),
  lastTime: Type.String(),
  lastUid: Type.Number(),
  unread: Type.Number(),
})
export type ConversationRecord = Static<typeof ConversationRecord>

export const ReadPointer = Closed({ readId: Type.Number() })
export type ReadPointer = Static<typeof ReadPointer>

export const UnreadCount = Closed({ unread: Type.Number() })
export type UnreadCount = Static<typeof UnreadCount>

export const NoticeList = PageOf(NoticeRecord)
export const ConversationList = PageOf(ConversationRecord)
/** A task's chat, oldest first: the latest messages only. */
export const ChatHistory = Type.Array(ChatMessage)
