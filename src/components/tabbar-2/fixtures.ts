import { effectScope, reactive } from 'vue'
import type { StoredValue } from '../../host/types'
import type { Row } from '../../common/reply'

/** Fixtures the home tabs' tests share. */

export const ok = (data: unknown, msg = 'ok') => ({ code: 0, msg, data })
export const refused = (msg = '失败') => ({ code: 500, msg, data: null })

export const member = { id: 42, userName: '张师傅', userPhone: '13800000042', userImage: 'https://pics.example/42.png', wallet: '12.50', intro: 'null', aliAccount: '' }

export function signedIn(extra: Record<string, StoredValue> = {}): Record<string, StoredValue> {
  return { userInfo: JSON.stringify(member), ...extra }
}

const brands: Row[] = [
  { id: 11, title: '苹果' },
  { id: 12, title: '华为' },
  { id: 13, title: '小米' },
]

/** Type lists by brand, the first entry standing for all types as the service sends it. */
export const typesOf: Record<number, Row[]> = {
  11: [
    { id: 0, title: '全部' },
    { id: 111, title: '屏幕' },
    { id: 112, title: '电池' },
    { id: 113, title: '主板' },
    { id: 114, title: '摄像头' },
  ],
  12: [
    { id: 0, title: '全部' },
    { id: 121, title: '屏幕' },
  ],
  13: [{ id: 0, title: '全部' }],
}

/** Replies to `brandDict` by the brand asked for. */
export function brandDictReply(request: { data?: Record<string, string | number> }) {
  const parentId = Number(request.data?.parentId)
  return ok(parentId > 0 ? (typesOf[parentId] ?? []) : brands)
}

export function rowsOf(prefix: string, count: number): Row[] {
  return Array.from({ length: count }, (_, index) => ({ id: `${prefix}${index + 1}`, title: `${prefix} ${index + 1}` }))
}

export function listInputs(init: { banner?: Row[]; category?: Row[]; isRefresh?: number } = {}) {
  return reactive({ banner: init.banner ?? [], category: init.category ?? [], isRefresh: init.isRefresh ?? -1 })
}

/** Builds a controller inside an effect scope, as a mounted component would; `stop` ends its watchers. */
export function scoped<T>(build: () => T): { value: T; stop: () => void } {
  const scope = effectScope()
  const value = scope.run(build) as T
  return { value, stop: () => scope.stop() }
}
