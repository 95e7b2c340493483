import { Value } from '@sinclair/typebox/value'
import { REPLIES, type Endpoint } from '../../../protocol/replies/routes.js'
import { TestClient } from './client.js'

/** One reply as the service sent it: the endpoint's method and path, and the parsed JSON body. */
export interface RecordedReply {
  method: string
  path: string
  body: unknown
}

/** The endpoint a reply answers, as protocol/replies names it: method and path, without a closing slash. */
export const endpointOf = (reply: Pick<RecordedReply, 'method' | 'path'>): string => `${reply.method} ${reply.path.replace(/(.)\/$/, '$1')}`

const isDeclared = (endpoint: string): endpoint is Endpoint => Object.hasOwn(REPLIES, endpoint)

const shown = (value: unknown): string => {
  const text = JSON.stringify(value) ?? 'undefined'
  return text.length > 60 ? `${text.slice(0, 57)}...` : text
}

/**
 * What is wrong with a reply's `data` against its endpoint's declaration: one line per field,
 * naming the endpoint and the field's path. A reply without `data` (a refusal, an end of a list)
 * has nothing to hold to a shape.
 */
export function mismatchesOf(reply: RecordedReply): string[] {
  const endpoint = endpointOf(reply)
  if (!isDeclared(endpoint)) return [`${endpoint}: no reply declared`]
  const { body } = reply
  if (typeof body !== 'object' || body === null || !('data' in body)) return []
  return [...Value.Errors(REPLIES[endpoint], body.data)].map((error) => `${endpoint}: ${error.path || '(data)'} ${error.message}, got ${shown(error.value)}`)
}

/** A test client that keeps every JSON reply it receives. */
export class RecordingClient extends TestClient {
  constructor(
    baseUrl: string,
    private readonly replies: RecordedReply[],
  ) {
    super(baseUrl)
  }

  override async request(path: string, init: RequestInit = {}): Promise<Response> {
    const response = await super.request(path, init)
    if (response.headers.get('content-type')?.startsWith('application/json')) {
      const url = new URL(path, this.baseUrl)
      this.replies.push({ method: init.method ?? 'GET', path: url.pathname, body: await response.clone().json() })
    }
    return response
  }
}
