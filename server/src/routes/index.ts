/**
 * Route registration.
 *
 * lineRoutes: modules answered under each business line (/mel/, /tesk/, /palu/). Each is a Fastify
 * plugin `async (app, { line, deps }) => { app.get('/StoreList', ...) }` with paths relative to the
 * line base; the line scope has already run `authenticate` (request.pub, request.customerId,
 * request.line). Add one line per module.
 *
 * rootRoutes: modules registered at the root with their own full paths (/ad/, /geo/, /pic/ ...).
 * devRoutes: under /dev/, only when DEV_TOOLS is on and SMS_PROVIDER=dev.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Line } from '../db/schema';
import type { Deps } from '../deps';
import { accountRoutes } from './account';
import { launchRoutes, adRoutes } from './launch';
import { storeRoutes } from './stores';
import { pictureRoutes } from './pictures';
import { geoRoutes } from './geo';
import { devRoutes as devOutboxRoutes } from './dev';
import { placeRoutes } from './places';

export interface LineRouteOptions {
  line: Line;
  deps: Deps;
}
export type LineRoutes = FastifyPluginAsync<LineRouteOptions>;

export interface RootRouteOptions {
  deps: Deps;
}
export type RootRoutes = FastifyPluginAsync<RootRouteOptions>;

export const lineRoutes: LineRoutes[] = [
  launchRoutes,
  storeRoutes,
  accountRoutes,
  placeRoutes,
];

export const rootRoutes: RootRoutes[] = [
  adRoutes,
  pictureRoutes,
  geoRoutes,
];

export const devRoutes: RootRoutes[] = [
  devOutboxRoutes,
];
