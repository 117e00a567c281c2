/**
 * A record as a client receives it, which is looser than what this server sends: older
 * servers and the other business lines leave fields out, send numbers as text, and add
 * fields of their own. This is the one place the client's tolerance is written down.
 *
 *   Received<T>               – every field optional, numbers also as text, extra fields allowed,
 *                               and so on down nested records and lists
 *   Received<T, 'id' | ...>   – the same, except the named fields are always there
 */
type Loose<V> = V extends number ? number | string : V extends Array<infer U> ? Array<Loose<U>> : V extends object ? Received<V> : V;

export type Received<T, Present extends keyof T = never> = { [K in Exclude<keyof T, Present>]?: Loose<T[K]> } & {
  [K in Present]: Loose<T[K]>;
} & { [extra: string]: unknown };

/** A reply's `CallInfo` as a client receives it: a record, a list of records or a value, loosened alike. */
export type ReceivedReply<T> = Loose<T>;

/** A marketing tag of an order line: this server sends its text; older ones sent a `{ name }` or `{ title }` record. */
export type ReceivedMarketTag = string | { name?: string; title?: string };
