import { defaultAvatar } from '../../app/settings'
import { isRecord, asText, type Loose } from '../../common/reply'
import type { OwnTaskRecord } from '../../../protocol/replies/task'
import { getCounselling } from '../../common/request'
import type { Taker } from './taker'
import { toTaskView, type TaskView } from './task-record'

/** A task as a coaching page read it: the view it shows and the record it came from. */
export interface ReadTask {
  view: TaskView
  record: Loose<OwnTaskRecord>
}

/**
 * The task a coaching page is about, read quietly (nothing is shown when it cannot be):
 * the record handed over when it is this very task, else the service's.
 */
export async function readTask(cid: string, handed?: unknown): Promise<ReadTask | undefined> {
  if (isRecord(handed) && asText(handed.id) === cid) return { view: toTaskView(handed, cid), record: handed }
  const outcome = await getCounselling({ id: cid })
  if (!outcome.ok || outcome.reply.code !== 0 || !isRecord(outcome.reply.data)) return undefined
  return { view: toTaskView(outcome.reply.data, cid), record: outcome.reply.data }
}

/** The other side of a task as one of its two sides sees it. */
export interface Party {
  caption: '接单人' | '发布人'
  userImage: string
  userName: string
}

/** The publisher sees the taker; the taker sees the publisher, never himself. */
export function otherParty(publisherView: boolean, taker: Taker | null, task: TaskView | null): Party | null {
  if (publisherView) return taker ? { caption: '接单人', userImage: taker.userImage, userName: taker.userName } : null
  return task !== null && task.createBy !== '' ? { caption: '发布人', userImage: defaultAvatar, userName: task.createBy } : null
}
