// One product record as the SKU sheet and the product screens read it, and the sheet's call for
// another SKU. Not in the first download: it brings the endpoint catalogue, so the
// home's selector host fetches it when another SKU is chosen.
import type { MarketEntry, ProductRecord, Received, ReceivedReply } from '@verdeo/protocol';
import * as endpoints from '@verdeo/protocol/endpoints';
import type { Caller, Ctx } from './ctx';
import { succeeded } from './reply';
import type { SelectorProduct } from './selector';
import { takeSku, toastFailure, type SelectorHostState } from './selectorHost';
import { call } from './transport';

const hasId = (m: Received<MarketEntry>) => m.id !== undefined && m.id !== null;

/**
 * A received product record as a screen reads it (`T`, its own reading, as with `listOf`); offers
 * without an id are left out, as none of them could be applied.
 */
export function productOf<T extends SelectorProduct = SelectorProduct>(record: ReceivedReply<ProductRecord>): T {
  const offers = record.market_list;
  return (Array.isArray(offers) ? { ...record, market_list: offers.filter(hasId) } : record) as unknown as T;
}

/** The SKU chosen in the sheet into the host's state; a refusal keeps the one shown. */
export async function loadSku(ctx: Ctx, s: SelectorHostState, skuId: string | number, that: Caller): Promise<void> {
  const env = await call(ctx, endpoints.ProductSku, { id: skuId }, { that });
  if (!env) return;
  if (succeeded(env) && env.CallInfo) takeSku(s, productOf(env.CallInfo));
  else toastFailure(ctx, env);
}
