// One-line setup for tests of screen models and core modules:
//
//   const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 7 },
//                                         storage: { client_id: '42' }, secure: { password: 'pw' } });
//   fake.reply('GET', 'Home?', { Success: 1, CallInfo: {} });
//   const screen = createIndex(ctx);
//
// Options: every option of createFakePlatform (now, seed, storage, secure, system,
// pushClientId, location, routes, tabRoutes, pages, http) plus
//   global — fields of GLOBAL to set over its defaults.
// ctx.request is the real transport over the fake platform.
import type { Ctx } from '../core/ctx';
import { createGlobal, type Global } from '../core/global';
import { createRequest } from '../core/transport';
import { createFakePlatform, fakePicture, type FakePlatform, type FakePlatformOptions } from '../platform/fake';

export interface TestCtxOptions extends FakePlatformOptions {
  global?: Partial<Global>;
}

export function createTestCtx(options: TestCtxOptions = {}): { ctx: Ctx; fake: FakePlatform } {
  const { global, ...fakeOptions } = options;
  const fake = createFakePlatform(fakeOptions);
  const GLOBAL = createGlobal();
  if (global) Object.assign(GLOBAL, global);
  const ctx: Ctx = { platform: fake, GLOBAL, request: createRequest(fake) };
  return { ctx, fake };
}

/** Let pending promise callbacks run (replies without delay settle in a few microtasks). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export { createFakePlatform, fakePicture };
export type { FakePlatform };
export { callOf, calls, fieldMap, fieldsOf, formOf, requestsTo } from './calls';
export { mountScreen, type MountScreenOptions } from './mount';
