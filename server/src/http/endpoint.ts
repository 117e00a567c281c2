/**
 * Routes registered from their catalogue entry (`@verdeo/protocol` endpoints).
 *
 *   route(app, entry, handler, { before?, bodyLimit?, bodyOptional?, send?, longTexts? })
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
 * "参数l超出范围", "参数type过长"...), or the field's own `refusal`, answered in the envelope. A
 * field may be one of a set of texts (a union of literals: a sort key).
 * `before` runs ahead of reading the body (a login check), so an unsigned call is told so first.
 * A JSON body (`codec: 'json'`) is decoded as `jsonBody` does; it must be one record, else the
 * body schema's `refusal` answers, and its content is the domain's to read.
 * With `longTexts: 'bytes'` (LONG_TEXTS of params.ts, for pictures) a long text reaches the handler as
 * a Buffer of its UTF-8 text, whatever type the entry gives it, in a field without a length bound
 * (one with a bound is refused as too long).
 */
import { EnvelopeOf, type AnyEndpoint, type CheckedOf, type ReplyOf } from '@verdeo/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler, RouteShorthandOptions } from 'fastify';
import Type, { type TObject, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { BadInput, ok } from './envelope';
import { BAD_TEXT, formBody, ID_RE, jsonBody, LONG_TEXTS, MAX_INT, MOBILE_RE, refuseNul } from './params';
import type { LongText } from './payload';

/** What a handler answers: the record of the envelope's CallInfo, or a whole envelope kept encoded. */
type Handler<E extends AnyEndpoint> = (input: CheckedOf<E>, request: FastifyRequest) => Promise<ReplyOf<E> | EncodedReply<ReplyOf<E>>>;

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
  /** long texts of the body (pictures) kept as bytes */
  longTexts?: 'bytes';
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
  code?: number | string;
  /** one of a set of texts (a union of literals) */
  anyOf?: ReadonlyArray<{ const?: unknown }>;
}

type Checked = Record<string, string | number | LongText>;

function firstOf(v: unknown): string | LongText | undefined {
  const first = Array.isArray(v) ? v[0] : v;
  if (first === undefined || first === null) return undefined;
  if (Buffer.isBuffer(first)) return first;
  return (typeof first === 'string' ? first : String(first)).trim();
}

function refuseField(f: FieldSchema, text: string): never {
  throw new BadInput(f.refusal ?? text, f.code);
}

const patterns = new Map<string, RegExp>();
const patternOf = (source: string): RegExp => {
  let re = patterns.get(source);
  if (!re) patterns.set(source, (re = new RegExp(source)));
  return re;
};

function checkField(
  name: string,
  f: FieldSchema,
  raw: string | LongText | undefined,
  required: boolean,
): string | number | LongText | undefined {
  const label = f.label ?? name;
  if (Buffer.isBuffer(raw)) {
    if (f.const !== undefined || f.type === 'integer' || f.type === 'number') return refuseField(f, `参数${label}格式不正确`);
    return f.maxLength === undefined ? raw : refuseField(f, `参数${label}过长`);
  }
  if (f.const !== undefined) return raw === f.const ? raw : refuseField(f, `参数${label}格式不正确`);
  if (f.anyOf?.every((o) => o.const !== undefined)) {
    if (raw === undefined) return required ? refuseField(f, `缺少参数${label}`) : undefined;
    return f.anyOf.some((o) => o.const === raw) ? raw : refuseField(f, `参数${label}格式不正确`);
  }
  if (f.type === 'number') {
    // what a screen without a value sends
    if (raw === undefined || raw === '' || raw === 'undefined' || raw === 'null')
      return required ? refuseField(f, `缺少参数${label}`) : undefined;
    const n = Number(raw);
    if (!Number.isFinite(n) || !/^-?\d+(\.\d+)?$/.test(raw)) refuseField(f, `参数${label}格式不正确`);
    if ((f.minimum !== undefined && n < f.minimum) || (f.maximum !== undefined && n > f.maximum)) refuseField(f, `参数${label}超出范围`);
    return n;
  }
  if (f.type === 'integer') {
    if (raw === undefined || raw === '') return required ? refuseField(f, `缺少参数${label}`) : undefined;
    if (f.format === 'id') {
      if (!ID_RE.test(raw) || Number(raw) > MAX_INT) refuseField(f, `参数${label}格式不正确`);
      return Number(raw);
    }
    if (!/^-?\d{1,15}$/.test(raw)) refuseField(f, `参数${label}格式不正确`);
    const n = Number(raw);
    const min = Math.max(f.minimum ?? -MAX_INT, -MAX_INT);
    const max = Math.min(f.maximum ?? MAX_INT, MAX_INT);
    if (n < min || n > max) refuseField(f, `参数${label}超出范围`);
    return n;
  }
  // an optional text left out stays out, so a reader can tell it from one sent empty
  if (raw === undefined && (!required || f.leftOut)) return undefined;
  const text = raw ?? '';
  if (f.format === 'mobile') {
    if (text === '') refuseField(f, '请输入手机号');
    return MOBILE_RE.test(text) ? text : refuseField(f, '手机格式不正确');
  }
  if (text.length < (f.minLength ?? 0)) refuseField(f, `缺少参数${label}`);
  if (f.maxLength !== undefined && text.length > f.maxLength) refuseField(f, `参数${label}过长`);
  if (f.pattern !== undefined && !patternOf(f.pattern).test(text)) refuseField(f, `参数${label}格式不正确`);
  return text;
}

const hasNulText = (v: unknown) => typeof v !== 'string' || v.includes('\u0000');

/**
 * refuseNul for the flat records of ids, queries and forms (a name given twice is a list of
 * texts); anything else goes the long way.
 */
function refuseNulFlat(input: Record<string, unknown>): void {
  // for…in reads the names without a list of them; these records have no inherited fields
  for (const k in input) {
    const v = input[k];
    if (k.includes('\u0000') || (Array.isArray(v) ? v.some(hasNulText) : hasNulText(v))) refuseNul({ [k]: v });
  }
}

interface FieldList {
  fields: ReadonlyArray<readonly [string, FieldSchema, boolean]>;
}

// worked out once per schema: the hot routes check their fields on every call
const fieldLists = new WeakMap<TObject, FieldList>();

function fieldsOf(schema: TObject): FieldList {
  let list = fieldLists.get(schema);
  if (!list) {
    const required = new Set<string>(schema.required ?? []);
    const fields = Object.entries(schema.properties as Record<string, FieldSchema>).map(
      ([name, f]) => [name, f, required.has(name)] as const,
    );
    list = { fields };
    fieldLists.set(schema, list);
  }
  return list;
}

/** The record's fields that the schema declares, checked in the order it declares them. */
export function checkFields(schema: TObject, record: unknown): Checked {
  const input = (record ?? {}) as Record<string, unknown>;
  refuseNulFlat(input);
  const out: Checked = {};
  for (const [name, f, required] of fieldsOf(schema).fields) {
    const v = checkField(name, f, firstOf(input[name]), required);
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
  const kindOf = by
    ? Type.Object({ [by]: Type.String({ minLength: 1, maxLength: 32, ...(missing === undefined ? {} : { refusal: missing }) }) })
    : Type.Object({});
  return (data: unknown) => {
    try {
      if (!variants || !by) {
        const checked = checkFields(schema as TObject, data);
        if (!keep) return { value: checked };
        // the parsed query is this request's own: each declared field becomes its checked value, or goes
        const given = (data ?? {}) as Record<string, unknown>;
        for (const [name] of fieldsOf(schema as TObject).fields) {
          if (name in checked) given[name] = checked[name];
          else delete given[name];
        }
        return { value: given };
      }
      const kind = checkFields(kindOf, data)[by];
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

function decodeJson(longTexts: boolean) {
  return async (request: FastifyRequest) => {
    request.body = longTexts ? jsonBody(request, LONG_TEXTS) : jsonBody(request);
  };
}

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
    ...(codec === 'none'
      ? []
      : [
          codec === 'json'
            ? decodeJson(options.longTexts === 'bytes')
            : decodeForm(options.bodyOptional ?? false, options.longTexts === 'bytes'),
        ]),
  ];
  return {
    ...(steps.length ? { preValidation: steps } : {}),
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
  };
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
  const input: Record<string, unknown> = json ? { ...(request.body as object) } : {};
  if (parts.query) declaredInto(input, entry.query, request.query);
  if (parts.params) Object.assign(input, request.params);
  if (parts.body && !json) Object.assign(input, request.body);
  return input;
}

/** The fields the schema declares that the record carries, copied into `into`. */
function declaredInto(into: Record<string, unknown>, schema: TObject, record: unknown): Record<string, unknown> {
  const from = record as Record<string, unknown>;
  for (const [k] of fieldsOf(schema).fields) if (from[k] !== undefined) into[k] = from[k];
  return into;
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
  handler: Handler<E>,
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
  const sendEncoded = encodedSender(app, Type.Union(variants.map(([e]) => e.reply)));
  register(app, first[0].method, paths, shorthand, async (request, reply) => {
    const fields = (inQuery ? request.query : request.body) as Record<string, unknown>;
    const found = variants.find(([e]) => (partOf(e).properties[by] as FieldSchema).const === fields[by]);
    if (!found) throw new BadInput(options.unknown);
    const [entry, handler] = found;
    const ids = hasFields(entry.params) ? checkFields(entry.params, request.params) : {};
    const input = inQuery ? declaredInto({}, entry.query, fields) : fields;
    const answer = await handler({ ...ids, ...input }, request);
    return answer instanceof EncodedReply ? sendEncoded(reply, answer) : ok(answer);
  });
}
