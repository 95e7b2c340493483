import type { Static, TObject, TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify'
import type { FieldNotes } from '../../../protocol/requests/fields.js'
import { normalizePictures, pictureCount } from '../repos/pictures.js'
import { normalizeSteps } from '../repos/step-list.js'
import { fail, type Envelope } from './envelope.js'
import { asText, fieldsOf, hasControlCharacters, type Fields } from './fields.js'
import { actingUser, reader, refusal } from './guard.js'
import { toCents } from './money.js'

/**
 * A request's fields arrive in the query or the form (or JSON) body, every value as text, and a
 * refusal is the protocol's 200 envelope naming the first field that failed, in declared order.
 * Fastify's own validation answers 400 per part, so the fields are read here, in a preValidation
 * hook, and the value handed on as the body is what the declared schema describes.
 */

/** Checks beyond a field's shape (the database, other fields), run right after that field. */
type FieldCheck<S extends TObject> = (input: Partial<Static<S>>, request: FastifyRequest) => Promise<Envelope | null> | Envelope | null

interface RequestOptions<S extends TObject> {
  /** Requests without a session are refused before any field is read. */
  signedIn?: boolean
  after?: { [K in keyof Static<S>]?: FieldCheck<S> }
}

type Read = { ok: true; value: unknown } | { ok: false; refusal: Envelope }

interface Field {
  key: string
  notes: FieldNotes & { default?: unknown }
  names: readonly string[]
  matches: (value: unknown) => boolean
  /** A field that may count as not sent is otherwise judged as its kind, without a default. */
  judged?: Field
}

const sound = (value: unknown): Read => ({ ok: true, value })
const refused = (refusal: Envelope): Read => ({ ok: false, refusal })

function refuse(field: Field, why?: string): Read {
  return refused(fail(why ?? field.notes.refusal ?? '请求无效'))
}

function fallback(field: Field): Read {
  return 'default' in field.notes ? sound(field.notes.default) : refuse(field)
}

function readText(field: Field, raw: unknown): Read {
  const { notes } = field
  if (typeof raw === 'string' && hasControlCharacters(raw)) return notes.ignoredBeyond === undefined ? refuse(field) : fallback(field)
  const sent = asText(raw)
  if (sent === null) return fallback(field)
  const text = notes.trim === false ? sent : sent.trim()
  if (text === '' && 'default' in notes) return sound(notes.default)
  if (notes.ignoredBeyond !== undefined && [...text].length > notes.ignoredBeyond) return sound(notes.default)
  if (field.matches(text)) return sound(text)
  return refuse(field, text === '' ? undefined : notes.tooLong)
}

const WHOLE = /^-?\d{1,15}$/

function readWhole(field: Field, raw: unknown): Read {
  if (raw === undefined || (raw === '' && field.notes.blankRefused !== true)) return fallback(field)
  const text = asText(raw)?.trim()
  if (text === undefined || !WHOLE.test(text)) return refuse(field)
  const value = Number(text)
  return field.matches(value) ? sound(value) : refuse(field)
}

function readYuan(field: Field, raw: unknown): Read {
  const cents = toCents(field.notes.controlRefused === true ? asText(raw) : raw)
  return cents !== null && field.matches(cents) ? sound(cents) : refuse(field)
}

/** Whatever holds no digits at all means every one; below -1 is refused. */
function readFilter(field: Field, raw: unknown): Read {
  const text = asText(raw)?.trim() ?? ''
  if (text === '') return sound(null)
  if (!WHOLE.test(text) || Number(text) < -1) return refuse(field)
  const id = Number(text)
  return sound(id > 0 ? id : null)
}

/** Unlike a text, a value of another shape is refused, not taken as not sent. */
function readChoice(field: Field, raw: unknown): Read {
  if (raw === undefined || raw === '') return fallback(field)
  return field.matches(raw) ? sound(raw) : refuse(field)
}

function readPictures(field: Field, raw: unknown): Read {
  const text = normalizePictures(raw, field.notes.maxPictures ?? 0)
  if (text === null) return refuse(field)
  if (field.notes.whenEmpty !== undefined && pictureCount(text) === 0) return refuse(field, field.notes.whenEmpty)
  return sound(text)
}

function readSteps(field: Field, raw: unknown): Read {
  const text = normalizeSteps(raw, field.notes.maxSteps ?? 0)
  return text === null ? refuse(field) : sound(text)
}

function readValue(field: Field, raw: unknown, request: FastifyRequest): Read {
  const { notSent } = field.notes
  if (notSent === undefined || field.judged === undefined) return readKind(field, raw, request)
  if (raw === undefined || (notSent === 'unreadable' && !asText(raw))) return fallback(field)
  const read = readKind(field.judged, raw, request)
  return !read.ok && notSent === 'unsound' ? fallback(field) : read
}

function readKind(field: Field, raw: unknown, request: FastifyRequest): Read {
  switch (field.notes.read) {
    case 'text':
      return readText(field, raw)
    case 'whole':
      return readWhole(field, raw)
    case 'yuan':
      return readYuan(field, raw)
    case 'choice':
      return readChoice(field, raw)
    case 'filter':
      return readFilter(field, raw)
    case 'pictures':
      return readPictures(field, raw)
    case 'steps':
      return readSteps(field, raw)
    case 'acting-user': {
      const id = actingUser(request, raw)
      return id === null ? refused(refusal(request)) : sound(id)
    }
    case 'viewer': {
      const who = reader(request, raw)
      return who.kind === 'refused' ? refused(refusal(request)) : sound(who.kind === 'user' ? who.id : null)
    }
  }
}

const isSent = (raw: unknown): boolean => raw !== undefined && raw !== ''
const isGiven = (raw: unknown): boolean => raw !== undefined && raw !== null

function readField(field: Field, fields: Fields, request: FastifyRequest): Read {
  const [first, ...others] = field.names
  if (field.notes.pick === 'sound') {
    const firstRead = readValue(field, fields[first], request)
    if (firstRead.ok) return firstRead
    for (const name of others) {
      const read = readValue(field, fields[name], request)
      if (read.ok) return read
    }
    return firstRead
  }
  const taken = field.notes.pick === 'given' ? isGiven : isSent
  const name = field.names.find((candidate) => taken(fields[candidate])) ?? first
  return readValue(field, fields[name], request)
}

interface CompiledRequest<S extends TObject> {
  schema: S
  read(fields: Fields, request: FastifyRequest): Promise<{ ok: true; value: Static<S> } | { ok: false; refusal: Envelope }>
}

function compileRequest<S extends TObject>(schema: S, options: RequestOptions<S> = {}): CompiledRequest<S> {
  const fields: Field[] = Object.entries(schema.properties).map(([key, property]: [string, TSchema]) => {
    const notes = property as TSchema & FieldNotes & { default?: unknown }
    const checker = TypeCompiler.Compile(property)
    const field: Field = { key, notes, names: notes.names ?? [key], matches: (value: unknown) => checker.Check(value) }
    if (notes.notSent === undefined) return field
    const { default: _default, ...judged } = notes
    return { ...field, judged: { ...field, notes: judged } }
  })
  const after = (options.after ?? {}) as Record<string, FieldCheck<S> | undefined>
  return {
    schema,
    async read(sent, request) {
      if (options.signedIn === true && request.sessionUserId === null) return { ok: false, refusal: refusal(request) }
      const input: Record<string, unknown> = {}
      for (const field of fields) {
        const read = readField(field, sent, request)
        if (!read.ok) return read
        input[field.key] = read.value
        const check = after[field.key]
        const refusalOfCheck = check === undefined ? null : await check(input as Partial<Static<S>>, request)
        if (refusalOfCheck !== null) return { ok: false, refusal: refusalOfCheck }
      }
      return { ok: true, value: input as Static<S> }
    },
  }
}

type Part = 'body' | 'querystring'

interface DeclaredRoute<S extends TObject, P extends Part> {
  schema: { [K in P]: S }
  validatorCompiler: FastifySchemaCompiler<{ [K in P]: S }>
  preValidation: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>
}

function declaredRoute<S extends TObject, P extends Part>(schema: S, part: P, options: RequestOptions<S>): DeclaredRoute<S, P> {
  const compiled = compileRequest(schema, options)
  return {
    schema: { [part]: schema } as { [K in P]: S },
    validatorCompiler: () => {
      // The value read must be what the schema promises the handler; a mismatch is a fault of the reading here.
      const checker = TypeCompiler.Compile(schema)
      return (value: unknown) => (checker.Check(value) ? { value } : { error: new Error('the fields read do not match their schema') })
    },
    async preValidation(request, reply) {
      const read = await compiled.read(fieldsOf(request), request)
      if (!read.ok) return reply.send(read.refusal)
      if (part === 'body') request.body = read.value
      else request.query = read.value
      return undefined
    },
  }
}

/**
 * Route options declaring the request: the schema shows in the route table and types
 * `request.body`; the fields are read before validation, which then checks the value read.
 */
export function requestOf<S extends TObject>(schema: S, options: RequestOptions<S> = {}): DeclaredRoute<S, 'body'> {
  return declaredRoute(schema, 'body', options)
}

/** The same for a GET route, which has no body: the value read is `request.query`. */
export function queryOf<S extends TObject>(schema: S, options: RequestOptions<S> = {}): DeclaredRoute<S, 'querystring'> {
  return declaredRoute(schema, 'querystring', options)
}
