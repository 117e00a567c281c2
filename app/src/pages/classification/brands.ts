// The brand chips of the category browser: the brands of the shown second-level category's
// goods. A chosen brand narrows the goods list; "全部" (no brand) shows them all again.
import type { BrandEntry, Received } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Caller, Ctx } from '../../core/ctx';
import { latestOnly, succeeded } from '../../core/reply';
import { call } from '../../core/transport';

export type Brand = Received<BrandEntry, 'brand_id' | 'brand_name'>;
export const ALL_BRANDS = '全部';

export interface BrandFields {
  brand_list: Brand[];
  /** '' for every brand */
  brand_id: string | number;
}

export function brandDefaults(): BrandFields {
  return { brand_list: [], brand_id: '' };
}

export function createBrandFilter(ctx: Ctx, state: BrandFields, that: Caller) {
  const loads = latestOnly();

  /** Another second-level category is shown: its brands, and no brand chosen. */
  async function forCategory(categoryId: unknown): Promise<void> {
    state.brand_id = '';
    state.brand_list = [];
    const id = categoryId === null || categoryId === undefined ? '' : String(categoryId);
    const isLatest = loads.begin();
    if (id === '') return;
    // the chips are an aid: a failure leaves them out rather than saying so over the goods
    const env = await call(ctx, endpoints.SearchBrandList, { category_id: Number(id) }, { that, isLoading: false });
    if (!isLatest() || !env || !succeeded(env)) return;
    const list = Array.isArray(env.CallInfo?.list) ? env.CallInfo.list : [];
    state.brand_list = list.filter((b): b is Brand => typeof b === 'object' && b !== null && b.brand_id !== undefined);
  }

  return { forCategory };
}
