/** Great-circle distances on GCJ-02 coordinates (close enough to WGS-84 for store distances). */
export const EARTH_R = 6_371_000;
const R = EARTH_R;
const rad = (d: number) => (d * Math.PI) / 180;

export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "350m" under a kilometre, "1.2km" under 100 km, "123km" beyond. */
export function formatDistance(m: number): string {
  if (Math.round(m) < 1000) return `${Math.round(m)}m`;
  if (m < 99_950) {
    // tenths of a kilometre without toFixed (a slow runtime call on the store list's path), the
    // same text: toFixed decides only what lies too near a half to tell from its binary value
    const tenths = m / 100;
    const frac = tenths - Math.floor(tenths);
    if (Math.abs(frac - 0.5) < 1e-6) return `${(m / 1000).toFixed(1)}km`;
    const t = Math.round(tenths);
    return `${Math.floor(t / 10)}.${t % 10}km`;
  }
  return `${Math.round(m / 1000)}km`;
}

/** Degrees of latitude/longitude that cover `m` metres around `lat`. */
export function boxAround(lat: number, lng: number, m: number) {
  const dLat = m / 111_320;
  const cos = Math.max(0.01, Math.cos(rad(lat)));
  const dLng = m / (111_320 * cos);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}

/** Latitude band of a store (0.01°, about 1.1 km), as the database computes `stores.lat_cell`. */
export function latCell(lat: number): number {
  return Math.trunc(lat * 100);
}
