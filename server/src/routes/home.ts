/**
 * Home content.
 *   "HomePagePreview" – the line's home for the bound store (the line's default store when none is
 *                       bound or the bound one is not a store of this line; `customer_id` says which)
 *   "Home"            – the combined home: one `new_arrivals` entry per line with a few of its goods
 * Neither takes parameters of its own. Root: /pic/home/<kind>-<id|line>.svg, /help/service.html.
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { storeIdOf } from '../auth/index';
import { combinedHome, homePicture, homePreview } from '../domain/catalogue/home';
import { CUSTOMER_SERVICE_PHONE, CUSTOMER_SERVICE_TIME, telHref } from '../domain/account/customer-service';
import { route } from '../http/endpoint';
import type { LineRoutes, RootRoutes } from '../http/plugin';

// Both are kept encoded for a while by the line scope's reply cache (http/replyCache.ts).
export const homeRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  route(app, endpoints.HomePagePreview, async (_input, request) => homePreview(db, line, storeIdOf(request), clock.now()));

  route(app, endpoints.Home, async () => combinedHome(db, clock.now()));
};

const SVG = 'image/svg+xml; charset=utf-8';
const CACHE = 'public, max-age=86400';

const SERVICE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>在线客服</title>
<style>body{margin:0;font-family:-apple-system,"PingFang SC",sans-serif;background:#F8F8F8;color:#333}
.card{margin:16px;padding:20px;background:#fff;border-radius:12px}h1{font-size:18px;margin:0 0 12px}
p{margin:8px 0;line-height:1.6}a{color:#ff5b00;text-decoration:none}</style></head><body>
<div class="card"><h1>在线客服</h1><p>客服热线：<a href="${telHref(CUSTOMER_SERVICE_PHONE)}">${CUSTOMER_SERVICE_PHONE}</a></p>
<p>服务时间：${CUSTOMER_SERVICE_TIME}</p><p>订单、配送、退款问题，请在“我的订单”中找到对应订单后联系我们，我们会尽快为您处理。</p></div>
</body></html>`;

export const homeRootRoutes: RootRoutes = async (app, { deps }) => {
  const { db } = deps;
  app.get<{ Params: { file: string } }>('/pic/home/:file', async (request, reply) => {
    const svg = await homePicture(db, request.params.file);
    if (svg !== null) return reply.type(SVG).header('cache-control', CACHE).send(svg);
    return reply.code(404).type('text/plain').send('not found');
  });

  app.get('/help/service.html', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(SERVICE_PAGE),
  );
};
