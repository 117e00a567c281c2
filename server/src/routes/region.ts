/**
 * "RegionList": the province → city → district tree of the address editor. The tree is fixed
 * data, so it is built once per process and answered from memory.
 */
import { RegionListReply } from '@verdeo/protocol';
import { buildRegionTree, regionRows, type ProvinceNode } from '../domain/places/region';
import { ok, replySchema } from '../http/envelope';
import type { LineRoutes } from '../http/plugin';

let tree: ProvinceNode[] | null = null;

export function regionTree(): ProvinceNode[] {
  if (!tree) tree = buildRegionTree(regionRows());
  return tree;
}

export const regionRoutes: LineRoutes = async (app) => {
  app.get('/RegionList', { schema: replySchema(RegionListReply) }, async () => ok(regionTree()));
};
