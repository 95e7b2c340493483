import { defaultAvatar } from '../../app/settings'
import { pictureList, type PictureRecord } from '../../common/author'
import { asShownText, asText, isRecord } from '../../common/reply'
import type { TakerRecord } from '../../../protocol/replies/task'
import { selectReverse } from '../../common/request'

/** The chosen taker of a task and the solution he saved. */
export interface Taker {
  uid: string
  userImage: string
  userName: string
  /** His phone number; empty when he left none. */
  phoneR: string
  /** The solution's pictures, in order; none when no solution has been saved. */
  replay: PictureRecord[]
}

/** The taker record of a reply's `data`; undefined unless it names a taker. */
function toTaker(data: unknown): Taker | undefined {
  if (!isRecord<TakerRecord>(data)) return undefined
  const uid = asText(data.uid)
  if (uid === '') return undefined
  return {
    uid,
    userImage: asShownText(data.userImage) || defaultAvatar,
    userName: asShownText(data.userName),
    phoneR: asShownText(data.phoneR),
    replay: pictureList(data.replay),
  }
}

/**
 * Where the taker of a page stands: asked for, known, or not known (the
 * service refused, the request failed, or the reply named nobody).
 */
export type TakerState = 'loading' | 'known' | 'missing'

export async function reverseInfo(cid: string): Promise<Taker | undefined> {
  const outcome = await selectReverse({ cid })
  return outcome.ok && outcome.reply.code === 0 ? toTaker(outcome.reply.data) : undefined
}

export const NO_TAKER = '暂无接单人信息'
