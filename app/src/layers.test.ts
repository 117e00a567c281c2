// @vitest-environment node
// The layer rules of the lint config must fire on the imports they forbid (a glob that
// matches nothing would let every layer leak silently) and leave the allowed ones alone.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function restricted(file: string, from: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport { x };\n`, { filePath: resolve(root, file) });
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
}

describe('layer rules', () => {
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
  ])('%s may not import %s', async (file, from) => {
    expect(await restricted(file, from)).toBe(true);
  });

  it.each([
    ['app/src/platform/web/probe.ts', './shell'],
    ['app/src/core/probe.ts', './reply'],
    ['app/src/components/home/probe.ts', '../../core/position'],
    ['app/src/pages/cart/probe.ts', './cart'],
    ['app/src/pages/cart/probe.ts', '../../components/multipleSize/multipleSize'],
    ['app/src/pages/activity/spell/probe.ts', '../spellBuy'],
    ['app/src/pages/activity/spell/probe.ts', '../../../components/home/cardBadge'],
  ])('%s may import %s', async (file, from) => {
    expect(await restricted(file, from)).toBe(false);
  });
});
