import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'

/** A field the service writes as null when it has nothing (an anonymous author, a step not reached). */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/**
 * A record of a reply. Undeclared fields are refused, so that a field the service starts sending
 * is declared here before a page may read it.
 */
export const Closed = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties, { additionalProperties: false })

/** One page of a list: the records themselves, newest first unless the list says otherwise. */
export const PageOf = <T extends TSchema>(record: T) => Type.Array(record)

/** A reply whose only news is its code and msg. */
export const NoData = Type.Undefined()

/** The picture lists of an article, course or task, each a JSON text of picture records. */
export const pictureGrids = {
  imageInner: Type.String(),
  imageCard: Type.String(),
  imageFault: Type.String(),
  imageRepairAfter: Type.String(),
}
