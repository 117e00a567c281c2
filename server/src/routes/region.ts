/**
 * "RegionList": the province → city → district tree of the address editor. The tree is fixed
 * data, so it is built once per process and answered from memory.
 */
import * as endpoints from '@verdeo/protocol/endpoints';
import { buildRegionTree, regionRows, type ProvinceNode } from '../domain/places/region';
import { route } from '../http/endpoint';
import type { LineRoutes } from '../http/plugin';

let tree: ProvinceNode[] | null = null;

export function regionTree(): ProvinceNode[] {
  if (!tree) tree = buildRegionTree(regionRows());
  return tree;
}

export const regionRoutes: LineRoutes = async (app) => {
  route(app, endpoints.RegionList, async () => regionTree());
};
