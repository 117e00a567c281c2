/**
 * Security headers (helmet): documents (the app shell, the legal pages, pictures) get the whole
 * policy: Content-Security-Policy, nosniff, frame protection, Referrer-Policy and the rest. JSON
 * replies are never rendered, so they get only what still applies to them: nosniff, the
 * cross-origin resource policy and HSTS. HSTS goes with both when BEHIND_TLS says the server is
 * reached over TLS.
 *
 * The headers depend on the settings only, so both sets are worked out once at start (the Fastify
 * wrapper builds helmet anew for each request, and Node checks every header of every reply: a
 * dozen of them on each JSON reply cost the hottest reads a third of their throughput).
 *
 *   securityHeaders(settings) → (request, reply) => void, run as each reply is sent (app.ts's onSend hook)
 *   inlineScriptHashes(html) → the 'sha256-…' sources of the inline scripts of a page
 *
 * The app shell may run our own scripts and, by its hash, the inline start script the build
 * writes into index.html (read from CLIENT_DIR at start); no other inline script. Nothing may
 * frame the app (the payment screens are in it). The pages the app itself shows in a frame (legal
 * texts, the help page, the sandbox cashier, the tracking page) may be framed by this origin only.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const FRAMED_BY_US = ['/legal/', '/help/', '/dev/cashier', '/track/'];

export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const [, attrs = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attrs)) continue;
    out.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return out;
}

function shellHashes(clientDir: string): string[] {
  const file = join(clientDir, 'index.html');
  return existsSync(file) ? inlineScriptHashes(readFileSync(file, 'utf8')) : [];
}

/** The headers helmet sets for these options, read off a response that is never sent. */
function headersOf(options: HelmetOptions): Record<string, string> {
  const out: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | string[]) {
      out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete out[name.toLowerCase()];
    },
    getHeader(name: string) {
      return out[name.toLowerCase()];
    },
  };
  let failed: unknown;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (e?: unknown) => (failed = e));
  if (failed) throw failed;
  return out;
}

const JSON_KEEPS = ['x-content-type-options', 'cross-origin-resource-policy', 'strict-transport-security'];

/** What a JSON reply keeps of the documents' headers. */
function jsonHeaders(all: Record<string, string>): Record<string, string> {
  return Object.fromEntries(JSON_KEEPS.filter((name) => all[name] !== undefined).map((name) => [name, all[name] as string]));
}

function isJson(type: unknown): boolean {
  return typeof type === 'string' && type.startsWith('application/json');
}

/** The origin of an absolute http(s) address, else null. */
function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** Sets a reply's security headers; the app calls it from its onSend hook. */
export type SecurityHeaders = (request: FastifyRequest, reply: FastifyReply) => void;

export function securityHeaders(settings: Settings): SecurityHeaders {
  const others = settings.connectSrc;
  // the launch advertisement may be a picture elsewhere
  const adPicture = originOf(settings.advertisementImg);
  const headers = headersOf({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...shellHashes(settings.clientDir)],
        // Vant and the screens set style attributes; styles cannot run code
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...others, ...(adPicture ? [adPicture] : [])],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:', ...others],
        // picked pictures are read back from their blob: address
        connectSrc: ["'self'", 'blob:', ...others],
        frameSrc: ["'self'", ...others],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the payment window opened by the app must stay reachable from it
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    strictTransportSecurity: settings.behindTls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });
  const forJson = Object.entries(jsonHeaders(headers));
  const documentHeaders = Object.entries(headers);
  return (request, reply) => {
    if (isJson(reply.getHeader('content-type'))) {
      for (const [name, value] of forJson) reply.header(name, value);
      return;
    }
    // what the route set itself (a legal page's own policy) stands
    for (const [name, value] of documentHeaders) if (!reply.hasHeader(name)) reply.header(name, value);
    // the path is where the address starts
    if (!FRAMED_BY_US.some((p) => request.url.startsWith(p))) return;
    reply.header('x-frame-options', 'SAMEORIGIN');
    const csp = String(reply.getHeader('content-security-policy') ?? '');
    const rest = csp
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d && !d.startsWith('frame-ancestors'));
    reply.header('content-security-policy', [...rest, "frame-ancestors 'self'"].join('; '));
  };
}
