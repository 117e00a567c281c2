/** Generated pictures: /pic/store/<id>.svg, /pic/ad/launch.svg. */
import { advertisementSvg, storeLogoSvg } from '../domain/pictures';
import type { RootRoutes } from '../http/plugin';

const SVG = 'image/svg+xml; charset=utf-8';
const CACHE = 'public, max-age=86400';

export const pictureRoutes: RootRoutes = async (app) => {
  app.get<{ Params: { file: string } }>('/pic/store/:file', async (request, reply) => {
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).type('text/plain').send('not found');
    return reply
      .type(SVG)
      .header('cache-control', CACHE)
      .send(storeLogoSvg(Number(m[1])));
  });
  app.get('/pic/ad/launch.svg', async (_request, reply) => reply.type(SVG).header('cache-control', CACHE).send(advertisementSvg()));
};
