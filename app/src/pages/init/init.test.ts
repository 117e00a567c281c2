/*
 * Checks that showing the entry screen stores launchFlag and leaves for the guide with a single
 * redirect.
 */
import { expect, it } from 'vitest';
import { createTestCtx } from '../../testing';
import { createInit } from './init';

it('each show marks the launch and moves on to the guide', () => {
  const { ctx, fake } = createTestCtx();
  const screen = createInit(ctx);
  screen.onShow();
  expect(fake.storageData.launchFlag).toBe(true);
  expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/init/guide' }]);
});
