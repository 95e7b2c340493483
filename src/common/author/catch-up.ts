import { useHost } from '../../host/current'
import { NOTICES_KEY } from './notices'

/**
 * What the notice channel asks for once its connection is open: the notices
 * after the newest one stored, which the service sends on that connection
 * (its own user's only, each once). Nothing is asked while none is stored:
 * the inbox then reads the service's list itself.
 */
export function noticeCatchUp(): string | undefined {
  const stored = useHost().storage.get(NOTICES_KEY)
  if (!Array.isArray(stored)) return undefined
  let newest = 0
  for (const record of stored) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue
    const id = (record as Record<string, unknown>).id
    if (typeof id === 'number' && Number.isSafeInteger(id) && id > newest) newest = id
  }
  return newest > 0 ? JSON.stringify({ after: { notice: newest } }) : undefined
}
