/**
 * Where a line sells, and finding places by name.
 *
 *   GET CityList?1=1                    → CallInfo: [{ RegionName, province, is_default, store_count }]
 *       the cities where the line has open stores, most stores first; the seed's default city
 *       (or, without it, the city with most stores) carries is_default 1.
 *   GET AddressSuggestion?1=1&keyword=&city=[&province=&area=]
 *       → CallInfo: { result: { count, data: [{ title, address, location: { lat, lng }, province, city, district }] } }
 *       gazetteer places whose name or street holds the keyword, within the city ("" or "全国":
 *       every city) and the province/district when sent (the address editor sends them).
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import Type from 'typebox';
import { route } from '../http/endpoint';
import { replySchema } from '../http/envelope';
import { ok } from '../http/envelope';
import { queryOf, str } from '../http/params';
import { MAX_KEYWORD, suggestPlaces } from '../domain/places/gazetteer';
import { storeCities } from '../domain/places/stores';
import type { LineRoutes } from '../http/plugin';

const Suggestion = Type.Object({
  title: Type.String(),
  address: Type.String(),
  location: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
});

const SuggestionReply = Type.Object({
  result: Type.Object({ count: Type.Number(), data: Type.Array(Suggestion) }),
});

export const placeRoutes: LineRoutes = async (app, { line, deps }) => {
  route(app, endpoints.CityList, async () => storeCities(deps.db, line));

  app.get('/AddressSuggestion', { schema: replySchema(SuggestionReply) }, async (request) => {
    const q = queryOf(request);
    const data = await suggestPlaces(deps.db, {
      keyword: str(q, 'keyword', { max: MAX_KEYWORD, label: '关键词' }),
      city: str(q, 'city', { max: 32, label: '城市' }),
      province: str(q, 'province', { max: 32, label: '省份' }),
      area: str(q, 'area', { max: 32, label: '地区' }),
    });
    return ok({ result: { count: data.length, data } });
  });
};
