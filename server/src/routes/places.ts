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
import { route } from '../http/endpoint';
import { suggestPlaces } from '../domain/places/gazetteer';
import { storeCities } from '../domain/places/stores';
import type { LineRoutes } from '../http/plugin';

export const placeRoutes: LineRoutes = async (app, { line, deps }) => {
  route(app, endpoints.CityList, async () => storeCities(deps.db, line));

  // the home screen's delivery address asks the same route by city only (AddressSuggestionInCity)
  route(app, endpoints.AddressSuggestion, async ({ keyword, city = '', province = '', area = '' }) => {
    const data = await suggestPlaces(deps.db, { keyword, city, province, area });
    return { result: { count: data.length, data } };
  });
};
