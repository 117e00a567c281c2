import { reactive } from 'vue';
import type { LocationRecord } from '../platform/types';

/** Business-line codes; "api-orv" is the combined home. */
export type LineCode = 'api-orv' | 'api-mel' | 'api-tesk' | 'api-palu';

/** The process-wide state record, shared by reference by every screen. */
export interface Global {
  url: string;
  customer_id: number | string;
  store_name: string;
  store_distance: string;
  longitude: number | '';
  latitude: number | '';
  location_info: LocationRecord | Record<string, never>;
  location_address: string;
}

export function globalDefaults(): Global {
  return {
    url: 'api-orv',
    customer_id: 0,
    store_name: '',
    store_distance: '',
    longitude: '',
    latitude: '',
    location_info: {},
    location_address: '',
  };
}

/** A fresh reactive GLOBAL; the app makes one per process, tests one per case. */
export function createGlobal(): Global {
  return reactive(globalDefaults()) as Global;
}
