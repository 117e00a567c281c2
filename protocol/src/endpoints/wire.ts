// What the app needs at run time to send a call from its entry; no schema builder, so the
// first download carries none.
import type { AnyEndpoint, InputOf } from './define';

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
