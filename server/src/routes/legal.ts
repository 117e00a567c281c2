/**
 * The retailer's user agreement and privacy policy, at /legal/agreement.html and
 * /legal/privacy.html, and the about pages /legal/company.html, /legal/contact.html. The app shows the
 * first two in its legal screens (AGREEMENT_URL, PRIVACY_URL);
 * a retailer that hosts its own texts points those settings elsewhere.
 */
import { readFileSync } from 'node:fs';
import type { RootRoutes } from '../http/plugin';

const PAGES = ['agreement.html', 'privacy.html', 'company.html', 'contact.html'];

function load(file: string): string {
  return readFileSync(new URL(`./legal-pages/${file}`, import.meta.url), 'utf8');
}

export const legalRoutes: RootRoutes = async (app) => {
  for (const page of PAGES) {
    const html = load(page);
    app.get(`/legal/${page}`, async (_request, reply) =>
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        // Plain documents: no scripts, nothing loaded from elsewhere.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
        .send(html),
    );
  }
};
