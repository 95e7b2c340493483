import { avatarOf } from '../../common/author'
import { asList, asNumber, asShownText, asText } from '../../common/reply'
import type { ChatMessage } from '../../../protocol/replies/message'
import { getTaskMessage } from '../../common/request'

/** A stored message of a task's chat as a read-only view shows it. */
export interface HistoryMessage {
  key: string
  /** Sent by the viewer. */
  own: boolean
  name: string
  userImage: string
  /** 1 text, 2 picture (the content is its address). */
  type: number
  content: string
  createTime: string
}

const PICTURE = 2

/** The task's messages from the chat history reply, oldest first; none on a refusal or failure. */
export async function loadTaskMessages(cid: string, viewer: number | undefined): Promise<HistoryMessage[]> {
  const outcome = await getTaskMessage({ cid })
  if (!outcome.ok || outcome.reply.code !== 0) return []
  return asList<ChatMessage>(outcome.reply.data).flatMap((record, index) => {
    if ((record.cid !== undefined && asText(record.cid) !== cid)) return []
    const content = asShownText(record.content)
    if (content === '') return []
    const id = asText(record.id)
    const type = asNumber(record.type, 1) === PICTURE ? PICTURE : 1
    return [
      {
        key: id === '' ? `at-${index}` : `id-${id}`,
        own: viewer !== undefined && asNumber(record.uid, NaN) === viewer,
        name: asShownText(record.name),
        userImage: avatarOf(record.userImage),
        type,
        content,
        createTime: asShownText(record.createTime),
      },
    ]
  })
}
