const SAFE_ADDRESS = /^(https?:\/\/|\/)[^\s"'<>\\]*$/i

/** A picture address the client may show: our own path, http(s), or the text "null" for none. */
export function pictureAddressOf(value: string | null): string | null {
  if (value === null || value === '' || value === 'null') return 'null'
  return value.length <= 1000 && SAFE_ADDRESS.test(value) && !value.startsWith('//') ? value : null
}
