// What delivery of a store's checked prompt-delivery goods costs, as the server's checkout
// rule prices it. Each store has one request on its way at most: a change meanwhile waits for
// it and is sent when it is back, and a reply to goods no longer checked is dropped.
import { reactive } from 'vue';
import type { CartFreightReply, Received } from '@verdeo/protocol';
import type { Ctx } from '../../core/ctx';
import * as endpoints from '@verdeo/protocol/endpoints';
import { submitLine, type CartRecord } from '../../core/cart';
import { succeeded } from '../../core/reply';
import { call } from '../../core/transport';

export const PROMPT_SERVICE = '1';

export interface FreightAsk {
  store: string;
  /** the business line the goods were put in the cart on */
  line: string;
  data: string;
}

/** One request per store group of service 1 with checked lines. */
export function freightAsks(cart: CartRecord): FreightAsk[] {
  const asks: FreightAsk[] = [];
  for (const [store, lines] of Object.entries(cart[PROMPT_SERVICE] ?? {})) {
    const checked = (lines ?? []).filter((l) => l.is_check_cart_item === 1 || l.is_check_cart_item === '1');
    if (checked.length === 0) continue;
    asks.push({ store, line: String(checked[0].shop_api ?? ''), data: checked.map((l) => submitLine(PROMPT_SERVICE, l)).join(';') });
  }
  return asks;
}

export interface FreightQuote {
  freight: string;
  /** "" once delivery is free or when the store never delivers free */
  shortOf: string;
}

/** What the cart shows under a group: "运费￥5.00", "再买￥29.00免运费". */
export function quoteOf(r: Received<CartFreightReply>): FreightQuote {
  const short = Number(r.short_of);
  return { freight: String(r.freight ?? ''), shortOf: r.free_from && short > 0 ? short.toFixed(2) : '' };
}

export function createFreightQuotes(ctx: Ctx) {
  const quotes = reactive<Record<string, FreightQuote>>({});
  /** per store: the goods of the request on its way, and what the cart wants now */
  const slots = new Map<string, { sent: string | null; wanted: FreightAsk | null }>();

  async function send(ask: FreightAsk): Promise<void> {
    const slot = slots.get(ask.store) ?? { sent: null, wanted: null };
    slots.set(ask.store, slot);
    slot.sent = ask.data;
    const line = ask.line || ctx.GLOBAL.url;
    const env = await call(
      ctx,
      endpoints.CartFreight,
      { customer_id: ask.store, data: ask.data },
      { that: { GLOBAL: { ...ctx.GLOBAL, url: line } }, isLoading: false },
    );
    slot.sent = null;
    const wanted = slot.wanted;
    if (!wanted) return;
    // the goods changed while this was on its way: its answer is for goods no longer in view
    if (wanted.data !== ask.data) return send(wanted);
    if (env && succeeded(env) && env.CallInfo) quotes[ask.store] = quoteOf(env.CallInfo);
    else delete quotes[ask.store];
  }

  /** After every change of checks or quantities. */
  function refresh(cart: CartRecord): Promise<void> {
    const asks = new Map(freightAsks(cart).map((a) => [a.store, a]));
    for (const [store, slot] of slots) if (!asks.has(store)) slot.wanted = null;
    for (const store of Object.keys(quotes)) if (!asks.has(store)) delete quotes[store];
    const sending: Promise<void>[] = [];
    for (const ask of asks.values()) {
      const slot = slots.get(ask.store);
      const same = slot?.wanted?.data === ask.data && (slot.sent !== null || ask.store in quotes);
      if (slot) slot.wanted = ask;
      else slots.set(ask.store, { sent: null, wanted: ask });
      if (same || slots.get(ask.store)?.sent != null) continue;
      sending.push(send(ask));
    }
    return Promise.all(sending).then(() => undefined);
  }

  return { quotes, refresh };
}

export type FreightQuotes = ReturnType<typeof createFreightQuotes>;
