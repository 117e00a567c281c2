/**
 * "StoreList": the line's stores around a position, nearest first. With "group_number" the list
 * is limited to the stores that can serve that group order's address and carries `channel_id`.
 */
import type { StoreListReply } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import { BadInput } from '../http/envelope';
import { encoded, route } from '../http/endpoint';
import { defaultStores, STORE_LIST_LIMIT, toStoreRecord } from '../domain/places/stores';
import { nearestIndexed, storeListJson } from '../domain/places/store-index';
import { groupStoreScope } from '../domain/orders/change';
import type { LineRoutes } from '../http/plugin';

export const storeRoutes: LineRoutes = async (app, { line, deps }) => {
  route(app, endpoints.StoreList, async (input, request) => {
    // the entry's fields arrive as numbers; absent is "no position"
    let lng = typeof input.longitude === 'number' ? input.longitude : null;
    let lat = typeof input.latitude === 'number' ? input.latitude : null;
    if ((lng === null) !== (lat === null)) throw new BadInput('位置参数不完整');
    // 0,0 is what a screen sends before it has a position
    if (lng === 0 && lat === 0) lng = lat = null;
    const groupNumber = input.group_number ?? '';

    if (!groupNumber) {
      // the plain list is written from records serialised once
      return encoded<StoreListReply>(
        await storeListJson(deps.db, line, lat !== null && lng !== null ? { lat, lng } : null, STORE_LIST_LIMIT),
      );
    }

    const all =
      lat !== null && lng !== null
        ? (await nearestIndexed(deps.db, line, lat, lng, STORE_LIST_LIMIT)).map((s) => toStoreRecord(s, s.distanceM))
        : (await defaultStores(deps.db, line)).map((s) => toStoreRecord(s, null));

    // with a group order: only the stores that can serve its address, and its channel
    const scope = await groupStoreScope(deps.db, line, groupNumber, request.customerId);
    const allowed = new Set(scope.storeIds);
    const list = all.filter((s) => allowed.has(s.id));
    const reply: StoreListReply = { store_list: list };
    if (scope.channel_id !== undefined) reply.channel_id = scope.channel_id;
    return reply;
  });
};
