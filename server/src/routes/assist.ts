/**
 * Helpers of screens the shopper already uses.
 *
 *   POST RecognizeAddress?1=1                text=<pasted address>   (signed) → RecognizedAddress
 *   POST CartFreight?customer_id=<store>     data=<cart items>                → CartFreightReply
 *   GET  SearchBrandList?category_id=<id>                                    → { list } of brands
 *   GET  ShopShare/<store id>?type=share-preview | share-wave (signed)       → the card / the poster
 */
import { CartFreightReply, RecognizedAddress, ShopCardRecord, ShopPosterRecord } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import Type from 'typebox';
import { requireCustomer, storeIdOf } from '../auth/index';
import { MAX_RECOGNIZE_LENGTH, recognizeAddress } from '../domain/places/address-recognize';
import { categoryBrands } from '../domain/catalogue/brands';
import { isCategory, shelfOf } from '../domain/catalogue/browse';
import { cartFreight } from '../domain/orders/cart-freight';
import { catalogueStore } from '../domain/catalogue/catalogue';
import { PRE_TYPE_CART, parseSubmitData } from '../domain/orders/submit';
import { shopShare } from '../domain/marketing/shop-share';
import { BadInput, ok, replySchema } from '../http/envelope';
import { route } from '../http/endpoint';
import { requestOrigin } from '../http/origin';
import { formBody, idParam, queryOf, str } from '../http/params';
import type { LineRoutes } from '../http/plugin';

export const assistRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  app.post('/RecognizeAddress', { schema: replySchema(RecognizedAddress) }, async (request) => {
    requireCustomer(request);
    const text = (formBody(request).text ?? '').trim();
    if (text === '') throw new BadInput('请粘贴收货地址');
    if ([...text].length > MAX_RECOGNIZE_LENGTH) throw new BadInput(`地址信息请不要超过${MAX_RECOGNIZE_LENGTH}个字`);
    return ok(recognizeAddress(text));
  });

  app.post('/CartFreight', { schema: replySchema(CartFreightReply) }, async (request) => {
    const body = formBody(request);
    const items = parseSubmitData(str(body, 'data', { required: true, max: 20_000, label: 'data' }), PRE_TYPE_CART);
    return ok(await cartFreight(db, { line, storeId: storeIdOf(request), items, now: clock.now() }));
  });

  route(app, endpoints.SearchBrandList, async ({ category_id: category }, request) => {
    const now = clock.now();
    const store = await catalogueStore(db, line, storeIdOf(request), now);
    const shelf = await shelfOf(db, line, store, now);
    if (!isCategory(shelf, category)) throw new BadInput('分类不存在');
    return { list: categoryBrands(shelf, category, now) };
  });

  app.get<{ Params: { id: string } }>(
    '/ShopShare/:id',
    { schema: replySchema(Type.Union([ShopCardRecord, ShopPosterRecord])) },
    async (request) => {
      const type = queryOf(request).type ?? '';
      // the poster shows the sharer; the card is for whoever opens the link
      const customerId = type === 'share-wave' ? requireCustomer(request) : request.customerId;
      return ok(
        await shopShare(db, {
          line,
          customerId,
          storeId: idParam(request.params.id, '门店id'),
          type,
          origin: requestOrigin(request, deps.settings),
        }),
      );
    },
  );
};
