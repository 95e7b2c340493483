import type { Line } from './notice-line.js'

/** A chat frame as the chat page sends it, with the client's own id for it. */
export function chatFrame(from: number, to: number, cid: number, content: string, clientId?: string, extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ uid: from, name: '王师傅', content, toUserId: String(to), cid: String(cid), type: 1, userImage: '/x.png', ...(clientId === undefined ? {} : { clientId }), ...extra })
}

export interface Answer {
  ack: string
  ok: boolean
  id?: number
  createTime?: string
  msg?: string
}

/** Every frame of the line until it has been quiet for `quietMs`, split into answers and the rest. */
export async function framesOf(line: Line, quietMs = 400): Promise<{ answers: Answer[]; others: string[] }> {
  const answers: Answer[] = []
  const others: string[] = []
  for (;;) {
    let text: string
    try {
      text = await line.next(quietMs)
    } catch {
      return { answers, others }
    }
    const parsed = text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : null
    if (parsed !== null && 'ack' in parsed) answers.push(parsed as unknown as Answer)
    else others.push(text)
  }
}

/** The contents of the chat messages among frames. */
export const contentsOf = (texts: readonly string[]): string[] => texts.map((text) => (JSON.parse(text) as { content: string }).content)
