import type Gcoord from 'gcoord';
import type { Location, LocationAddress, LocationRecord } from '../types';

const EMPTY_ADDRESS: LocationAddress = { province: '', city: '', district: '', poiName: '' };

function pick(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Reverse geocoding; a missing or failing service leaves the address empty. */
async function reverse(geocoderUrl: string, lng: number, lat: number): Promise<LocationAddress> {
  if (!geocoderUrl) return { ...EMPTY_ADDRESS };
  try {
    const url = `${geocoderUrl}reverse?longitude=${encodeURIComponent(lng)}&latitude=${encodeURIComponent(lat)}`;
    const res = await fetch(url, { signal: AbortSignal.timeout(10000) });
    const body = (await res.json()) as Record<string, unknown>;
    const rec = (body && typeof body.CallInfo === 'object' && body.CallInfo) || body;
    const r = (rec ?? {}) as Record<string, unknown>;
    const a = (typeof r.address === 'object' && r.address ? r.address : r) as Record<string, unknown>;
    return { ...a, province: pick(a.province), city: pick(a.city), district: pick(a.district), poiName: pick(a.poiName) };
  } catch {
    return { ...EMPTY_ADDRESS };
  }
}

export function createWebLocation(geocoderUrl: string): Location {
  return {
    getLocation(): Promise<LocationRecord> {
      return new Promise((resolve, reject) => {
        const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
        if (!geo) {
          reject(new Error('getLocation:fail 定位不可用'));
          return;
        }
        geo.getCurrentPosition(
          async (pos) => {
            // The coordinate tables are only needed once a position comes in.
            let gcoord: typeof Gcoord;
            try {
              gcoord = (await import('gcoord')).default;
            } catch (err) {
              reject(new Error('getLocation:fail ' + (err instanceof Error ? err.message : String(err))));
              return;
            }
            const [lng, lat] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [
              number,
              number,
            ];
            const longitude = Math.round(lng * 1e6) / 1e6;
            const latitude = Math.round(lat * 1e6) / 1e6;
            resolve({
              longitude,
              latitude,
              altitude: pos.coords.altitude ?? 0,
              accuracy: pos.coords.accuracy,
              address: await reverse(geocoderUrl, longitude, latitude),
            });
          },
          (err) => reject(new Error('getLocation:fail ' + (err.message || 'code ' + err.code))),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        );
      });
    },
  };
}
