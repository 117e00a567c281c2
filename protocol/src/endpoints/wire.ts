// What the app needs at run time to send a call from its entry; no schema builder, so the
// first download carries none.
import type { AnyEndpoint, BodyCodec, EndpointBase, EndpointMethod, InputOf } from './define';

/** A value as the query writes it (the app's `q`). */
export function q(value: unknown): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/** The form body's pairs, in the order the entry's body declares them; a `leftOut` field without a value is not sent. */
export function formFields<E extends AnyEndpoint>(entry: E, input: InputOf<E>): Array<[string, string]> {
  const values = input as Record<string, unknown>;
  const fields = entry.body.properties as Record<string, { leftOut?: boolean }>;
  return Object.keys(fields).flatMap((name): Array<[string, string]> => {
    const v = values[name];
    if (v === undefined && fields[name]?.leftOut) return [];
    return [[name, v === null || v === undefined ? '' : String(v)]];
  });
}

/** A JSON body: the input without the ids of the path and the fields of the query, in its own order. */
export function jsonFields<E extends AnyEndpoint>(entry: E, input: InputOf<E>): Record<string, unknown> {
  const doc: Record<string, unknown> = { ...input };
  for (const name in { ...entry.params.properties, ...entry.query.properties }) delete doc[name];
  return doc;
}

/**
 * The wire part of a catalogue entry without a body: its method and URL (on the line's server
 * unless `base` says otherwise), with the input and the reply record as types only. The code
 * of the first download sends these; the entry of the same name in the catalogue adds the
 * schemas.
 */
export interface WireEntry<I, R> {
  base?: EndpointBase;
  /** `get` unless said */
  method?: Extract<EndpointMethod, 'get' | 'delete'>;
  codec?: Extract<BodyCodec, 'none'>;
  url: (input: I) => string;
  /** never set: carries the reply record's type */
  readonly replied?: R;
}

export type WireInputOf<W> = W extends WireEntry<infer I, unknown> ? I : never;
export type WireReplyOf<W> = W extends WireEntry<never, infer R> ? R : never;

/** The launch, home and store calls. */
export * as launch from './launchWire';
