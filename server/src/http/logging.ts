/**
 * Log hygiene: request lines carry the path and a masked query, never bodies, and never the values
 * of the names below (signature, login secret, codes, identity numbers).
 *
 * Each request is one line, written when its reply is sent (method, masked address, status, time),
 * instead of Fastify's two with whole request and reply records.
 *
 *   logStream()         – the stdout the server's logger writes to, without waiting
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

/**
 * Written without waiting: lines that come while a write is under way go out together with the
 * next one, so a busy server makes a system call per batch of lines rather than per line, and a
 * quiet one still shows each line at once. What is left is written out when the process exits.
 */
export function logStream() {
  return pino.destination({ dest: 1, sync: false });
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
