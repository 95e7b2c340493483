import { Type, type TInteger, type TLiteral, type TNull, type TSchema, type TString, type TUnion } from '@sinclair/typebox'

/**
 * The field kinds a request is built of. Each is a TypeBox schema of the value the service works
 * with, annotated with how it travels (`read`, `names`) and what a refusal of it says
 * (`refusal`, and `tooLong` / `whenEmpty` where the protocol says more precisely why).
 */

/** How a field is read off a form, where every value arrives as text. */
type FieldRead = 'text' | 'whole' | 'yuan' | 'choice' | 'filter' | 'pictures' | 'steps' | 'acting-user' | 'viewer'

/**
 * What counts as not sent, besides a field left out, so that it takes its default: nothing else,
 * an empty value being judged like any other ('left-out'); also a value no text can be read from,
 * or an empty one ('unreadable'); or any value that would be refused ('unsound'), so the field
 * never refuses a request.
 */
export type NotSent = 'left-out' | 'unreadable' | 'unsound'

export interface FieldNotes {
  read: FieldRead
  /** The names the field may travel under, in the order they are tried; the property's own name when absent. */
  names?: readonly string[]
  /**
   * Of several names: the first one sent decides ('sent'), the first one there at all, an empty
   * value too ('given'), or the first one that reads soundly ('sound').
   */
  pick?: 'sent' | 'given' | 'sound'
  refusal?: string
  /** The refusal of a text that is there but longer than its bound. */
  tooLong?: string
  /** The refusal of a picture list that holds no picture. */
  whenEmpty?: string
  /** Texts are trimmed unless this is false. */
  trim?: boolean
  /** An empty whole number is refused instead of taking its default. */
  blankRefused?: boolean
  /** An amount holding control characters is refused rather than trimmed of them. */
  controlRefused?: boolean
  /** At most this many pictures. */
  maxPictures?: number
  /** At most this many steps. */
  maxSteps?: number
  /** A text with control characters or of more characters than this is taken as not sent. */
  ignoredBeyond?: number
  /** The most characters a text may hold (its pattern counts them). */
  maxCharacters?: number
  notSent?: NotSent
}

/**
 * A field that lists the names it travels under carries them in its type too, so the names a
 * client sends can be checked against the declaration; without names it is the plain kind.
 */
type Named<T extends TSchema, N extends readonly string[]> = [N] extends [never] ? T : T & { names: N }

/** Code points, not UTF-16 units: a surrogate pair is one character, as a person counts them. */
function characters(min: number, max: number): string {
  return `^(?:[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]|[\\s\\S]){${min},${max}}$`
}

interface TextOptions<N extends readonly string[]> {
  max: number
  refusal: string
  tooLong?: string
  /** Not required: absent or blank, the field is `blank` ('' unless said). */
  optional?: boolean
  blank?: string
  /** Several names: the first that reads soundly is taken. */
  names?: N
}

/** A trimmed text of at most `max` characters; required unless `optional`. */
export function Text<const N extends readonly string[] = never>(options: TextOptions<N>): Named<TString, N> {
  const { max, refusal, tooLong, optional = false, blank = '' } = options
  return Type.String({
    read: 'text',
    pattern: characters(optional ? 0 : 1, max),
    maxCharacters: max,
    refusal,
    ...(tooLong === undefined ? {} : { tooLong }),
    ...(optional ? { default: blank } : {}),
    ...(options.names === undefined ? {} : { names: options.names, pick: 'sound' }),
  } as const) as Named<TString, N>
}

/** A text taken exactly as sent (no trimming) that must match `pattern`. */
export function Matching(pattern: string, refusal: string): TString {
  return Type.String({ read: 'text', trim: false, pattern, refusal })
}

const PHONE_PATTERN = '^1[3-9]\\d{9}$'
/** Passwords travel as the lowercase hexadecimal MD5 digest of what was typed. */
const DIGEST_PATTERN = '^[0-9a-f]{32}$'

export const Phone = (refusal: string): TString => Matching(PHONE_PATTERN, refusal)
export const Digest = (refusal: string): TString => Matching(DIGEST_PATTERN, refusal)

/**
 * A text as sent, or null when absent, empty or not a text: compared by the service, never refused
 * by itself, unless it holds control characters (with `notSent: 'unreadable'` it is null then too).
 */
export function Sent(notSent?: 'unreadable'): TUnion<[TString, TNull]> {
  return Type.Union([Type.String(), Type.Null()], { read: 'text', trim: false, default: null, ...(notSent === undefined ? {} : { notSent }) })
}

/** A text the service can do without: left out, blank, unreadable or longer than `max` characters, it is ''. */
export function Preferred(max: number): TString {
  return Type.String({ read: 'text', pattern: characters(0, max), maxCharacters: max, default: '', notSent: 'unsound' })
}

/**
 * A picture address the client may put into an img element: our own path or http(s), nothing
 * scriptable; "null" (also for blank, and for a text no form field can hold) stands for none.
 */
export function PictureAddress(refusal: string): TString {
  return Type.String({
    read: 'text',
    pattern: `^(?:null|(?:[hH][tT][tT][pP][sS]?://|/(?!/))[^\\s"'<>\\\\]*)$`,
    maxLength: 1000,
    ignoredBeyond: 1000,
    default: 'null',
    refusal,
  })
}

interface WholeOptions<N extends readonly string[]> {
  min: number
  max?: number
  refusal: string
  /** The value when the field is not sent (nor sent empty, unless `blankRefused`). */
  absent?: number
  blankRefused?: boolean
  /** A value no text can be read from also takes `absent`. */
  notSent?: 'unreadable'
  names?: N
  pick?: 'sent' | 'sound'
}

/** A whole number, sent as digits or as a JSON number. */
export function Whole<const N extends readonly string[] = never>(options: WholeOptions<N>): Named<TInteger, N> {
  const { min, max = Number.MAX_SAFE_INTEGER, refusal, absent, blankRefused, notSent, names, pick } = options
  return Type.Integer({
    read: 'whole',
    minimum: min,
    maximum: max,
    refusal,
    ...(absent === undefined ? {} : { default: absent }),
    ...(blankRefused === true ? { blankRefused } : {}),
    ...(notSent === undefined ? {} : { notSent }),
    ...(names === undefined ? {} : { names, pick: pick ?? 'sent' }),
  }) as Named<TInteger, N>
}

/**
 * An amount sent in yuan (digits, at most two decimals, or a JSON number), worked with in fen,
 * from 0 to `max` fen. A text is trimmed as it is, control characters and all.
 */
export function Yuan(options: { max: number; refusal: string; controlRefused?: boolean }): TInteger {
  const { max, refusal, controlRefused } = options
  return Type.Integer({ read: 'yuan', minimum: 0, maximum: max, refusal, ...(controlRefused === true ? { controlRefused } : {}) })
}

type Literals<V extends readonly (string | number)[]> = { -readonly [K in keyof V]: TLiteral<V[K]> }

/** One of a few whole numbers, sent as `Whole` is. */
export function WholeOf<const V extends readonly [number, ...number[]]>(values: V, refusal: string): TUnion<Literals<V>> {
  return Type.Union(values.map((value) => Type.Literal(value)), { read: 'whole', refusal }) as TUnion<Literals<V>>
}

/**
 * One of a few texts, exactly as sent; `absent` when not sent or sent empty (refused without one),
 * a value of any other shape refused.
 */
export function Choice<const V extends readonly [string, ...string[]]>(values: V, options: { absent?: V[number]; refusal: string }): TUnion<Literals<V>> {
  const { absent, refusal } = options
  return Type.Union(values.map((value) => Type.Literal(value)), { read: 'choice', refusal, ...(absent === undefined ? {} : { default: absent }) }) as TUnion<Literals<V>>
}

const MAX_PAGE = 100000

/** A page number from 1; the first page when none is sent. */
export function Page<const N extends readonly string[] = never>(refusal: string, names?: N): Named<TInteger, N> {
  return Whole<N>({ min: 1, max: MAX_PAGE, refusal, absent: 1, ...(names === undefined ? {} : { names }) })
}

/** The id of the user the request acts for: it must be the user of the session cookie. */
export function ActingUser<const N extends readonly string[] = never>(names?: N, pick?: 'sent' | 'given'): Named<TInteger, N> {
  return Type.Integer({ read: 'acting-user', minimum: 1, ...(names === undefined ? {} : { names }), ...(pick === undefined ? {} : { pick }) }) as Named<TInteger, N>
}

/** A brand or type to narrow a list to: null for all (left out, blank, unreadable, 0 or -1). */
export function Filter(refusal: string): TUnion<[TInteger, TNull]> {
  return Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { read: 'filter', default: null, refusal })
}

/** Who reads a list anyone may read: null for a visitor (-1 or nothing), else the session's own user. */
export function Viewer(): TUnion<[TInteger, TNull]> {
  return Type.Union([Type.Integer({ minimum: 1 }), Type.Null()], { read: 'viewer', default: null })
}

interface PicturesOptions {
  max: number
  refusal: string
  whenEmpty?: string
}

/** A picture list as its compact JSON text ("ImageListText"); empty text is an empty list. */
export function PictureList(options: PicturesOptions): TString {
  return Type.String({
    read: 'pictures',
    maxPictures: options.max,
    default: '[]',
    refusal: options.refusal,
    ...(options.whenEmpty === undefined ? {} : { whenEmpty: options.whenEmpty }),
  })
}

/** A course's step list as its compact JSON text, `{ setpDesc, setpImages }` each; empty text is an empty list. */
export function StepList(options: { max: number; refusal: string }): TString {
  return Type.String({ read: 'steps', maxSteps: options.max, default: '[]', refusal: options.refusal })
}

/** The notes a kind wrapped by `Optional` keeps: how it is read and, unless it is never refused, its refusal. */
const KEPT_NOTES = ['read', 'trim', 'blankRefused', 'controlRefused', 'maxCharacters', 'maximum'] as const
const REFUSAL_NOTES = ['refusal', 'tooLong'] as const

/** A field of the given kind that may be left out: null when it counts as not sent, else judged as that kind. */
export function Optional<T extends TSchema>(kind: T, notSent: NotSent): TUnion<[T, TNull]> {
  const kept = notSent === 'unsound' ? KEPT_NOTES : [...KEPT_NOTES, ...REFUSAL_NOTES]
  const notes = Object.fromEntries(kept.filter((name) => name in kind).map((name) => [name, kind[name]]))
  return Type.Union([kind, Type.Null()], { ...notes, default: null, notSent })
}
