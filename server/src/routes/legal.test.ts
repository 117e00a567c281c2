/*
 * Checks the legal pages on a bare Fastify instance, without the database or the rest of the
 * server. Requests are injected, so no port is opened. The hotline test adds the launch routes to
 * the same instance, to compare the contact page with the reply of Config.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { launchRoutes } from './launch';
import { legalRoutes } from './legal';

async function app() {
  const a = Fastify({ logger: false });
  // The empty deps will do because legalRoutes uses nothing but the app it is given.
  await a.register(legalRoutes, { deps: {} as never });
  return a;
}

describe('legal pages', () => {
  it.each([
    ['/legal/agreement.html', 'Verdeo 用户协议', 'Verdeo 用户协议'],
    ['/legal/privacy.html', 'Verdeo 隐私政策', 'Verdeo 隐私政策'],
    ['/legal/company.html', 'Verdeo 公司介绍', '公司介绍'],
    ['/legal/contact.html', 'Verdeo 联系我们', '联系我们'],
  ])('%s is a phone-sized HTML page without scripts', async (url, title, heading) => {
    const res = await (await app()).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
    expect(res.body).not.toMatch(/<script/i);
    // [^] also matches line breaks, so the pattern spans the whole main element and demands some
    // content after the heading.
    expect(res.body).toMatch(new RegExp(`<main>\\s*<h1>${heading}</h1>[^]+</main>`));
    // A leftover {{ would mean a placeholder that the page builder did not fill.
    expect(res.body).not.toContain('{{');
  });

  it('gives the hotline the app’s Config gives, as a number to dial', async () => {
    const a = await app();
    // Registered without a line prefix, hence the plain /Config below. Config reads constants
    // alone; Version would fail here, as there are no settings.
    await a.register(launchRoutes, { line: 'mel', deps: {} as never } as never);
    const config = JSON.parse((await a.inject({ method: 'GET', url: '/Config' })).body);
    const phone = String(config.CallInfo.customer_service_phone);
    const body = (await a.inject({ method: 'GET', url: '/legal/contact.html' })).body;
    // The link target drops the hyphens for dialling, while the visible text keeps them.
    expect(body).toContain(`<a href="tel:${phone.replace(/-/g, '')}">${phone}</a>`);
    expect(body).toContain(String(config.CallInfo.customer_service_time));
  });

  it('serves nothing else under /legal/', async () => {
    // The pages are fixed paths whose files are read at registration, so a request path does not
    // choose a file.
    const res = await (await app()).inject({ method: 'GET', url: '/legal/../settings.ts' });
    expect(res.statusCode).toBe(404);
  });
});
