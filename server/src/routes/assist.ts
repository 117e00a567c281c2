/**
 * Helpers of screens the shopper already uses.
 *
 *   POST RecognizeAddress?1=1                text=<pasted address>   (signed) → RecognizedAddress
 *   POST CartFreight?customer_id=<store>     data=<cart items>                → CartFreightReply
 *   GET  SearchBrandList?category_id=<id>                                    → { list } of brands
 *   GET  ShopShare/<store id>?type=share-preview | share-wave (signed)       → the card / the poster
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import type { FastifyRequest } from 'fastify';
import { requireCustomer, storeIdOf } from '../auth/index';
import { MAX_RECOGNIZE_LENGTH, recognizeAddress } from '../domain/places/address-recognize';
import { categoryBrands } from '../domain/catalogue/brands';
import { isCategory, shelfOf } from '../domain/catalogue/browse';
import { cartFreight } from '../domain/orders/cart-freight';
import { catalogueStore } from '../domain/catalogue/catalogue';
import { PRE_TYPE_CART, parseSubmitData } from '../domain/orders/submit';
import { SHARE_TYPE_REFUSAL, shopCard, shopPoster } from '../domain/marketing/shop-share';
import { route, routeVariants, variant } from '../http/endpoint';
import { BadInput } from '../http/envelope';
import { requestOrigin } from '../http/origin';
import type { LineRoutes } from '../http/plugin';

/**
 * The line, database and clock are captured by the handlers below, so a request is answered for
 * the line under which its route was registered. The clock itself is read inside the handlers,
 * once per request.
 */
export const assistRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  route(
    app,
    endpoints.RecognizeAddress,
    async ({ text }) => {
      // Spreading the string counts code points rather than UTF-16 units, so a rare character such
      // as 𠮷 counts once where text.length would give two. A text of exactly the limit still
      // passes.
      if ([...text].length > MAX_RECOGNIZE_LENGTH) throw new BadInput(`地址信息请不要超过${MAX_RECOGNIZE_LENGTH}个字`);
      return recognizeAddress(text);
    },
    { before: requireCustomer },
  );

  route(app, endpoints.CartFreight, async ({ data }, request) =>
    cartFreight(db, { line, storeId: storeIdOf(request), items: parseSubmitData(data, PRE_TYPE_CART), now: clock.now() }),
  );

  route(app, endpoints.SearchBrandList, async ({ category_id: category }, request) => {
    // One reading of the clock serves the store, the shelf and the brands, so the three steps
    // can't disagree about what is current.
    const now = clock.now();
    const store = await catalogueStore(db, line, storeIdOf(request), now);
    const shelf = await shelfOf(db, line, store, now);
    // The id is checked against the shelf of this store, before the brands are gathered from it.
    if (!isCategory(shelf, category)) throw new BadInput('分类不存在');
    return { list: categoryBrands(shelf, category, now) };
  });

  // one path: the card for whoever opens the link, the poster with the sharer on it
  const shop = (request: FastifyRequest, storeId: number) => ({ line, storeId, origin: requestOrigin(request, deps.settings) });
  // A missing type and an unknown one get the same refusal. The customer is required inside the
  // poster handler alone, so the card needs no sign-in.
  routeVariants(
    app,
    'type',
    [
      variant(endpoints.ShopSharePreview, async ({ id }, request) => shopCard(db, shop(request, id))),
      variant(endpoints.ShopSharePoster, async ({ id }, request) =>
        shopPoster(db, { ...shop(request, id), customerId: requireCustomer(request) }),
      ),
    ],
    { in: 'query', unknown: SHARE_TYPE_REFUSAL, missing: SHARE_TYPE_REFUSAL },
  );
};
