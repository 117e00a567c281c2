/**
 * The retailer's user agreement and privacy policy, at /legal/agreement.html and
 * /legal/privacy.html. The app shows them in its legal screens (AGREEMENT_URL, PRIVACY_URL);
 * a retailer that hosts its own texts points those settings elsewhere.
 */
import { readFileSync } from 'node:fs';
import type { RootRoutes } from './index';

const PAGES: Record<string, string> = {
  'agreement.html': 'agreement.html',
  'privacy.html': 'privacy.html',
};

function load(file: string): string {
  return readFileSync(new URL(`./legal-pages/${file}`, import.meta.url), 'utf8');
}

export const legalRoutes: RootRoutes = async (app) => {
  const texts = new Map(Object.entries(PAGES).map(([route, file]) => [route, load(file)]));
  for (const [route, html] of texts) {
    app.get(`/legal/${route}`, async (_request, reply) =>
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        // Plain documents: no scripts, nothing loaded from elsewhere.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
        .serializer((s: unknown) => String(s))
        .send(html),
    );
  }
};
