/**
 * Routes registered from their catalogue entry (`@verdeo/protocol` endpoints).
 *
 *   route(app, entry, handler, { before?, bodyLimit?, bodyOptional?, longTexts? })
 *       registers every path of the entry; Fastify checks the ids, the query and the decoded
 *       body against the entry's schemas and serialises the reply through its reply schema;
 *       the handler gets the checked input: handler(input, request)
 *   routeVariants(app, 'type', [[entry, handler], ...], { before?, unknown })
 *       several entries on the same paths, told apart by a body field (`type=freight`)
 *   checkFields(schema, record)        – the record's declared fields, checked, or a BadInput
 *
 * A refusal is the text the field readers of params.ts give for the same fault ("缺少参数type",
 * "参数l超出范围", "参数type过长"...), or the field's own `refusal`, answered in the envelope.
 * `before` runs ahead of reading the body (a login check), so an unsigned call is told so first.
 * With `longTexts: 'bytes'` (LONG_TEXTS of params.ts, for pictures) a long text reaches the handler as
 * a Buffer of its UTF-8 text, whatever type the entry gives it, in a field without a length bound
 * (one with a bound is refused as too long).
 */
import { EnvelopeOf, type AnyEndpoint, type CheckedOf, type ReplyOf } from '@verdeo/protocol';
import type { FastifyInstance, FastifyRequest, FastifySchemaCompiler, RouteShorthandOptions } from 'fastify';
import Type, { type TObject, type TSchema } from 'typebox';
import { BadInput, ok } from './envelope';
import { BAD_TEXT, formBody, ID_RE, LONG_TEXTS, MAX_INT, refuseNul } from './params';
import type { LongText } from './payload';

type Handler<E extends AnyEndpoint> = (input: CheckedOf<E>, request: FastifyRequest) => Promise<ReplyOf<E>>;

export interface RouteOptions {
  before?: (request: FastifyRequest) => unknown;
  bodyLimit?: number;
  /** a call without a body is read as an empty form (marking a message read) */
  bodyOptional?: boolean;
  /** long texts of the body (pictures) kept as bytes */
  longTexts?: 'bytes';
}

interface FieldSchema {
  type?: string;
  const?: unknown;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  format?: string;
  label?: string;
  refusal?: string;
}

type Checked = Record<string, string | number | LongText>;

function firstOf(v: unknown): string | LongText | undefined {
  const first = Array.isArray(v) ? v[0] : v;
  if (first === undefined || first === null) return undefined;
  if (Buffer.isBuffer(first)) return first;
  return (typeof first === 'string' ? first : String(first)).trim();
}

function checkField(
  name: string,
  f: FieldSchema,
  raw: string | LongText | undefined,
  required: boolean,
): string | number | LongText | undefined {
  const label = f.label ?? name;
  const refuse = (text: string): never => {
    throw new BadInput(f.refusal ?? text);
  };
  if (Buffer.isBuffer(raw)) {
    if (f.const !== undefined || f.type === 'integer') return refuse(`参数${label}格式不正确`);
    return f.maxLength === undefined ? raw : refuse(`参数${label}过长`);
  }
  if (f.const !== undefined) return raw === f.const ? raw : refuse(`参数${label}格式不正确`);
  if (f.type === 'integer') {
    if (raw === undefined || raw === '') return required ? refuse(`缺少参数${label}`) : undefined;
    if (f.format === 'id') {
      if (!ID_RE.test(raw) || Number(raw) > MAX_INT) refuse(`参数${label}格式不正确`);
      return Number(raw);
    }
    if (!/^-?\d{1,15}$/.test(raw)) refuse(`参数${label}格式不正确`);
    const n = Number(raw);
    const min = Math.max(f.minimum ?? -MAX_INT, -MAX_INT);
    const max = Math.min(f.maximum ?? MAX_INT, MAX_INT);
    if (n < min || n > max) refuse(`参数${label}超出范围`);
    return n;
  }
  const text = raw ?? '';
  if (text.length < (f.minLength ?? 0)) refuse(`缺少参数${label}`);
  if (f.maxLength !== undefined && text.length > f.maxLength) refuse(`参数${label}过长`);
  return text;
}

/** The record's fields that the schema declares, checked in the order it declares them. */
export function checkFields(schema: TObject, record: unknown): Checked {
  const input = (record ?? {}) as Record<string, unknown>;
  refuseNul(input);
  const required = new Set<string>(schema.required ?? []);
  const out: Checked = {};
  for (const [name, f] of Object.entries(schema.properties as Record<string, FieldSchema>)) {
    const v = checkField(name, f, firstOf(input[name]), required.has(name));
    if (v !== undefined) out[name] = v;
  }
  return out;
}

// Every part is a flat record of texts; a union is a set of variants told apart by one field.
// The query keeps the public parameters beside the checked fields, for whoever reads it later.
const compileFields: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const keep = httpPart === 'querystring';
  const variants = (schema as { anyOf?: TObject[] }).anyOf;
  const by = (schema as { discriminator?: string }).discriminator;
  const unknown = (schema as { refusal?: string }).refusal ?? BAD_TEXT;
  return (data: unknown) => {
    try {
      if (!variants || !by) {
        const checked = checkFields(schema as TObject, data);
        if (!keep) return { value: checked };
        const rest: Record<string, unknown> = { ...(data as object) };
        for (const k of Object.keys((schema as TObject).properties)) delete rest[k];
        return { value: { ...rest, ...checked } };
      }
      const kind = checkFields(Type.Object({ [by]: Type.String({ minLength: 1, maxLength: 32 }) }), data)[by];
      const variant = variants.find((v) => (v.properties[by] as FieldSchema).const === kind);
      if (!variant) throw new BadInput(unknown);
      return { value: checkFields(variant, data) };
    } catch (error) {
      return { error: error as Error };
    }
  };
};

function decodeForm(optional: boolean, longTexts: boolean) {
  return async (request: FastifyRequest) => {
    if (optional && !request.body) request.body = {};
    else request.body = longTexts ? formBody(request, LONG_TEXTS) : formBody(request);
  };
}

const hasFields = (s: TObject) => Object.keys(s.properties).length > 0;

function hooks(codec: AnyEndpoint['codec'], options: RouteOptions) {
  const before = options.before;
  const steps = [
    ...(before ? [async (request: FastifyRequest) => void before(request)] : []),
    ...(codec === 'none' ? [] : [decodeForm(options.bodyOptional ?? false, options.longTexts === 'bytes')]),
  ];
  return {
    ...(steps.length ? { preValidation: steps } : {}),
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
  };
}

function declared(schema: TObject, record: unknown): Record<string, unknown> {
  const from = record as Record<string, unknown>;
  return Object.fromEntries(Object.keys(schema.properties).flatMap((k) => (from[k] === undefined ? [] : [[k, from[k]]])));
}

/** What the handler gets: the checked fields only (the public parameters stay with auth/). */
function inputOf(
  request: FastifyRequest,
  entry: AnyEndpoint,
  parts: { params: boolean; query: boolean; body: boolean },
): Record<string, unknown> {
  return {
    ...(parts.query ? declared(entry.query, request.query) : {}),
    ...(parts.params ? (request.params as object) : {}),
    ...(parts.body ? (request.body as object) : {}),
  };
}

function register(
  app: FastifyInstance,
  method: AnyEndpoint['method'],
  paths: Iterable<string>,
  options: RouteShorthandOptions,
  handler: (request: FastifyRequest) => Promise<unknown>,
) {
  for (const url of paths) app.route({ method: method.toUpperCase() as 'GET', url, ...options, handler });
}

export function route<E extends AnyEndpoint>(app: FastifyInstance, entry: E, handler: Handler<E>, options: RouteOptions = {}): void {
  // a JSON body is a record of lists, which the field checks here do not read
  if (entry.codec === 'json')
    throw new Error(`${entry.routes.join(' ')}: JSON bodies are read by the route itself, not yet from the entry`);
  const parts = { params: hasFields(entry.params), query: hasFields(entry.query), body: entry.codec === 'form' && hasFields(entry.body) };
  const schema = {
    ...(parts.params ? { params: entry.params } : {}),
    ...(parts.query ? { querystring: entry.query } : {}),
    ...(parts.body ? { body: entry.body } : {}),
    response: { 200: EnvelopeOf(entry.reply) },
  };
  register(app, entry.method, entry.routes, { schema, validatorCompiler: compileFields, ...hooks(entry.codec, options) }, async (request) =>
    ok(await handler(inputOf(request, entry, parts) as CheckedOf<E>, request)),
  );
}

type Variant<E extends AnyEndpoint = AnyEndpoint> = readonly [E, Handler<E>];

/** One typed pair of `routeVariants`. */
export function variant<E extends AnyEndpoint>(entry: E, handler: Handler<E>): Variant {
  return [entry, handler as unknown as Handler<AnyEndpoint>];
}

/**
 * Entries that share their paths and method, told apart by the body field `by`; each variant's
 * ids are checked once the body has said which it is. `unknown` answers a value none of them has.
 */
export function routeVariants(
  app: FastifyInstance,
  by: string,
  variants: readonly Variant[],
  options: RouteOptions & { unknown: string },
): void {
  const [first] = variants;
  if (!first) return;
  const bodies = variants.map(([e]) => e.body);
  const body = Type.Union(bodies, { discriminator: by, refusal: options.unknown });
  const schema = { body, response: { 200: EnvelopeOf(Type.Union(variants.map(([e]) => e.reply))) } };
  const paths = new Set(variants.flatMap(([e]) => e.routes));
  register(app, first[0].method, paths, { schema, validatorCompiler: compileFields, ...hooks('form', options) }, async (request) => {
    const kind = (request.body as Record<string, unknown>)[by];
    const found = variants.find(([e]) => (e.body.properties[by] as FieldSchema).const === kind);
    if (!found) throw new BadInput(options.unknown);
    const [entry, handler] = found;
    const ids = hasFields(entry.params) ? checkFields(entry.params, request.params) : {};
    return ok(await handler({ ...ids, ...(request.body as object) }, request));
  });
}
