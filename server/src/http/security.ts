/**
 * Security headers on every reply (@fastify/helmet): Content-Security-Policy, nosniff, frame
 * protection, Referrer-Policy, and HSTS when BEHIND_TLS says the server is reached over TLS.
 *
 *   registerSecurityHeaders(app, settings)
 *   inlineScriptHashes(html) → the 'sha256-…' sources of the inline scripts of a page
 *
 * The app shell may run our own scripts and, by its hash, the inline start script the build
 * writes into index.html (read from CLIENT_DIR at start); no other inline script. Nothing may
 * frame the app (the payment screens are in it). The pages the app itself shows in a frame (legal
 * texts, the help page, the sandbox cashier) may be framed by this origin only.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

const FRAMED_BY_US = ['/legal/', '/help/', '/dev/cashier'];

export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!)) continue;
    out.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return out;
}

function shellHashes(clientDir: string): string[] {
  const file = join(clientDir, 'index.html');
  return existsSync(file) ? inlineScriptHashes(readFileSync(file, 'utf8')) : [];
}

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const others = settings.connectSrc;
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...shellHashes(settings.clientDir)],
        // Vant and the screens set style attributes; styles cannot run code
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...others],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:', ...others],
        connectSrc: ["'self'", ...others],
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
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?')[0]!;
    if (!FRAMED_BY_US.some((p) => path.startsWith(p))) return payload;
    reply.header('x-frame-options', 'SAMEORIGIN');
    const csp = String(reply.getHeader('content-security-policy') ?? '');
    const rest = csp
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d && !d.startsWith('frame-ancestors'));
    reply.header('content-security-policy', [...rest, "frame-ancestors 'self'"].join('; '));
    return payload;
  });
}
