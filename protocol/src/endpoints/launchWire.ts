/**
 * The launch, home and store calls as the wire has them, without their schemas: the start
 * (the page's early calls, the launch, the home) sends them before the catalogue's schemas
 * have arrived, so these carry only the method and the URL, and the reply's type. Each is
 * the wire part of the catalogue entry of the same name (launch.ts), which adds the schemas.
 * Plain records, so that the start's download carries only the ones it sends; all are GETs.
 */
import type { CityListReply, StoreListReply } from '../records/store';
import type { AdvertisementReply, ConfigRecord, VersionReply } from '../records/launch';
import type { HomePagePreviewReply, HomeReply } from '../records/home';
import { q, type WireEntry } from './wire';

type None = Record<never, never>;

/**
 * The line's stores around a position, nearest first ("" when there is none yet); with a
 * group order's number only the stores that can serve its address, and its channel.
 */
export const StoreList: WireEntry<{ longitude?: number | string; latitude?: number | string; group_number?: string }, StoreListReply> = {
  url: (i) =>
    'StoreList?1=1&longitude=' +
    q(i.longitude) +
    '&latitude=' +
    q(i.latitude) +
    (i.group_number === undefined ? '' : '&group_number=' + q(i.group_number)),
};

/** Asked straight on the first line's server, without the public parameters: `v` is the app's API version. */
export const Config: WireEntry<{ v: string }, ConfigRecord> = { url: (i) => 'Config?v=' + q(i.v) };

/** The newest app version on offer; `app_v` is the running one ("" outside the phone apps). */
export const Version: WireEntry<{ app_v: string }, VersionReply> = { url: (i) => 'Version?app_v=' + q(i.app_v) };

/** The launch advertisement, on the advertisement server. */
export const Advertisement: WireEntry<None, AdvertisementReply> = { base: 'advertisement', url: () => 'Advertisement?v=2' };

/** The combined home across the lines. */
export const Home: WireEntry<None, HomeReply> = { url: () => 'Home?' };

/** The line's home for the bound store (the public parameter). */
export const HomePagePreview: WireEntry<None, HomePagePreviewReply> = { url: () => 'HomePagePreview?' };

/** The cities where the line has open stores. */
export const CityList: WireEntry<None, CityListReply> = { url: () => 'CityList?1=1' };
