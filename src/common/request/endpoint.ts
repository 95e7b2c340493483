import { serviceOrigin } from '../../app/settings'
import type { CallOutcome } from '../envelope'
import { callService } from './session'
import { formHeader, type FormParams } from './pipeline'

/** An endpoint: one parameter record in, an outcome out; never rejects. */
export type Endpoint<P extends FormParams> = (params: P) => Promise<CallOutcome>

/** A form-encoded POST endpoint; no session wait. */
export function post<P extends FormParams>(path: string): Endpoint<P> {
  return (params) => callService({ url: serviceOrigin + path, method: 'POST', header: formHeader(), data: params }, false)
}

/** A GET endpoint whose address is fixed; nothing but the path is sent. */
export function getPath(path: string, waitSession = false): Endpoint<NoParams> {
  return () => callService({ url: serviceOrigin + path, method: 'GET', header: formHeader() }, waitSession)
}

export type NoParams = Record<string, never>

/** Ids arrive from routes as text and from records as numbers. */
export type Id = number | string

/** The picture lists an article, course or task is published with, each as ImageListText. */
export type PictureListParams = { imageInner: string; imageCard: string; imageFault: string; imageRepairAfter: string }

/** What the two brand-filtered lists (tasks, courses) take; `subId` empty text for all types. */
export type FilteredListParams = { page: number; parentId: Id; subId?: Id; title: string; u_id: Id }
