/**
 * "StoreList": the line's stores around a position, nearest first. With "group_number" the list
 * is limited to the stores that can serve that group order's address and carries `channel_id`.
 */
import { StoreListReply } from '@verdeo/protocol';
import { BadInput, ok, replySchema } from '../http/envelope';
import { floatParam, queryOf, str } from '../http/params';
import { defaultStores, STORE_LIST_LIMIT, toStoreRecord } from '../domain/stores';
import { nearestIndexed } from '../domain/storeIndex';
import { groupStoreScope } from '../domain/order-change';
import type { LineRoutes } from '../http/plugin';

export const storeRoutes: LineRoutes = async (app, { line, deps }) => {
  app.get('/StoreList', { schema: replySchema(StoreListReply) }, async (request) => {
    const q = queryOf(request);
    let lng = floatParam(q, 'longitude', { min: -180, max: 180 });
    let lat = floatParam(q, 'latitude', { min: -90, max: 90 });
    if ((lng === null) !== (lat === null)) throw new BadInput('位置参数不完整');
    // 0,0 is what a screen sends before it has a position
    if (lng === 0 && lat === 0) lng = lat = null;
    const groupNumber = str(q, 'group_number', { max: 64 });

    let list =
      lat !== null && lng !== null
        ? (await nearestIndexed(deps.db, line, lat, lng, STORE_LIST_LIMIT)).map((s) => toStoreRecord(s, s.distanceM))
        : (await defaultStores(deps.db, line)).map((s) => toStoreRecord(s, null));

    const reply: StoreListReply = { store_list: list };
    // with a group order: only the stores that can serve its address, and its channel
    if (groupNumber) {
      const scope = await groupStoreScope(deps.db, line, groupNumber, request.customerId);
      const allowed = new Set(scope.storeIds);
      list = list.filter((s) => allowed.has(s.id));
      reply.store_list = list;
      if (scope.channel_id !== undefined) reply.channel_id = scope.channel_id;
    }
    return ok(reply);
  });
};
