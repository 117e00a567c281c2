/*
 * Asks the browser for a position, moves it from WGS84 to the GCJ02 map grid, rounds it and looks
 * up its address. The conversion library is loaded only after a position arrives; the import here
 * is just its type. Without a position or the library the call rejects with a LocationError, while
 * a failed address lookup still resolves, with empty address fields.
 */
import type Gcoord from 'gcoord';
import type { Location, LocationAddress, LocationRecord } from '../types';

const EMPTY_ADDRESS: LocationAddress = { province: '', city: '', district: '', poiName: '' };

function pick(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Reverse geocoding; a missing or failing service leaves the address empty. */
async function reverse(geocoderUrl: string, lng: number, lat: number): Promise<LocationAddress> {
  // Hands out a copy, so a caller changing its address cannot alter the shared constant.
  if (!geocoderUrl) return { ...EMPTY_ADDRESS };
  try {
    const url = `${geocoderUrl}reverse?longitude=${encodeURIComponent(lng)}&latitude=${encodeURIComponent(lat)}`;
    // A geocoder silent for 10 seconds is aborted, and the catch below turns that into the empty
    // address.
    const res = await fetch(url, { signal: AbortSignal.timeout(10000) });
    const body = (await res.json()) as Record<string, unknown>;
    const rec = (body && typeof body.CallInfo === 'object' && body.CallInfo) || body;
    const r = (rec ?? {}) as Record<string, unknown>;
    // The fields may sit under address or directly in the record, which itself may be wrapped in
    // CallInfo.
    const a = (typeof r.address === 'object' && r.address ? r.address : r) as Record<string, unknown>;
    // The spread comes first so the four picked fields win: a province of null becomes an empty
    // string, while extra fields pass through.
    return { ...a, province: pick(a.province), city: pick(a.city), district: pick(a.district), poiName: pick(a.poiName) };
  } catch {
    return { ...EMPTY_ADDRESS };
  }
}

/**
 * What the shopper reads after "失败": the browser's own texts are English and technical. The
 * framework's code stays in `errMsg` for code that tells the cases apart.
 */
export const LOCATION_ERRORS = {
  denied: '：定位权限被拒绝，请在浏览器设置中允许定位',
  unavailable: '：暂时无法获取位置',
  timeout: '：定位超时，请稍后重试',
  unsupported: '：当前浏览器不支持定位',
  broken: '：定位服务加载失败，请稍后重试',
} as const;

export class LocationError extends Error {
  constructor(
    message: string,
    readonly errMsg: string,
  ) {
    super(message);
  }
}

function positionError(err: { code: number }): LocationError {
  if (err.code === 1) return new LocationError(LOCATION_ERRORS.denied, 'getLocation:fail auth deny');
  if (err.code === 3) return new LocationError(LOCATION_ERRORS.timeout, 'getLocation:fail timeout');
  // Code 2 and any code not handled above end here.
  return new LocationError(LOCATION_ERRORS.unavailable, 'getLocation:fail position unavailable');
}

export function createWebLocation(geocoderUrl: string): Location {
  return {
    getLocation(): Promise<LocationRecord> {
      return new Promise((resolve, reject) => {
        const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
        if (!geo) {
          reject(new LocationError(LOCATION_ERRORS.unsupported, 'getLocation:fail unsupported'));
          return;
        }
        geo.getCurrentPosition(
          async (pos) => {
            // The coordinate tables are only needed once a position comes in.
            let gcoord: typeof Gcoord;
            // A rejection inside this async callback would not reach the outer promise, so a
            // failed load is passed on by hand.
            try {
              gcoord = (await import('gcoord')).default;
            } catch (err) {
              reject(new LocationError(LOCATION_ERRORS.broken, 'getLocation:fail ' + (err instanceof Error ? err.message : String(err))));
              return;
            }
            const [lng, lat] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [
              number,
              number,
            ];
            // Six decimal places, roughly 0.1 m: 121.4781234 becomes 121.478123. The geocoder gets
            // the same rounded values.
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
          (err) => reject(positionError(err)),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        );
      });
    },
  };
}
