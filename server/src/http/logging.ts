/**
 * Log hygiene: request lines carry the path and a masked query, never bodies, and never the values
 * of the names below (signature, login secret, codes, identity numbers).
 *
 * Each request is one line, written when its reply is sent (method, masked address, status, time),
 * instead of Fastify's two with whole request and reply records.
 *
 *   logStream()         – the stdout the server's logger writes to, without waiting
 *   new RequestLines()  – Fastify's logController: the one line per request
 *   requestLogger       – Fastify's childLoggerFactory: a request's logger, made when it is first written to
 */
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino, { type Bindings, type ChildLoggerOptions, type LevelWithSilent } from 'pino';
const SECRET_NAMES = new Set(['k', 'password', 'code', 'sms_code', 'img_code', 'secret', 'id_card', 'pay_password', 'token']);

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let plain = name;
      try {
        plain = decodeURIComponent(name);
      } catch {
        /* keep as is */
      }
      return SECRET_NAMES.has(plain.toLowerCase()) ? `${name}=***` : pair;
    });
  return `${path}?${parts.join('&')}`;
}

export const logSerializers = {
  req(req: { method: string; url: string; id?: string }) {
    return { method: req.method, url: redactUrl(req.url), id: req.id };
  },
  res(res: { statusCode: number }) {
    return { statusCode: res.statusCode };
  },
};

/**
 * Written without waiting: lines that come while a write is under way go out together with the
 * next one, so a busy server makes a system call per batch of lines rather than per line, and a
 * quiet one still shows each line at once. What is left is written out when the process exits.
 */
export function logStream() {
  return pino.destination({ dest: 1, sync: false });
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

function enabled(log: FastifyBaseLogger, level: Level): boolean {
  const check = (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
  return check ? check.call(log, level) : true;
}

/**
 * A request's logger that becomes a real child of the server's only when something is written at
 * a level the server logs: a pino child per call (its bindings serialised, its methods set up) cost
 * the lightest calls a tenth of their time, for lines that at the usual levels are never written.
 */
class LazyChild {
  #made: FastifyBaseLogger | null = null;
  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Bindings;

  constructor(parent: FastifyBaseLogger, bindings: Bindings) {
    this.#parent = parent;
    this.#bindings = bindings;
  }

  #real(): FastifyBaseLogger {
    return (this.#made ??= this.#parent.child(this.#bindings));
  }

  #write(level: Level, args: unknown[]): void {
    const log = this.#made ?? this.#parent;
    if (!enabled(log, level)) return;
    (this.#real()[level] as (...a: unknown[]) => void)(...args);
  }

  get level(): string {
    return (this.#made ?? this.#parent).level;
  }

  set level(level: string) {
    this.#real().level = level as LevelWithSilent;
  }

  isLevelEnabled(level: string): boolean {
    return enabled(this.#made ?? this.#parent, level as Level);
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#write('error', args);
  }
  warn(...args: unknown[]): void {
    this.#write('warn', args);
  }
  info(...args: unknown[]): void {
    this.#write('info', args);
  }
  debug(...args: unknown[]): void {
    this.#write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#real().child(bindings, options);
  }
}

export function requestLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  // a route with a level or serialisers of its own gets its child at once, as Fastify would make it
  if (options.level || options.serializers) return parent.child(bindings, options);
  return new LazyChild(parent, bindings) as unknown as FastifyBaseLogger;
}

/** Fastify's request lines, one per request when its reply has gone. */
export class RequestLines extends LogController {
  /** also told of every finished request (the metrics' tally): cheaper than an onResponse hook of its own */
  onCompleted: ((request: FastifyRequest, reply: FastifyReply) => void) | null = null;

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    this.onCompleted?.(request, reply);
    // the line is built (the address masked) only when it is written
    if (!enabled(request.log, error ? 'error' : 'info')) return;
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: { type: error.name, message: error.message } }, 'request errored');
    else request.log.info(line, 'request');
  }
}
