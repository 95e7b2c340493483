import { createHash } from 'node:crypto'

/** One reply as kept in the recorded file: what a client could see of it, volatile parts replaced. */
export interface RecordedReply {
  route: string
  case: string
  status: number
  type: string
  body: string
}

/**
 * What differs from one run to the next and nothing else: each pattern names what it replaces.
 * Record ids, amounts, texts and the order of lists are kept as sent.
 */
const VOLATILE: readonly { what: string; pattern: RegExp; as: string }[] = [
  { what: 'a time of day', pattern: /\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(?:\.\d{3}Z?)?/g, as: '<time>' },
  { what: 'a millisecond stamp', pattern: /(?<![\d.])1\d{12}(?![\d.])/g, as: '<ms>' },
  { what: 'a WeChat Pay time stamp in seconds', pattern: /"timeStamp":"\d{10}"/g, as: '"timeStamp":"<s>"' },
  { what: 'a sandbox payment id', pattern: /sbx_[0-9a-f]{32}/g, as: 'sbx_<id>' },
  { what: 'a sandbox sign', pattern: /("sign":"|"paySign":"|sign=)[0-9A-F]{64}/g, as: '$1<sign>' },
  { what: 'a video room password', pattern: /"password":"\d{6}"/g, as: '"password":"<drawn>"' },
  { what: 'a drawn nonce', pattern: /"nonceStr":"[0-9A-Za-z]+"/g, as: '"nonceStr":"<nonce>"' },
  { what: 'an SMS or captcha code read back', pattern: /"(sms|captcha)":"[^"]*"/g, as: '"$1":"<code>"' },
  { what: 'a stored upload name', pattern: /[0-9a-f]{32}\.(jpg|png|webp|gif|mp4|mov|webm)/g, as: '<file>.$1' },
  { what: 'an order number (its time and drawn digits)', pattern: /(?<!\d)20\d{18}(?!\d)/g, as: '<orderNo>' },
  { what: 'the date in a task number', pattern: /"(cno|cNo)":"C\d{8}/g, as: '"$1":"C<date>' },
  { what: 'the months the seeded movements fall in, which move with the day the test runs', pattern: /"months":\[[^\]]*\]/g, as: '"months":["<month>"]' },
]

/** The sandbox sign-in providers draw their codes, ids and keys at random. */
const DRAWN_GRANT = /"(code|auth_code|openid|openId|unionid|unionId|session_key)":"[^"]+"/g
/** A sandbox account drawn when none is named, shown in the nickname. */
const DRAWN_NICKNAME = /"nickName":"体验用户[0-9a-f]{4}"/g
const SIGNIN_SANDBOX = /^(?:POST \/api\/sandbox-auth\/|POST \/api\/user\/(?:getOpenId|aliInfo)|GET \/api\/index\/openid)/

function normalise(text: string): string {
  return VOLATILE.reduce((body, { pattern, as }) => body.replace(pattern, as), text)
}

/** The captcha picture is drawn at random: only that it is a picture of the usual frame is kept. */
function captchaPicture(body: string): string {
  const frame = /^<svg[^>]*>/.exec(body)
  return `${frame?.[0] ?? '<not a picture>'}…</svg>`
}

/** The Node runtime's own metrics: which of them show (active resources, collections) depends on the moment. */
const RUNTIME_METRIC = /^(?:# (?:HELP|TYPE) )?brevako_(?:nodejs|process)_/

/** Prometheus samples of the service's own metrics: the names and labels are kept, the counts and durations are not. */
function metricSamples(body: string): string {
  return body
    .split('\n')
    .filter((line) => !RUNTIME_METRIC.test(line))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/^\n+/, '')
    .replace(/^([a-z_:][\w:]*(?:\{[^}]*\})?) \S+$/gm, '$1 <n>')
}

const TEXT_TYPE = /^(?:text\/|application\/json|image\/svg\+xml)/

/** A reply as recorded: text bodies as sent, volatile parts replaced; other bodies by digest. */
export function recordOf(route: string, name: string, status: number, type: string, payload: Buffer): RecordedReply {
  let body: string
  if (!TEXT_TYPE.test(type)) body = `sha256:${createHash('sha256').update(payload).digest('hex')} (${payload.length} bytes)`
  else if (type.startsWith('image/svg+xml')) body = captchaPicture(payload.toString('utf8'))
  else if (route === 'GET /metrics') body = metricSamples(payload.toString('utf8'))
  else if (SIGNIN_SANDBOX.test(route)) body = normalise(payload.toString('utf8')).replace(DRAWN_GRANT, '"$1":"<drawn>"').replace(DRAWN_NICKNAME, '"nickName":"体验用户<drawn>"')
  else body = normalise(payload.toString('utf8'))
  return { route, case: name, status, type, body }
}

/** One reply a line, so a changed reply is one changed line in a review. */
export function serialise(replies: readonly RecordedReply[]): string {
  return `[\n${replies.map((reply) => JSON.stringify(reply)).join(',\n')}\n]\n`
}

function cut(text: string, max = 600): string {
  return text.length <= max ? text : `${text.slice(0, max)}… (${text.length} characters)`
}

/** The first replies that differ, route and case named, expected beside received. */
export function differences(expected: readonly RecordedReply[], received: readonly RecordedReply[], shown = 5): string[] {
  const found: string[] = []
  for (let i = 0; i < Math.max(expected.length, received.length) && found.length < shown; i += 1) {
    const want = expected[i]
    const got = received[i]
    if (want !== undefined && got !== undefined && JSON.stringify(want) === JSON.stringify(got)) continue
    const route = got?.route ?? want?.route
    const name = got?.case ?? want?.case
    const side = (reply: RecordedReply | undefined) => {
      if (reply === undefined) return '(no reply)'
      const other = reply.route === route && reply.case === name ? '' : `${reply.route} · ${reply.case}\n    `
      return `${other}${reply.status} ${reply.type}\n    ${cut(reply.body)}`
    }
    const label = `#${i} ${route} · ${name}`
    found.push(`${label}\n  expected: ${side(want)}\n  received: ${side(got)}`)
  }
  return found
}
