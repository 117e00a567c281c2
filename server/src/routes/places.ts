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
import Type from 'typebox';
import { replySchema } from '../http/envelope';
import { ok } from '../http/envelope';
import { queryOf, str } from '../http/params';
import { DEFAULT_CITY } from '../domain/cities';
import { cityKey, MAX_KEYWORD, suggestPlaces } from '../domain/gazetteer';
import type { LineRoutes } from '../http/plugin';

const City = Type.Object({
  RegionName: Type.String(),
  province: Type.String(),
  is_default: Type.Number(),
  store_count: Type.Number(),
});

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
  app.get('/CityList', { schema: replySchema(Type.Array(City)) }, async () => {
    const rows = await deps.db
      .selectFrom('stores')
      .select(['city', 'province'])
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('line', '=', line)
      .where('is_open', '=', 1)
      .groupBy(['city', 'province'])
      .execute();
    const cities = rows
      .map((r) => ({ RegionName: r.city, province: r.province, store_count: Number(r.n) }))
      .filter((c) => c.RegionName !== '')
      .sort((a, b) => b.store_count - a.store_count || a.RegionName.localeCompare(b.RegionName, 'zh'));
    const preferred = cities.find((c) => cityKey(c.RegionName) === cityKey(DEFAULT_CITY.name)) ?? cities[0];
    return ok(cities.map((c) => ({ ...c, is_default: c === preferred ? 1 : 0 })));
  });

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
