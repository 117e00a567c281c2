// @vitest-environment node
// The layer rules of the lint config must fire on the imports they forbid (a glob that
// matches nothing would let every layer leak silently) and leave the allowed ones alone.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

/**
 * Two levels above `app/src`, the folder that holds `app`, `protocol` and `server`; the probe
 * paths below are resolved against it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Shared by all cases. The working directory makes ESLint find the config at the root and match
 * its globs against paths from there.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints a two-line module as if it stood at `file`, which need not exist on disk. The import is
 * exported again so that it counts as used, and only the import restriction is looked for, so
 * other messages don't matter.
 */
async function restricted(file: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport { x };\n`, { filePath: resolve(root, file) });
  // No result counts as not restricted. A path that ESLint skips would therefore fail in the
  // forbidden table but pass unnoticed in the allowed one.
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
}

describe('layer rules', () => {
  // The same target appears with different numbers of `../`, because the restriction matches the
  // import text as written and must hold at every folder depth listed.
  it.each([
    ['app/src/platform/web/probe.ts', '../../routes'],
    ['app/src/platform/web/probe.ts', '../../core/storageKeys'],
    ['app/src/platform/probe.ts', '../config/env'],
    ['app/src/core/probe.ts', '../components/home/cardBadge'],
    ['app/src/core/probe.ts', '../pages/index/homeContent'],
    ['app/src/components/home/probe.ts', '../../pages/index/homeContent'],
    ['app/src/pages/cart/probe.ts', '../order/confirm'],
    ['app/src/pages/home/probe.ts', '../index/homeContent'],
    ['app/src/pages/activity/spell/probe.ts', '../../tuikuan/refundSteps'],
    ['app/src/pages/cart/probe.ts', '../order/parts/line'],
    ['app/src/core/probe.ts', '../routes'],
    ['app/src/core/probe.ts', '../screen'],
    ['app/src/core/probe.ts', '../main'],
    ['app/src/components/calendar/probe.ts', '../../screen'],
    ['app/src/components/calendar/probe.ts', '../../routes'],
    ['app/src/components/calendar/probe.ts', '../../main'],
    ['protocol/src/probe.ts', '../../server/src/http/envelope'],
    ['protocol/src/probe.ts', '@verdeo/server'],
    ['server/src/db/migrations/probe.ts', '../schema'],
    ['server/src/db/migrations/probe.ts', '../schema-orders'],
    ['server/src/db/migrations/probe.ts', '../index'],
    ['app/src/core/probe.ts', '../../../server/src/http/envelope'],
    ['app/src/routes.probe.ts', '../../server/src/domain/orders/order'],
    ['server/src/domain/probe.ts', '../../../app/src/core/body'],
    ['server/src/domain/orders/probe.ts', '../../routes/order'],
    ['server/src/domain/orders/probe.ts', '../../testing'],
    ['server/src/http/probe.ts', '../domain/money/yuan'],
    ['server/src/probe.ts', '../../app/src/core/body'],
    ['server/src/routes/probe.ts', '../../../app/src/core/body'],
  ])('%s may not import %s', async (file, from) => {
    expect(await restricted(file, from)).toBe(true);
  });

  // Near neighbours of the forbidden rows, to catch patterns that are too wide: core may import
  // `./routeNames` though not `../routes`, and a page may import `../../screen` though a component
  // may not.
  it.each([
    ['app/src/platform/web/probe.ts', './shell'],
    ['app/src/core/probe.ts', './reply'],
    ['app/src/components/home/probe.ts', '../../core/position'],
    ['app/src/pages/cart/probe.ts', './cart'],
    ['app/src/pages/cart/probe.ts', '../../components/multipleSize/multipleSize'],
    ['app/src/pages/activity/spell/probe.ts', '../spellBuy'],
    ['app/src/pages/activity/spell/probe.ts', '../../../components/home/cardBadge'],
    ['app/src/core/probe.ts', './routeNames'],
    ['app/src/components/calendar/probe.ts', '../../core/appCtx'],
    ['app/src/pages/cart/probe.ts', '../../screen'],
    ['protocol/src/probe.ts', './envelope'],
    ['server/src/db/migrations/probe.ts', './util'],
    ['server/src/db/probe.ts', './schema'],
    ['server/src/probe.ts', './app'],
    ['server/src/domain/orders/probe.ts', '../catalogue/catalogue'],
    ['server/src/routes/probe.ts', '../domain/money/yuan'],
  ])('%s may import %s', async (file, from) => {
    expect(await restricted(file, from)).toBe(false);
  });
});

// Calls reach the server only through catalogue entries, on both sides.
async function refused(file: string, code: string): Promise<boolean> {
  const [result] = await eslint.lintText(code, { filePath: resolve(root, file) });
  // Either rule counts, so true says that the code was refused but not which rule did it.
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-syntax' || m.ruleId === 'no-restricted-imports');
}

describe('catalogue rules', () => {
  const app = 'app/src/pages/cart/probe.ts';
  // Declares the names the snippets use, so that each one stands as valid TypeScript without real
  // imports.
  const declared = 'declare const ctx: any, http: any, call: any, endpoints: any, id: string;\n';
  // A hand-written URL is refused in three shapes: plain literal, concatenation and template
  // string. Taking it from `endpoints` passes, even with `http.request`.
  it.each([
    [app, "ctx.request('Foo?1=1', 'get', {}, () => undefined);", true],
    [app, "ctx.request('Order/' + id, 'get', {}, () => undefined);", true],
    [app, 'http.request({ url: `x/${id}`, method: "GET" });', true],
    [app, 'call(ctx, endpoints.My, {});', false],
    [app, 'http.request({ url: endpoints.My.url({}), method: "GET" });', false],
  ])('%s: %s refused: %s', async (file, code, want) => {
    expect(await refused(file, declared + code + '\nexport {};\n')).toBe(want);
  });

  // The restriction goes by imported name: `str` and `formBody` are refused in a route, `MAX_INT`
  // is not. `queryOf` is tried only from `dev.ts`, so that row says nothing about other routes.
  it.each([
    ['server/src/routes/probe.ts', 'str', true],
    ['server/src/routes/probe.ts', 'formBody', true],
    ['server/src/routes/probe.ts', 'MAX_INT', false],
    ['server/src/routes/dev.ts', 'queryOf', false],
  ])('%s importing %s from http/params refused: %s', async (file, name, want) => {
    expect(await refused(file, `import { ${name} } from '../http/params';\nexport { ${name} };\n`)).toBe(want);
  });
});
