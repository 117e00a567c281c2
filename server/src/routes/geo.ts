/**
 * GET /geo/reverse?lng=&lat= (GCJ-02) → { province, city, district, poiName } as plain JSON: the
 * reverse geocoder of the web platform. Answers from the nearest seeded store (any line) and the
 * district table of the seed, named by the nearest gazetteer place when one is close. Bad input → the failure envelope (HTTP 200),
 * which the web platform reads as an empty address.
 */
import type { ReverseGeocode } from '@verdeo/protocol';
import { haversineM } from '../domain/places/geo';
import { enrichReverse } from '../domain/places/gazetteer';
import { nearestIndexed } from '../domain/places/store-index';
import { CITIES } from '../domain/places/cities';
import { BadInput } from '../http/envelope';
import { floatParam, queryOf } from '../http/params';
import type { RootRoutes } from '../http/plugin';

export const geoRoutes: RootRoutes = async (app, { deps }) => {
  app.get('/geo/reverse', async (request) => {
    const q = queryOf(request);
    const lng = floatParam(q, 'lng', { min: -180, max: 180 }) ?? floatParam(q, 'longitude', { min: -180, max: 180 });
    const lat = floatParam(q, 'lat', { min: -90, max: 90 }) ?? floatParam(q, 'latitude', { min: -90, max: 90 });
    if (lat === null || lng === null) throw new BadInput('缺少坐标');
    let best = { d: Infinity, province: '', city: '', district: '' };
    for (const c of CITIES) {
      for (const d of c.districts) {
        const dist = haversineM(lat, lng, d.lat, d.lng);
        if (dist < best.d) best = { d: dist, province: c.province, city: c.name, district: d.name };
      }
    }
    const [store] = await nearestIndexed(deps.db, 'mel', lat, lng, 1);
    const near = store && store.distanceM < 3000 ? store : null;
    const out: ReverseGeocode =
      best.d < 60_000
        ? {
            province: best.province,
            city: best.city,
            district: near?.district || best.district,
            poiName: near ? near.address.replace(`${near.city}${near.district}`, '') : `${best.district}附近`,
          }
        : { province: '', city: '', district: '', poiName: '' };
    return enrichReverse(deps.db, lng, lat, out);
  });
};
