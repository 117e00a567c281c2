/**
 * The launch, the homes and the stores: configuration, version offer, advertisement, the store
 * list, the two homes and the cities. Their method and URL are the wire parts of launchWire.ts,
 * which the start sends before these schemas arrive.
 */
import Type from 'typebox';
import { AdvertisementReply, ConfigRecord, VersionReply } from '../records/launch';
import { HomePagePreviewReply, HomeReply } from '../records/home';
import { CityListReply, StoreListReply } from '../records/store';
import { Decimal, endpoint, Text } from './define';
import * as wire from './launchWire';

export const StoreList = endpoint({
  method: 'get',
  ...wire.StoreList,
  routes: ['/StoreList'],
  query: Type.Object({
    longitude: Type.Optional(Decimal({ min: -180, max: 180 })),
    latitude: Type.Optional(Decimal({ min: -90, max: 90 })),
    group_number: Type.Optional(Text({ max: 64 })),
  }),
  reply: StoreListReply,
});

// `v` and `app_v` are read by nobody; declared only so the URL can carry them, never refused.
export const Config = endpoint({
  method: 'get',
  ...wire.Config,
  routes: ['/Config'],
  query: Type.Object({ v: Type.String() }),
  reply: ConfigRecord,
});

export const Version = endpoint({
  method: 'get',
  ...wire.Version,
  routes: ['/Version'],
  query: Type.Object({ app_v: Type.String() }),
  reply: VersionReply,
});

/** Under the advertisement server's base ("/ad/"). */
export const Advertisement = endpoint({ method: 'get', ...wire.Advertisement, routes: ['/Advertisement'], reply: AdvertisementReply });

export const Home = endpoint({ method: 'get', ...wire.Home, routes: ['/Home'], reply: HomeReply });

export const HomePagePreview = endpoint({
  method: 'get',
  ...wire.HomePagePreview,
  routes: ['/HomePagePreview'],
  reply: HomePagePreviewReply,
});

export const CityList = endpoint({ method: 'get', ...wire.CityList, routes: ['/CityList'], reply: CityListReply });
