import type { TObject } from '@sinclair/typebox'

/** The names the service reads one declared field under: those it lists, else its own. */
type NamesOf<Field, Key> = Field extends { names: readonly (infer Name)[] } ? Name : Key

/** Every name the service reads some field of the declaration under. */
type ReadNames<S extends TObject> = { [K in keyof S['properties']]-?: NamesOf<S['properties'][K], K> }[keyof S['properties']]

/**
 * Each param allowed its own value, or `never` where the service reads no field under its name; a
 * name listed as unread that the service does read is `never` too, so the list stays true.
 */
type Checked<S extends TObject, P, Unread extends string> = {
  [K in keyof P]: K extends ReadNames<S> ? (K extends Unread ? never : unknown) : K extends Unread ? unknown : never
}

/**
 * The params a client endpoint sends to a declared route, in the client's own value types (text or
 * number, as it holds them before the service reads them): a param the declaration does not read
 * fails the type-check. `Unread` names, one by one, what the protocol has the client send that the
 * service does not read.
 */
export type SentOf<S extends TObject, P extends Checked<S, P, Unread>, Unread extends string = never> = P
