/**
 * The retailer's user agreement and privacy policy, at /legal/agreement.html and
 * /legal/privacy.html, and the about pages /legal/company.html, /legal/contact.html. The app shows the
 * first two in its legal screens (AGREEMENT_URL, PRIVACY_URL);
 * a retailer that hosts its own texts points those settings elsewhere.
 */
import { readFileSync } from 'node:fs';
import { CUSTOMER_SERVICE_PHONE, CUSTOMER_SERVICE_TIME, telHref } from '../domain/account/customer-service';
import type { RootRoutes } from '../http/plugin';

const PAGES: Record<string, string> = {
  'agreement.html': '用户协议',
  'privacy.html': '隐私政策',
  'company.html': '公司介绍',
  'contact.html': '联系我们',
};

function load(file: string): string {
  return readFileSync(new URL(`./legal-pages/${file}`, import.meta.url), 'utf8');
}

/** Every page shares one layout: the file holds its text, the layout the head and styles. */
function page(layout: string, file: string, title: string): string {
  // the hotline is the one the app's Config gives, written in one place
  const main = load(file)
    .trimEnd()
    .replaceAll('{{customer_service_phone}}', CUSTOMER_SERVICE_PHONE)
    .replaceAll('{{customer_service_tel}}', telHref(CUSTOMER_SERVICE_PHONE))
    .replaceAll('{{customer_service_time}}', CUSTOMER_SERVICE_TIME);
  return layout.replace('{{title}}', title).replace('{{main}}', main);
}

export const legalRoutes: RootRoutes = async (app) => {
  const layout = load('layout.html');
  for (const [file, title] of Object.entries(PAGES)) {
    const html = page(layout, file, title);
    app.get(`/legal/${file}`, async (_request, reply) =>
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
