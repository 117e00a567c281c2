/** The origin a request came to, for links and pictures a reply hands out. */
import type { FastifyRequest } from 'fastify';

const HOST_RE = /^[A-Za-z0-9.-]{1,253}(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/** The origin the client reached us on; a malformed Host header falls back to the listening address. */
export function requestOrigin(request: FastifyRequest, listening: { host: string; port: number }): string {
  const proto = request.protocol === 'https' ? 'https' : 'http';
  const host = String(request.host ?? '');
  if (HOST_RE.test(host)) return `${proto}://${host}`;
  const name = HOST_RE.test(listening.host) && listening.host !== '0.0.0.0' ? listening.host : '127.0.0.1';
  return `${proto}://${name}:${listening.port}`;
}
