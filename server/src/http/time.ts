/** Times as the client shows and parses them: local "YYYY-MM-DD HH:MM:SS". */
export function formatTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Reads a time written by formatTime back to milliseconds; null when it is not one. */
export function parseTime(text: string): number | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2}):(\d{2})$/.exec(text)
  if (match === null) return null
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number)
  const ms = new Date(year, month - 1, day, hours, minutes, seconds).getTime()
  return Number.isFinite(ms) ? ms : null
}
