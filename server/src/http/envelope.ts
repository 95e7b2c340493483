/** The one reply shape of every endpoint; the HTTP status stays 200. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
}

export function ok(data?: unknown, msg = '操作成功'): Envelope {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data }
}

export function fail(msg: string, code = 500): Envelope {
  return { code, msg }
}
