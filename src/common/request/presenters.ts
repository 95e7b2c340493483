import { useHost } from '../../host/current'
import { asRecord, asText } from '../reply'

/** The text that best describes a failure. */
export function errorText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  const record = asRecord(failure)
  const candidates = [record.msg, record.errMsg, asRecord(record.detail).errMsg]
  for (const candidate of candidates) {
    const text = asText(candidate)
    if (text !== '') return text
  }
  return '未知错误'
}

/** A failure in a modal dialog without cancel, and in the log. */
export function err(failure: unknown): void {
  const host = useHost()
  host.log(failure)
  void host.feedback.showModal({ content: errorText(failure), showCancel: false })
}

/** A failure in a 3000 ms toast that blocks touches while it shows. */
export function tos(failure: unknown): void {
  useHost().feedback.showToast({ title: errorText(failure), icon: 'none', duration: 3000, mask: true })
}
