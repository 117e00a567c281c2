/**
 * Log hygiene: request lines carry the path and a masked query, never bodies, and never the values
 * of the names below (signature, login secret, codes, identity numbers).
 *
 * Each request is one line, written when its reply is sent (method, masked address, status, time),
 * instead of Fastify's two with whole request and reply records; the lines are written to stdout
 * in blocks, and what is still held is written out when the process exits.
 *
 *   logStream()         – the buffered stdout the server's logger writes to
 *   new RequestLines()  – Fastify's logController: the one line per request
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';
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

/** Blocks of at least this many bytes leave at once: a write per line costs a system call per request. */
const LOG_BLOCK = 4096;

export function logStream() {
  const out = pino.destination({ dest: 1, sync: false, minLength: LOG_BLOCK });
  // someone watching the terminal still sees a quiet server's lines within a second
  const timer = setInterval(() => {
    try {
      out.flush();
    } catch {
      clearInterval(timer);
    }
  }, 1000);
  timer.unref();
  return out;
}

/** Fastify's request lines, one per request when its reply has gone. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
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
