// The advertisement call leaves at launch, beside Config and StoreList, when the launch is
// about to open the advertising screen: the screen then takes the call already in flight
// instead of waiting for its own code to load first. Still one call per start.
import type { HttpResponse, Platform } from '../platform/types';
import { ADVERTISEMENT_URL } from '../config/env';

let pending: Promise<HttpResponse> | null = null;

function send(p: Platform): Promise<HttpResponse> {
  return p.http.request({ url: ADVERTISEMENT_URL + 'Advertisement?v=2', method: 'GET' });
}

export function prefetchAdvertisement(p: Platform): void {
  pending = send(p);
  // Its failure is the screen's to handle; never an unhandled rejection meanwhile.
  pending.catch(() => undefined);
}

/** The prefetched call, once; later openings (advertisingPre) ask again. */
export function takeAdvertisement(p: Platform): Promise<HttpResponse> {
  const got = pending;
  pending = null;
  return got ?? send(p);
}
