/**
 * What an endpoint is on the wire, said once for the app (which builds the call from it) and
 * the server (which registers and checks the route from it).
 *
 *   endpoint({ base, method, routes, url, query?, params?, body?, codec?, reply })
 *   Text / RequiredText / Int / Id / Mobile – the fields of queries and form bodies
 *   Decimal                             – a number with a fraction (a coordinate)
 *   InputOf<E>, ReplyOf<E>              – what a call takes and what its envelope carries
 *   formFields(entry, input)            – the body's name=value pairs, in the order of `body`
 *
 * `url` writes the path and the endpoint's own query exactly as the wire has it; the transport
 * appends the public parameters. Queries and form bodies are flat: every value travels as text,
 * so a field is a string or a whole number, and the server reads them with these rules:
 * a text is trimmed and at most `maxLength` long (1000 unless said), a `RequiredText` is not
 * empty, an `Int` is whole and within its range, an `Id` is a positive id of the 32-bit columns,
 * a `Mobile` a mainland mobile number. A text's `pattern` is the whole form it must have.
 * `label` names the field in a refusal; `refusal` replaces the refusal text altogether, and
 * `code` gives it an `ErrorCode` of its own (a malformed product id answers "2005" like an unknown one).
 * An optional text left out stays out (a form reader may tell "not sent" from "sent empty").
 * A JSON body is one record: the server refuses anything else with the body schema's `refusal`
 * and leaves reading its content to the domain.
 * `leftOut` (with `Type.Optional`) marks a field some calls do not carry at all: the body leaves
 * it out when the input has no value, and the server hands it on only when the call carried it.
 */
import Type, { type Static, type TObject, type TSchema } from 'typebox';

/** Where the call goes: the business line's server, or the advertisement server. */
export type EndpointBase = 'line' | 'advertisement';
export type EndpointMethod = 'get' | 'post' | 'put' | 'delete';
/** How the body travels: "payload=" + Base64 of a form text or of a JSON text; `none` for GET and DELETE. */
export type BodyCodec = 'form' | 'json' | 'none';

interface FieldOptions {
  label?: string;
  refusal?: string;
  leftOut?: boolean;
  code?: number | string;
}

type TextOptions = FieldOptions & { max?: number; pattern?: RegExp };

/** A text field, trimmed; empty is allowed. */
export const Text = (o: TextOptions = {}) => Type.String({ maxLength: o.max ?? 1000, ...textAnnotations(o) });
/** A text field that may not be empty. */
export const RequiredText = (o: TextOptions = {}) => Type.String({ minLength: 1, maxLength: o.max ?? 1000, ...textAnnotations(o) });
/** A mainland mobile number: "请输入手机号" when empty, "手机格式不正确" when not one. */
export const Mobile = () => Type.String({ format: 'mobile', pattern: '^1[3-9]\\d{9}$' });
/** A whole number, written in decimal. */
export const Int = (o: FieldOptions & { min?: number; max?: number } = {}) =>
  Type.Integer({
    ...(o.min === undefined ? {} : { minimum: o.min }),
    ...(o.max === undefined ? {} : { maximum: o.max }),
    ...fieldAnnotations(o),
  });
/**
 * A number with an optional fraction, such as a coordinate. The app may hold it as the text a
 * route query gave it, sent as it is; "" (no position yet) counts as absent.
 */
export const Decimal = (o: FieldOptions & { min?: number; max?: number } = {}) =>
  Type.Unsafe<number | string>(
    Type.Number({
      ...(o.min === undefined ? {} : { minimum: o.min }),
      ...(o.max === undefined ? {} : { maximum: o.max }),
      format: 'decimal',
      ...fieldAnnotations(o),
    }),
  );
/** A positive id of up to 12 digits within the 32-bit columns. */
export const Id = (o: FieldOptions = {}) => Type.Integer({ minimum: 1, maximum: 2_147_483_647, format: 'id', ...fieldAnnotations(o) });
/** A field that names which of the endpoints sharing a route is meant (`type=freight`). */
export const Variant = <V extends string>(value: V) => Type.Literal(value);

function fieldAnnotations(o: FieldOptions): FieldOptions {
  const out: FieldOptions = {};
  if (o.label !== undefined) out.label = o.label;
  if (o.refusal !== undefined) out.refusal = o.refusal;
  if (o.leftOut) out.leftOut = true;
  if (o.code !== undefined) out.code = o.code;
  return out;
}

function textAnnotations(o: TextOptions): FieldOptions & { pattern?: string } {
  return { ...fieldAnnotations(o), ...(o.pattern ? { pattern: o.pattern.source } : {}) };
}

type NoFields = TObject<Record<never, never>>;

export interface Endpoint<
  Q extends TObject = TObject,
  P extends TObject = TObject,
  B extends TObject = TObject,
  R extends TSchema = TSchema,
> {
  base: EndpointBase;
  method: EndpointMethod;
  /** The server's route paths under the base (Fastify's form: `/GroupOrder/:id`). */
  routes: readonly string[];
  /** The ids written into the path. */
  params: P;
  query: Q;
  body: B;
  codec: BodyCodec;
  /** The `CallInfo` of a successful reply. */
  reply: R;
  url: (input: Static<Q> & PathIds<P> & Static<B>) => string;
}

/** Ids of the path as the app holds them: a route query's text goes into the path as it is, encoded. */
export type PathIds<P extends TObject> = { [K in keyof Static<P>]: Static<P>[K] | string };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any entry, whatever its schemas
export type AnyEndpoint = Endpoint<any, any, any, any>;

/** What the app passes to a call of the entry. */
export type InputOf<E extends AnyEndpoint> = Parameters<E['url']>[0];
/** What the server's handler gets once the ids, query and body are checked. */
export type CheckedOf<E extends AnyEndpoint> = E extends Endpoint<infer Q, infer P, infer B> ? Static<Q> & Static<P> & Static<B> : never;
export type ReplyOf<E extends AnyEndpoint> = Static<E['reply']>;

export function endpoint<R extends TSchema, Q extends TObject = NoFields, P extends TObject = NoFields, B extends TObject = NoFields>(e: {
  base?: EndpointBase;
  method: EndpointMethod;
  routes: readonly string[];
  params?: P;
  query?: Q;
  body?: B;
  codec?: BodyCodec;
  reply: R;
  url: (input: Static<Q> & PathIds<P> & Static<B>) => string;
}): Endpoint<Q, P, B, R> {
  const none = Type.Object({}) as TObject;
  return {
    base: e.base ?? 'line',
    method: e.method,
    routes: e.routes,
    params: (e.params ?? none) as P,
    query: (e.query ?? none) as Q,
    body: (e.body ?? none) as B,
    codec: e.codec ?? (e.body ? 'form' : 'none'),
    reply: e.reply,
    url: e.url,
  };
}

export { formFields, q } from './wire';
