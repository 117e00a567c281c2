/**
 * Favourites of the signed customer.
 *   POST "Collection"               body "payload=" + Base64 of "data={product_id};"  → adds (again: no change)
 *   DELETE "Collection/{product_id}"                                                  → removes (absent: no change)
 * Both answer { product_id, is_collection }. A SKU id is taken for its product (the ids never
 * overlap). Unsigned calls are refused with "请先登录".
 */
import { CollectionReply } from '@verdeo/protocol';
import { requireCustomer } from '../auth/index';
import type { Db } from '../db/schema';
import { BadInput, ok, replySchema } from '../http/envelope';
import { formBody } from '../http/params';
import { idParam } from './product';
import type { LineRoutes } from './index';

async function productOf(db: Db, line: string, id: number): Promise<number> {
  const p = await db.selectFrom('products').select(['id', 'line']).where('id', '=', id).executeTakeFirst();
  const found =
    p ??
    (await db
      .selectFrom('skus')
      .innerJoin('products', 'products.id', 'skus.product_id')
      .select(['products.id as id', 'products.line as line'])
      .where('skus.id', '=', id)
      .executeTakeFirst());
  if (!found || found.line !== line) throw new BadInput('商品不存在');
  return found.id;
}

export const collectionRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  app.post('/Collection', { schema: replySchema(CollectionReply) }, async (request) => {
    const customer = requireCustomer(request);
    const data = (formBody(request).data ?? '').trim().replace(/;+$/, '');
    if (data === '') throw new BadInput('缺少参数data');
    const productId = await productOf(db, line, idParam(data, 'data'));
    await db
      .insertInto('favourites')
      .values({ customer_id: customer, product_id: productId, created_at: clock.now() })
      .onConflict((oc) => oc.columns(['customer_id', 'product_id']).doNothing())
      .execute();
    return ok({ product_id: productId, is_collection: 1 });
  });

  app.delete<{ Params: { id: string } }>('/Collection/:id', { schema: replySchema(CollectionReply) }, async (request) => {
    const customer = requireCustomer(request);
    const productId = await productOf(db, line, idParam(request.params.id));
    await db.deleteFrom('favourites').where('customer_id', '=', customer).where('product_id', '=', productId).execute();
    return ok({ product_id: productId, is_collection: 0 });
  });
};
