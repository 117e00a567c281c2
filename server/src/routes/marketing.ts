/**
 * Marketing:
 *   GET ActivityList?                        → [{ name, type, product_list }]
 *   GET Activity?type=                       → { list }   (an unknown type: an empty list)
 *   GET ActivityFlashSale?[time=HH:MM]        → the day's slots and the chosen slot's goods
 *   GET SpellTeamList?activity_id=&product_sku_id=  → { list } open teams, nearest deadline first
 *   POST /dev/spell-team/expire  team_id=     (development) the team's deadline is now, the sweep runs
 * Goods are the bound store's (the public customer_id), else the line's default store's.
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { storeIdOf } from '../auth/index';
import { activityGoods, activityList, flashSale } from '../domain/marketing/activities';
import { catalogueStore } from '../domain/catalogue/catalogue';
import { providerFor } from '../domain/money/payment-sandbox';
import { expireTeamNow, openTeams, sweepTeams } from '../domain/marketing/spell';
import { route } from '../http/endpoint';
import { ok } from '../http/envelope';
import { idParam, parseId } from '../http/params';
import type { LineRoutes, RootRoutes } from '../http/plugin';

export const marketingRoutes: LineRoutes = async (app, { line, deps }) => {
  const { db, clock } = deps;

  route(app, endpoints.ActivityList, async (_input, request) => {
    const now = clock.now();
    const store = await catalogueStore(db, line, storeIdOf(request), now);
    return activityList(db, { line, store, now });
  });

  route(app, endpoints.Activity, async ({ type: raw = '' }, request) => {
    const now = clock.now();
    const store = await catalogueStore(db, line, storeIdOf(request), now);
    const type = /^\d{1,3}$/.test(raw) ? Number(raw) : -1;
    return { list: await activityGoods(db, { line, store, type, now }) };
  });

  route(app, endpoints.ActivityFlashSale, async ({ time }, request) => {
    const now = clock.now();
    const store = await catalogueStore(db, line, storeIdOf(request), now);
    return flashSale(db, { line, store, time: time || null, now });
  });

  route(app, endpoints.SpellTeamList, async ({ activity_id: rawActivity = '', product_sku_id: skuId }) => {
    const now = clock.now();
    // no activity id lists the SKU's teams of every activity; one beyond any id names none
    const marketId = parseId(rawActivity) ?? undefined;
    if (marketId === undefined && /^\d+$/.test(rawActivity) && Number(rawActivity) > 0) return { list: [] };
    await sweepTeams(db, providerFor(deps), now);
    return { list: await openTeams(db, { line, skuId, marketId, now }) };
  });
};

export const devSpellRoutes: RootRoutes = async (app, { deps }) => {
  app.post('/dev/spell-team/expire', async (request) => {
    const body = typeof request.body === 'string' && request.body.length <= 4000 ? request.body : '';
    const teamId = idParam(new URLSearchParams(body).get('team_id') ?? undefined, 'team_id');
    await expireTeamNow(deps.db, providerFor(deps), teamId, deps.clock.now());
    return ok({ team_id: teamId });
  });
};
