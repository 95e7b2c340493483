type Delivery =
  | { type: 'response'; statusCode: number; header: Record<string, string>; body: unknown; raw: boolean }
  | { type: 'failure'; errMsg: string }
  | { type: 'timeout' }

/** A reply made by one of the helpers below; any other value is sent as a 200 JSON body. */
export class ScriptedReply {
  constructor(
    readonly delivery: Delivery,
    readonly delayMs = 0,
  ) {}
}

/** A JSON body (an envelope, usually) with a status. */
export function json(body: unknown, statusCode = 200): ScriptedReply {
  return new ScriptedReply({ type: 'response', statusCode, header: { 'content-type': 'application/json' }, body, raw: false })
}

/** A reply with an HTTP status and a body that may be no JSON at all. */
export function status(statusCode: number, body = ''): ScriptedReply {
  return new ScriptedReply({ type: 'response', statusCode, header: { 'content-type': 'text/plain' }, body, raw: true })
}

/** A body that is not JSON (an HTML error page, say). */
export function text(body: string, statusCode = 200): ScriptedReply {
  return status(statusCode, body)
}

/** No reply within the request's time-out (60000 ms of virtual time unless the request sets one). */
export function timeout(): ScriptedReply {
  return new ScriptedReply({ type: 'timeout' })
}

/** The transport fails (no connection) with the host's failure record. */
export function transportFailure(errMsg = 'request:fail'): ScriptedReply {
  return new ScriptedReply({ type: 'failure', errMsg })
}

/** The reply arrives after `ms` of virtual time (to make replies cross). */
export function delayed(ms: number, reply: ReplyScript): ScriptedReply {
  const made = toScripted(reply)
  return new ScriptedReply(made.delivery, made.delayMs + Math.max(0, ms))
}

/** A record (an envelope, usually) is sent as a 200 JSON body; for other bodies use the helpers. */
export type ReplyScript = ScriptedReply | { [field: string]: unknown }

function toScripted(reply: ReplyScript): ScriptedReply {
  return reply instanceof ScriptedReply ? reply : json(reply)
}

/** The path part of an address: no origin, no query. */
export function pathOf(url: string): string {
  const noOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
  const mark = noOrigin.search(/[?#]/)
  return mark < 0 ? noOrigin : noOrigin.slice(0, mark)
}

type Script<H> = { kind: 'always'; reply: H | ReplyScript } | { kind: 'sequence'; replies: ReplyScript[] }

/**
 * Replies by path. One script answers every request to its path; a list
 * answers one request each, in order, and then the path has no reply left.
 */
export class ReplyBook<R> {
  private scripts = new Map<string, Script<(request: R) => ReplyScript>>()
  private fallback: ((request: R) => ReplyScript) | ReplyScript | undefined

  /** Answers every request to a path without a script of its own. */
  setDefault(reply: ((request: R) => ReplyScript) | ReplyScript | undefined): void {
    this.fallback = reply
  }

  set(path: string, reply: ((request: R) => ReplyScript) | ReplyScript | ReplyScript[]): void {
    const key = pathOf(path)
    if (Array.isArray(reply)) this.scripts.set(key, { kind: 'sequence', replies: [...reply] })
    else this.scripts.set(key, { kind: 'always', reply })
  }

  /** The reply for a request, or undefined when none is scripted. */
  take(path: string, request: R): ScriptedReply | undefined {
    const script = this.scripts.get(path)
    if (!script) {
      const { fallback } = this
      if (fallback === undefined) return undefined
      return toScripted(typeof fallback === 'function' ? fallback(request) : fallback)
    }
    if (script.kind === 'sequence') {
      const next = script.replies.shift()
      return next === undefined ? undefined : toScripted(next)
    }
    const { reply } = script
    return toScripted(typeof reply === 'function' ? reply(request) : reply)
  }
}
