/** Form encoding of flat parameters; names go as they are spelled, brackets included ("params[page]"). */
export function encodeForm(data: Record<string, string | number> | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data ?? {})) params.append(name, String(value))
  return params.toString()
}

/** The address with the parameters appended to its query string. */
export function withQuery(url: string, data: Record<string, string | number> | undefined): string {
  const query = encodeForm(data)
  if (query === '') return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const fragment = hash < 0 ? '' : url.slice(hash)
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${query}${fragment}`
}
