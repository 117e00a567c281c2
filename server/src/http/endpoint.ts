/**
 * Routes registered from their catalogue entry (`@verdeo/protocol` endpoints).
 *
 *   route(app, entry, handler, { before?, bodyLimit?, bodyOptional? })
 *       registers every path of the entry; Fastify checks the ids, the query and the decoded
 *       body against the entry's schemas and serialises the reply through its reply schema;
 *       the handler gets the checked input: handler(input, request)
 *   routeVariants(app, 'type', [[entry, handler], ...], { before?, unknown })
 *       several entries on the same paths, told apart by a body field (`type=freight`)
 *   checkFields(schema, record)        – the record's declared fields, checked, or a BadInput
 *   encodedReply(bytes)                – a handler's answer that is a whole envelope already
 *       encoded (a hot reply kept as bytes): sent as it is, checked against the entry's
 *       schema only when the settings check replies
 *
 * A refusal is the text the field readers of params.ts give for the same fault ("缺少参数type",
 * "参数l超出范围", "参数type过长"...), or the field's own `refusal`, answered in the envelope. A
 * field may be one of a set of texts (a union of literals: a sort key).
 * `before` runs ahead of reading the body (a login check), so an unsigned call is told so first.
 */
import { EnvelopeOf, type AnyEndpoint, type CheckedOf, type ReplyOf } from '@verdeo/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaCompiler, RouteShorthandOptions } from 'fastify';
import Type, { type TObject, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import type { Deps } from '../deps';
import { BadInput, ok } from './envelope';
import { BAD_TEXT, formBody, ID_RE, MAX_INT, refuseNul } from './params';

type Handler<E extends AnyEndpoint> = (input: CheckedOf<E>, request: FastifyRequest) => Promise<ReplyOf<E> | EncodedReply>;

/** A successful envelope already encoded as JSON, kept by whoever made it. */
export class EncodedReply {
  constructor(readonly bytes: Buffer) {}
}

export function encodedReply(bytes: Buffer): EncodedReply {
  return new EncodedReply(bytes);
}

/** Sends what the handler answered: the envelope around a record, or one already encoded. */
function answerer(app: FastifyInstance, reply: TSchema) {
  // compiled on the first encoded reply, and only where replies are checked (tests, development)
  let check: ((data: unknown) => boolean) | null | undefined;
  return (out: unknown, res: FastifyReply) => {
    if (!(out instanceof EncodedReply)) return ok(out);
    if (check === undefined) {
      const deps = (app as FastifyInstance & { deps?: Deps }).deps;
      const compiled = deps?.settings.validateReplies ? Compile(EnvelopeOf(reply)) : null;
      check = compiled ? (data) => compiled.Check(data) : null;
    }
    if (check && !check(JSON.parse(out.bytes.toString('utf8')))) throw new Error('encoded reply does not match its schema');
    return res.type('application/json; charset=utf-8').send(out.bytes);
  };
}

export interface RouteOptions {
  before?: (request: FastifyRequest) => unknown;
  bodyLimit?: number;
  /** a call without a body is read as an empty form (marking a message read) */
  bodyOptional?: boolean;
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
  code?: number | string;
  /** one of a set of texts (a union of literals) */
  anyOf?: ReadonlyArray<{ const?: unknown }>;
}

type Checked = Record<string, string | number>;

function firstOf(v: unknown): string | undefined {
  const first = Array.isArray(v) ? v[0] : v;
  if (first === undefined || first === null) return undefined;
  return (typeof first === 'string' ? first : String(first)).trim();
}

function refuseField(f: FieldSchema, text: string): never {
  throw new BadInput(f.refusal ?? text, f.code);
}

function checkField(name: string, f: FieldSchema, raw: string | undefined, required: boolean): string | number | undefined {
  const label = f.label ?? name;
  if (f.const !== undefined) return raw === f.const ? raw : refuseField(f, `参数${label}格式不正确`);
  if (f.anyOf) {
    if (raw === undefined) return required ? refuseField(f, `缺少参数${label}`) : undefined;
    return f.anyOf.some((o) => o.const === raw) ? raw : refuseField(f, `参数${label}格式不正确`);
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
  const text = raw ?? '';
  if (text.length < (f.minLength ?? 0)) refuseField(f, `缺少参数${label}`);
  if (f.maxLength !== undefined && text.length > f.maxLength) refuseField(f, `参数${label}过长`);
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
  const kindOf = by ? Type.Object({ [by]: Type.String({ minLength: 1, maxLength: 32 }) }) : null;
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
      const kind = checkFields(kindOf ?? Type.Object({}), data)[by];
      const variant = variants.find((v) => (v.properties[by] as FieldSchema).const === kind);
      if (!variant) throw new BadInput(unknown);
      return { value: checkFields(variant, data) };
    } catch (error) {
      return { error: error as Error };
    }
  };
};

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
    ...(codec === 'none' ? [] : [decodeForm(options.bodyOptional ?? false)]),
  ];
  return {
    ...(steps.length ? { preValidation: steps } : {}),
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
  };
}

/** What the handler gets: the checked fields only (the public parameters stay with auth/). */
function inputOf(
  request: FastifyRequest,
  entry: AnyEndpoint,
  parts: { params: boolean; query: boolean; body: boolean },
): Record<string, unknown> {
  const input: Record<string, unknown> = {};
  if (parts.query) {
    const query = request.query as Record<string, unknown>;
    for (const [k] of fieldsOf(entry.query).fields) if (query[k] !== undefined) input[k] = query[k];
  }
  if (parts.params) Object.assign(input, request.params);
  if (parts.body) Object.assign(input, request.body);
  return input;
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
  const answer = answerer(app, entry.reply);
  register(
    app,
    entry.method,
    entry.routes,
    { schema, validatorCompiler: compileFields, ...hooks(entry.codec, options) },
    async (request, reply) => answer(await handler(inputOf(request, entry, parts) as CheckedOf<E>, request), reply),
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
  const replies = Type.Union(variants.map(([e]) => e.reply));
  const schema = { body, response: { 200: EnvelopeOf(replies) } };
  const paths = new Set(variants.flatMap(([e]) => e.routes));
  const answer = answerer(app, replies);
  register(app, first[0].method, paths, { schema, validatorCompiler: compileFields, ...hooks('form', options) }, async (request, reply) => {
    const kind = (request.body as Record<string, unknown>)[by];
    const found = variants.find(([e]) => (e.body.properties[by] as FieldSchema).const === kind);
    if (!found) throw new BadInput(options.unknown);
    const [entry, handler] = found;
    const ids = hasFields(entry.params) ? checkFields(entry.params, request.params) : {};
    return answer(await handler({ ...ids, ...(request.body as object) }, request), reply);
  });
}
