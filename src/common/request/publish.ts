import type { PublishStatus } from '../../../protocol/requests/publish'
import type { SentOf } from '../../../protocol/requests/sent'
import { post, type Id } from './endpoint'

/** The user's publications by state; status 10 published, 20 under review, 30 rejected. Success is `code` 1. */
export const GET_ORDER_FAMILAY = post<SentOf<typeof PublishStatus, { user_id: Id; page: number; status: number }>>('/api/publish/publishStatus')
