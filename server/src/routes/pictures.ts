/** Generated pictures: /pic/store/<id>.svg, /pic/ad/launch.svg; customers' uploads under /pic/u/<name>. */
import { advertisementSvg, storeLogoSvg } from '../domain/shared/pictures';
import { readPicture } from '../domain/shared/uploads';
import type { RootRoutes } from '../http/plugin';

const SVG = 'image/svg+xml; charset=utf-8';
/**
 * One day, 24 × 3,600 seconds, so a changed drawing may take that long to reach a browser that has
 * the old one.
 */
const CACHE = 'public, max-age=86400';

export const pictureRoutes: RootRoutes = async (app, { deps }) => {
  app.get<{ Params: { file: string } }>('/pic/store/:file', async (request, reply) => {
    // Takes whole digits only, nine at most, which Number turns into an exact integer: "12.svg"
    // draws store 12, while "a12.svg" gets a 404.
    const m = /^(\d{1,9})\.svg$/.exec(request.params.file);
    if (!m) return reply.code(404).type('text/plain').send('not found');
    return reply
      .type(SVG)
      .header('cache-control', CACHE)
      .send(storeLogoSvg(Number(m[1])));
  });
  app.get('/pic/ad/launch.svg', async (_request, reply) => reply.type(SVG).header('cache-control', CACHE).send(advertisementSvg()));
  // Names are random and never reused, so a stored picture may be cached for good.
  app.get<{ Params: { name: string } }>('/pic/u/:name', async (request, reply) => {
    const picture = await readPicture(deps.db, request.params.name);
    if (!picture) return reply.code(404).type('text/plain').send('not found');
    // The year-long immutable caching rests on a name never being given other content. With
    // nosniff the browser keeps to the stored type instead of guessing one from the bytes.
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.bytes);
  });
};
