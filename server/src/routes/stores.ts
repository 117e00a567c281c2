/**
 * "StoreList": the line's stores around a position, nearest first. With "group_number" the list
 * is limited to the stores that can serve that group order's address and carries `channel_id`.
 */
import { EnvelopeOf, StoreListReply } from '@verdeo/protocol';
import { Compile } from 'typebox/compile';
import { BadInput, ok, replySchema } from '../http/envelope';
import { floatParam, queryOf, str } from '../http/params';
import { defaultStores, STORE_LIST_LIMIT, toStoreRecord } from '../domain/places/stores';
import { nearestIndexed, storeListJson } from '../domain/places/store-index';
import { groupStoreScope } from '../domain/orders/change';
import type { LineRoutes } from '../http/plugin';

export const storeRoutes: LineRoutes = async (app, { line, deps }) => {
  // the plain list is written as text from records serialised once; tests still check it against the schema
  const checkReply = deps.settings.validateReplies ? Compile(EnvelopeOf(StoreListReply)) : null;

  app.get('/StoreList', { schema: replySchema(StoreListReply) }, async (request, res) => {
    const q = queryOf(request);
    let lng = floatParam(q, 'longitude', { min: -180, max: 180 });
    let lat = floatParam(q, 'latitude', { min: -90, max: 90 });
    if ((lng === null) !== (lat === null)) throw new BadInput('位置参数不完整');
    // 0,0 is what a screen sends before it has a position
    if (lng === 0 && lat === 0) lng = lat = null;
    const groupNumber = str(q, 'group_number', { max: 64 });

    if (!groupNumber) {
      const json = await storeListJson(deps.db, line, lat !== null && lng !== null ? { lat, lng } : null, STORE_LIST_LIMIT);
      if (checkReply && !checkReply.Check(JSON.parse(json.toString()))) throw new Error('StoreList reply does not match its schema');
      return res.type('application/json; charset=utf-8').send(json);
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
    return ok(reply);
  });
};
