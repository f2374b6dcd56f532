// Building blocks of the request and answer schemas. Each schema is also the TypeScript type of
// what it describes (Static<typeof schema>), so the two cannot drift apart.
import {
  type IntegerOptions,
  type NumberOptions,
  type Static,
  type StringOptions,
  type TObject,
  type TSchema,
  Type,
} from '@sinclair/typebox';

// Nullable members are `type: [t, 'null']` rather than a union: Ajv then reports one plain issue
// per rule (the field messages rely on it) and the answer serialiser writes them without trying
// each branch in turn.
export const Nullable = {
  string: (options: StringOptions = {}) =>
    Type.Unsafe<string | null>({ ...options, type: ['string', 'null'] }),
  integer: (options: IntegerOptions = {}) =>
    Type.Unsafe<number | null>({ ...options, type: ['integer', 'null'] }),
  number: (options: NumberOptions = {}) =>
    Type.Unsafe<number | null>({ ...options, type: ['number', 'null'] }),
  object: <T extends TObject>(schema: T) =>
    Type.Unsafe<Static<T> | null>({
      type: ['object', 'null'],
      properties: schema.properties,
      required: schema.required,
    }),
};

/** One of a few texts, as a plain `enum` (one issue when it fails, not one per choice). */
export function OneOf<const T extends readonly string[]>(values: T, options: StringOptions = {}) {
  return Type.Unsafe<T[number]>({ ...options, type: 'string', enum: [...values] });
}

/** An id in an address: digits without a leading zero, read with Number() by the route. */
export const IdText = Type.String({ pattern: '^[1-9][0-9]{0,9}$' });

export const IdParams = Type.Object({ id: IdText });

/**
 * A query string the route reads by hand, so that a bad value gets a message that names it:
 * each member a text, or a list of texts when it is repeated. Nothing here refuses a request.
 */
export const TextQuery = Type.Record(
  Type.String(),
  Type.Union([Type.String(), Type.Array(Type.String())]),
);

/** The envelope of every answer: { respCode, respMsg, data }. */
export function Answer<T extends TSchema>(data: T) {
  return Type.Object({ respCode: Type.String(), respMsg: Type.String(), data });
}

/** An answer that carries nothing but its message. */
export const EmptyAnswer = Answer(Type.Null());

export const HealthAnswer = Answer(Type.Object({ status: Type.String(), time: Type.String() }));
