import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestCtx } from '../testing';
import { createSelectorHost, selectorHostDefaults } from './selectorHost';
import { NETWORK_FAILURE_TEXT } from './transport';

// the sheet's call comes in a module of its own, which may not arrive (offline, a new build)
vi.mock('./productSku', () => {
  throw new Error('failed to fetch');
});

describe('the SKU sheet without its call module', () => {
  it('says the call could not leave, asks nothing and keeps the SKU shown', async () => {
    const { ctx, fake } = createTestCtx({ global: { url: 'api-mel', customer_id: 3 } });
    const state = reactive(selectorHostDefaults());
    state.sku_id = 201;
    await createSelectorHost(ctx, state).chose(202);
    expect(fake.lastToast).toBe(NETWORK_FAILURE_TEXT);
    expect(fake.urls).toEqual([]);
    expect(state.sku_id).toBe(201);
  });
});
