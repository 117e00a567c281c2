/**
 * Discover articles and the group-purchase application.
 *
 *   GET  BusinessCollegeList?classify_id=100..103&l=(1..50, 20)&o=  – { list, total }, newest first
 *   GET  BusinessCollege/<id>                                        – one visible article
 *   POST Opening (signed)                                            – the customer's application:
 *        customer_id (the store), customer_name, telephone, rank_name, wechat_account, content, imgs
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { requireCustomer } from '../auth/index';
import { articleById, articlePage, isArticleClass, submitApplication } from '../domain/marketing/articles';
import { MAX_PICTURES, pictureBodyLimit } from '../domain/shared/uploads';
import { BadInput } from '../http/envelope';
import { route } from '../http/endpoint';
import type { LineRoutes, RootRoutes } from '../http/plugin';
import { articleSvg, shareRewardsSvg } from '../domain/marketing/discover-pictures';

export const discoverRoutes: LineRoutes = async (app, { deps }) => {
  const { db, clock } = deps;

  route(app, endpoints.BusinessCollegeList, async ({ classify_id, l = 20, o = 0 }) => {
    if (!isArticleClass(classify_id)) throw new BadInput('文章分类不存在');
    return articlePage(db, classify_id, l, o, clock.now());
  });

  route(app, endpoints.BusinessCollege, async ({ id }) => articleById(db, id, clock.now()));

  // the application carries up to five pictures, as feedback does
  route(
    app,
    endpoints.Opening,
    async (input, request) =>
      submitApplication(
        db,
        {
          customerId: requireCustomer(request),
          storeId: input.customer_id || null,
          customerName: input.customer_name,
          telephone: input.telephone,
          rankName: input.rank_name,
          wechatAccount: input.wechat_account,
          // the length is checked in characters by the domain, not here in UTF-16 units
          content: input.content,
          imgs: input.imgs,
        },
        clock.now(),
      ),
    { before: requireCustomer, bodyLimit: pictureBodyLimit(MAX_PICTURES, 'form'), longTexts: 'bytes' },
  );
};

const SVG = 'image/svg+xml; charset=utf-8';
const CACHE = 'public, max-age=86400';

/** /pic/article/<id>-<n>.svg?c=<class> and the share-rewards picture. */
export const discoverPictureRoutes: RootRoutes = async (app) => {
  app.get<{ Params: { file: string }; Querystring: { c?: string } }>('/pic/article/:file', async (request, reply) => {
    const m = /^(\d{1,6})-([1-9])\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).type('text/plain').send('not found');
    const c = Number(request.query?.c);
    return reply
      .type(SVG)
      .header('cache-control', CACHE)
      .send(articleSvg(Number(m[1]), Number(m[2]), Number.isInteger(c) ? c : 100));
  });
  app.get('/pic/share/rewards.svg', async (_request, reply) => reply.type(SVG).header('cache-control', CACHE).send(shareRewardsSvg()));
};
