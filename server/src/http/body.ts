/**
 * Reading request bodies as text (the client sends "payload=…" with no content type), within
 * the route's limit and within one budget for all bodies being read at once. A body that may be
 * larger than BODY_LIMIT (pictures) stays a Buffer: its text would take the heap several times over,
 * and the readers of params.ts take either.
 *
 *   bodyReader({ budget, mayRead })       – the content-type parser for every type; .inFlight() the
 *                                           bytes it holds now
 *   BODY_LIMIT                            – a body without pictures (those routes set their own limit,
 *                                           domain/shared/uploads.ts `pictureBodyLimit`)
 *   BODY_TOO_LARGE / BODIES_BUSY          – what a refused body answers
 *
 * `mayRead(request, limit)` runs before the first byte is read: a large body is read only for a
 * caller who may send one (a signed-in customer), so nobody else can make the server hold it.
 * A body counts against the budget from its declared length (or as it arrives) until it has
 * been read; one that would go over it is refused at once rather than queued.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { BadInput } from './envelope';

export const BODY_LIMIT = 1024 * 1024;
/** Bodies of every request being read at once: a few of the largest screens together. */
export const IN_FLIGHT_BUDGET = 192 * 1024 * 1024;
export const BODY_TOO_LARGE = '请求内容过大';
export const BODIES_BUSY = '服务器繁忙，请稍后重试';

interface ReaderOptions {
  budget?: number;
  mayRead?: (request: FastifyRequest, limit: number) => Error | null;
}

export function bodyReader(options: ReaderOptions = {}) {
  const budget = options.budget ?? IN_FLIGHT_BUDGET;
  let inFlight = 0;
  const read = (request: FastifyRequest, payload: IncomingMessage, done: (err: Error | null, body?: string | Buffer) => void): void => {
    const limit = request.routeOptions.bodyLimit ?? BODY_LIMIT;
    const refused = options.mayRead?.(request, limit);
    if (refused) return done(refused);
    const declared = Number(request.headers['content-length'] ?? NaN);
    if (declared > limit) return done(new BadInput(BODY_TOO_LARGE, 413));

    let held = 0;
    let received = 0;
    let finished = false;
    const chunks: Buffer[] = [];
    // a large body of known length goes straight into its one Buffer, never twice in memory
    let whole: Buffer | null = null;
    const hold = (n: number) => {
      if (inFlight + n > budget) return false;
      inFlight += n;
      held += n;
      return true;
    };
    const finish = (err: Error | null, body?: string | Buffer) => {
      if (finished) return;
      finished = true;
      inFlight -= held;
      held = 0;
      chunks.length = 0;
      whole = null;
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      payload.removeListener('error', onError);
      payload.removeListener('close', onClose);
      done(err, body);
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limit) return finish(new BadInput(BODY_TOO_LARGE, 413));
      if (received > held && !hold(received - held)) return finish(new BadInput(BODIES_BUSY, 503));
      if (!whole) chunks.push(chunk);
      else if (received <= whole.length) chunk.copy(whole, received - chunk.length);
      else return finish(new BadInput('请求内容不完整', 400));
    };
    const onEnd = () => {
      if (Number.isFinite(declared) && declared !== received) return finish(new BadInput('请求内容不完整', 400));
      const bytes = whole ?? Buffer.concat(chunks, received);
      finish(null, limit > BODY_LIMIT ? bytes : bytes.toString('utf8'));
    };
    const onError = (e: Error) => finish(e);
    const onClose = () => finish(new BadInput('请求内容不完整', 400));

    if (declared > 0 && !hold(declared)) return done(new BadInput(BODIES_BUSY, 503));
    if (declared > BODY_LIMIT) whole = Buffer.allocUnsafeSlow(declared);
    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onError);
    payload.on('close', onClose);
  };
  /** bytes of the bodies being read now */
  return Object.assign(read, { inFlight: () => inFlight });
}
