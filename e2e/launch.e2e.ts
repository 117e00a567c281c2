import { describe, expect, it } from 'vitest';
import { storageValue, waitFor } from './harness';
import { laterStart, pathOf, useStack } from './steps';

const stack = useStack();

describe('launch on a fresh phone', () => {
  it('fetches the configuration and binds the first store listed for an unknown position', () =>
    stack.withPhone(async (phone) => {
      const { server } = stack;
      await phone.page.goto(server.url);
      const storeId = await waitFor(
        () => storageValue(phone.page, 'customer_id'),
        (v) => v !== '',
      );
      const calls = phone.apiCalls();
      expect(calls).toContain('/mel/Config?v=3');
      const storeList = calls.find((c) => c.startsWith('/mel/StoreList?'));
      expect(storeList).toMatch(
        /^\/mel\/StoreList\?1=1&longitude=&latitude=&uuid=[0-9a-f-]{36}&platform=verdeo-app&device=android&v=3&t=\d+&platform=verdeo-app$/,
      );

      // The bound store is the first one the server lists around no position.
      const res = await fetch(server.url + storeList!.slice(1));
      const first = (await res.json()).CallInfo.store_list[0];
      expect(storeId).toBe(first.id);
      expect(await storageValue(phone.page, 'store_name')).toBe(first.name);
      const G = await phone.page.evaluate(() => (window as any).__verdeo.ctx.GLOBAL.customer_id);
      expect(G).toBe(first.id);
      expect(await storageValue(phone.page, 'mycat')).toBe('{}');
      // First start: the entry screen marks the launch and moves on.
      expect(await storageValue(phone.page, 'launchFlag')).toBe(true);
      await waitFor(
        () => pathOf(phone.page),
        (p) => p !== '/' && p !== '/pages/init/init',
      );

      // A later start on the entry address goes straight to the advertising screen.
      phone.requests.length = 0;
      await laterStart(phone.page, server);
      expect(phone.apiCalls('/mel/StoreList?')).toHaveLength(1);
    }));
});
