/**
 * The shape of a route module. Line modules are answered under each business line (/mel/,
 * /tesk/, /palu/) with paths relative to the line base; the line scope has already run
 * `readPublicParams` (request.pub, request.customerId, request.line). Root modules carry their own
 * full paths.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Line } from '../db/schema';
import type { Deps } from '../deps';

export interface LineRouteOptions {
  line: Line;
  deps: Deps;
}
export type LineRoutes = FastifyPluginAsync<LineRouteOptions>;

export interface RootRouteOptions {
  deps: Deps;
}
export type RootRoutes = FastifyPluginAsync<RootRouteOptions>;
