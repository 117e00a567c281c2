/**
 * Routes registered from their catalogue entry (`@verdeo/protocol` endpoints).
 *
 *   route(app, entry, handler, { before?, bodyLimit?, bodyOptional?, send? })
 *       registers every path of the entry; Fastify checks the ids, the query and the decoded
 *       body against the entry's schemas and serialises the reply through its reply schema;
 *       the handler gets the checked input: handler(input, request). `send` writes a reply
 *       that is not an envelope (a picture as text) itself.
 *   routeVariants(app, 'type', [[entry, handler], ...], { before?, unknown, in?, missing? })
 *       several entries on the same paths, told apart by a body field (`type=freight`), or by a
 *       query field with `in: 'query'`
 *   checkFields(schema, record)        – the record's declared fields, checked, or a BadInput
 *   encoded(bytes)                     – what a route's handler returns for a success envelope it holds
 *                                        encoded already (a reply kept as bytes): sent as it is,
 *                                        checked against the reply schema when replies are checked
 *
 * A refusal is the text the field readers of params.ts give for the same fault ("缺少参数type",
 * "参数l超出范围", "参数type过长"...), or the field's own `refusal`, answered in the envelope.
 * `before` runs ahead of reading the body (a login check), so an unsigned call is told so first.
 * A JSON body (`codec: 'json'`) is decoded as `jsonBody` does; it must be one record, else the
 * body schema's `refusal` answers, and its content is the domain's to read.
 */
import { EnvelopeOf, type AnyEndpoint, type CheckedOf, type ReplyOf } from '@verdeo/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler, RouteShorthandOptions } from 'fastify';
import Type, { type TObject, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { BadInput, ok } from './envelope';
import { BAD_TEXT, formBody, ID_RE, jsonBody, MAX_INT, MOBILE_RE, refuseNul } from './params';

type Handler<E extends AnyEndpoint> = (input: CheckedOf<E>, request: FastifyRequest) => Promise<ReplyOf<E>>;
/** A handler of `route`, which may also answer an envelope kept encoded. */
type RouteHandler<E extends AnyEndpoint> = (input: CheckedOf<E>, request: FastifyRequest) => Promise<ReplyOf<E> | EncodedReply<ReplyOf<E>>>;

/** A whole success envelope as the JSON bytes to send; `T` is the record its CallInfo holds. */
export class EncodedReply<T> {
  declare readonly callInfo?: T;
  constructor(readonly bytes: Buffer) {}
}

export function encoded<T>(bytes: Buffer): EncodedReply<T> {
  return new EncodedReply<T>(bytes);
}

export interface RouteOptions {
  before?: (request: FastifyRequest) => unknown;
  bodyLimit?: number;
  /** a call without a body is read as an empty form (marking a message read) */
  bodyOptional?: boolean;
}

export interface EntryRouteOptions<E extends AnyEndpoint> extends RouteOptions {
  /** writes the handler's value as the reply instead of the envelope */
  send?: (reply: FastifyReply, value: ReplyOf<E>) => FastifyReply;
}

interface FieldSchema {
  type?: string;
  const?: unknown;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  format?: string;
  pattern?: string;
  label?: string;
  refusal?: string;
  leftOut?: boolean;
}

type Checked = Record<string, string | number>;

function firstOf(v: unknown): string | undefined {
  const first = Array.isArray(v) ? v[0] : v;
  if (first === undefined || first === null) return undefined;
  return (typeof first === 'string' ? first : String(first)).trim();
}

function checkField(name: string, f: FieldSchema, raw: string | undefined, required: boolean): string | number | undefined {
  const label = f.label ?? name;
  const refuse = (text: string): never => {
    throw new BadInput(f.refusal ?? text);
  };
  if (f.const !== undefined) return raw === f.const ? raw : refuse(`参数${label}格式不正确`);
  if (f.type === 'number') {
    // what a screen without a value sends
    if (raw === undefined || raw === '' || raw === 'undefined' || raw === 'null') return required ? refuse(`缺少参数${label}`) : undefined;
    const n = Number(raw);
    if (!Number.isFinite(n) || !/^-?\d+(\.\d+)?$/.test(raw)) refuse(`参数${label}格式不正确`);
    if ((f.minimum !== undefined && n < f.minimum) || (f.maximum !== undefined && n > f.maximum)) refuse(`参数${label}超出范围`);
    return n;
  }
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
  // an optional text left out stays out, so a reader can tell it from one sent empty
  if (raw === undefined && (!required || f.leftOut)) return undefined;
  const text = raw ?? '';
  if (f.format === 'mobile') {
    if (text === '') refuse('请输入手机号');
    return MOBILE_RE.test(text) ? text : refuse('手机格式不正确');
  }
  if (text.length < (f.minLength ?? 0)) refuse(`缺少参数${label}`);
  if (f.maxLength !== undefined && text.length > f.maxLength) refuse(`参数${label}过长`);
  if (f.pattern !== undefined && !new RegExp(f.pattern).test(text)) refuse(`参数${label}格式不正确`);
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
  const missing = (schema as { kindRefusal?: string }).kindRefusal;
  return (data: unknown) => {
    try {
      if (!variants || !by) {
        const checked = checkFields(schema as TObject, data);
        if (!keep) return { value: checked };
        const rest: Record<string, unknown> = { ...(data as object) };
        for (const k of Object.keys((schema as TObject).properties)) delete rest[k];
        return { value: { ...rest, ...checked } };
      }
      const kindField = Type.String({ minLength: 1, maxLength: 32, ...(missing === undefined ? {} : { refusal: missing }) });
      const kind = checkFields(Type.Object({ [by]: kindField }), data)[by];
      const variant = variants.find((v) => (v.properties[by] as FieldSchema).const === kind);
      if (!variant) throw new BadInput(unknown);
      const checked = checkFields(variant, data);
      if (!keep) return { value: checked };
      const rest: Record<string, unknown> = { ...(data as object) };
      for (const k of Object.keys(variant.properties)) delete rest[k];
      return { value: { ...rest, ...checked } };
    } catch (error) {
      return { error: error as Error };
    }
  };
};

// A JSON document is checked as one record only; its content is read by the domain, and it
// goes on as it was decoded, not copied.
const compileDocument: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const refusal = (schema as { refusal?: string }).refusal ?? BAD_TEXT;
  return (data: unknown) =>
    typeof data === 'object' && data !== null && !Array.isArray(data) ? { value: data } : { error: new BadInput(refusal) };
};

const compileEntry: FastifySchemaCompiler<TSchema> = (route) => (route.httpPart === 'body' ? compileDocument : compileFields)(route);

async function decodeJson(request: FastifyRequest) {
  request.body = jsonBody(request);
}

function decodeForm(optional: boolean) {
  return async (request: FastifyRequest) => {
    if (optional && !request.body) request.body = {};
    else request.body = formBody(request);
  };
}

const hasFields = (s: TObject) => Object.keys(s.properties).length > 0;

function hooks(codec: AnyEndpoint['codec'], options: RouteOptions) {
  const before = options.before;
  const steps = [
    ...(before ? [async (request: FastifyRequest) => void before(request)] : []),
    ...(codec === 'none' ? [] : [codec === 'json' ? decodeJson : decodeForm(options.bodyOptional ?? false)]),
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

/**
 * What the handler gets: the checked fields only (the public parameters stay with auth/). A
 * JSON document's own fields come first, so none of them can stand in for an id of the path.
 */
function inputOf(
  request: FastifyRequest,
  entry: AnyEndpoint,
  parts: { params: boolean; query: boolean; body: boolean },
): Record<string, unknown> {
  const json = parts.body && entry.codec === 'json';
  return {
    ...(json ? (request.body as object) : {}),
    ...(parts.query ? declared(entry.query, request.query) : {}),
    ...(parts.params ? (request.params as object) : {}),
    ...(parts.body && !json ? (request.body as object) : {}),
  };
}

function register(
  app: FastifyInstance,
  method: AnyEndpoint['method'],
  paths: Iterable<string>,
  options: RouteShorthandOptions,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
) {
  for (const url of paths) app.route({ method: method.toUpperCase() as 'GET', url, ...options, handler });
}

export function route<E extends AnyEndpoint>(
  app: FastifyInstance,
  entry: E,
  handler: RouteHandler<E>,
  options: EntryRouteOptions<E> = {},
): void {
  const json = entry.codec === 'json';
  const parts = {
    params: hasFields(entry.params),
    query: hasFields(entry.query),
    body: json || (entry.codec === 'form' && hasFields(entry.body)),
  };
  const { send } = options;
  const schema = {
    ...(parts.params ? { params: entry.params } : {}),
    ...(parts.query ? { querystring: entry.query } : {}),
    ...(parts.body ? { body: entry.body } : {}),
    ...(send ? {} : { response: { 200: EnvelopeOf(entry.reply) } }),
  };
  const validatorCompiler = json ? compileEntry : compileFields;
  const sendEncoded = encodedSender(app, entry.reply);
  register(app, entry.method, entry.routes, { schema, validatorCompiler, ...hooks(entry.codec, options) }, async (request, reply) => {
    const answer = await handler(inputOf(request, entry, parts) as CheckedOf<E>, request);
    if (answer instanceof EncodedReply) return sendEncoded(reply, answer);
    return send ? send(reply, answer) : ok(answer);
  });
}

/** Sends an envelope kept encoded; the check is compiled the first time one is sent. */
function encodedSender(app: FastifyInstance, callInfo: TSchema) {
  const checks = (app as { deps?: { settings?: { validateReplies?: boolean } } }).deps?.settings?.validateReplies === true;
  let check: ReturnType<typeof Compile> | null = null;
  return (reply: FastifyReply, answer: EncodedReply<unknown>) => {
    if (checks) {
      check ??= Compile(EnvelopeOf(callInfo));
      if (!check.Check(JSON.parse(answer.bytes.toString()))) throw new Error(`${reply.request.url}: reply does not match its schema`);
    }
    return reply.type('application/json; charset=utf-8').send(answer.bytes);
  };
}

type Variant<E extends AnyEndpoint = AnyEndpoint> = readonly [E, Handler<E>];

/** One typed pair of `routeVariants`. */
export function variant<E extends AnyEndpoint>(entry: E, handler: Handler<E>): Variant {
  return [entry, handler as unknown as Handler<AnyEndpoint>];
}

export interface VariantOptions extends RouteOptions {
  /** the refusal of a value none of the variants has */
  unknown: string;
  /** where `by` is: the form body (the default), or the query for a GET */
  in?: 'body' | 'query';
  /** the refusal of a call without `by` (or with one over 32 characters), instead of the readers' texts */
  missing?: string;
}

/**
 * Entries that share their paths and method, told apart by the field `by` of the body (or of
 * the query); each variant's ids are checked once that field has said which it is.
 */
export function routeVariants(app: FastifyInstance, by: string, variants: readonly Variant[], options: VariantOptions): void {
  const [first] = variants;
  if (!first) return;
  const inQuery = options.in === 'query';
  const partOf = (e: AnyEndpoint): TObject => (inQuery ? e.query : e.body);
  const union = Type.Union(
    variants.map(([e]) => partOf(e)),
    {
      discriminator: by,
      refusal: options.unknown,
      ...(options.missing === undefined ? {} : { kindRefusal: options.missing }),
    },
  );
  const schema = { [inQuery ? 'querystring' : 'body']: union, response: { 200: EnvelopeOf(Type.Union(variants.map(([e]) => e.reply))) } };
  const paths = new Set(variants.flatMap(([e]) => e.routes));
  const shorthand = { schema, validatorCompiler: compileFields, ...hooks(inQuery ? 'none' : 'form', options) };
  register(app, first[0].method, paths, shorthand, async (request) => {
    const fields = (inQuery ? request.query : request.body) as Record<string, unknown>;
    const found = variants.find(([e]) => (partOf(e).properties[by] as FieldSchema).const === fields[by]);
    if (!found) throw new BadInput(options.unknown);
    const [entry, handler] = found;
    const ids = hasFields(entry.params) ? checkFields(entry.params, request.params) : {};
    return ok(await handler({ ...ids, ...(inQuery ? declared(entry.query, fields) : fields) }, request));
  });
}
