/*
 * Checks delivery quotes from the cart record to the shown quote: which goods are asked about, how
 * a reply is read, and how overlapping refreshes of one store are put in sequence. The server of
 * the later cases holds every answer until the test releases it, so a cart change can be placed
 * exactly between a request and its reply. Refreshes are deliberately not awaited, because their
 * promises settle only after that release.
 */
import { describe, expect, it } from 'vitest';
import { Base64 } from 'js-base64';
import { createTestCtx, flush } from '../../testing';
import type { CartLine, CartRecord } from '../../core/cart';
import type { HttpRequest } from '../../platform/types';
import { createFreightQuotes, freightAsks, quoteOf } from './cartFreight';

/**
 * A checked line of service 1 by default; a case overrides just the fields it is about.
 */
const line = (over: Partial<CartLine> = {}): CartLine => ({
  shop_api: 'api-palu',
  service_id: 1,
  customer_id: 7,
  product_id: 8,
  sku_id: 80,
  num: 1,
  sellprice: '10.00',
  market_id_list: '',
  is_check_cart_item: 1,
  ...over,
});

/**
 * Undoes the transport's wrapping in reverse order: the `payload=` prefix goes first, then Base64,
 * then percent-encoding.
 */
const dataOf = (req: HttpRequest) => decodeURIComponent(Base64.decode(String(req.data).replace(/^payload=/, '')));

/** A server whose answers wait until the test lets each one go. */
function heldServer() {
  const { ctx, fake } = createTestCtx({ global: { url: 'api-mel' } });
  const held: Array<{ req: HttpRequest; release: (body: unknown) => void }> = [];
  fake.reply(
    'POST',
    (req) => req.url.includes('/CartFreight?'),
    (req: HttpRequest) => new Promise((release) => held.push({ req, release })),
  );
  return { ctx, fake, held };
}

const answer = (freight: string, short: string) => ({
  Success: 1,
  CallInfo: { customer_id: 7, goods_price: '10.00', freight, free_from: '39.00', short_of: short },
});

describe('cart freight', () => {
  it('asks once per store group of checked prompt-delivery lines, with the checkout fields', () => {
    const cart: CartRecord = {
      '1': {
        '7': [line(), line({ sku_id: 81, is_check_cart_item: 0 }), line({ sku_id: 82, num: 2, market_id_list: '5.6' })],
        '9': [line({ is_check_cart_item: 0 })],
      },
      '2': { '7': [line({ service_id: 2 })] },
    };
    // Store 9 has no checked line and service 2 is not prompt delivery, so one ask is left. Within
    // store 7, sku 81 is unchecked; 80 and 82 are joined by ";", and the market ids "5.6" fill the
    // sixth field, which stays empty for 80.
    expect(freightAsks(cart)).toEqual([{ store: '7', line: 'api-palu', data: '1,8,80,1,10.00,,,,;1,8,82,2,10.00,5.6,,,' }]);
  });

  // `shortOf` needs both a `free_from` and a positive `short_of`; otherwise it is empty and there
  // is no amount left to buy.
  it.each([
    ['short of the threshold', { freight: '5.00', free_from: '39.00', short_of: '29.00' }, { freight: '5.00', shortOf: '29.00' }],
    ['free already', { freight: '0.00', free_from: '39.00', short_of: '0.00' }, { freight: '0.00', shortOf: '' }],
    ['a store that never delivers free', { freight: '5.00', free_from: '', short_of: '0.00' }, { freight: '5.00', shortOf: '' }],
  ])('reads %s', (_name, reply, quote) => {
    expect(quoteOf(reply)).toEqual(quote);
  });

  it('keeps one request on its way per store, sends the newest goods after it and drops the stale answer', async () => {
    const { ctx, fake, held } = heldServer();
    const quotes = createFreightQuotes(ctx);
    const one: CartRecord = { '1': { '7': [line()] } };
    const three: CartRecord = { '1': { '7': [line({ num: 3 })] } };
    const four: CartRecord = { '1': { '7': [line({ num: 4 })] } };

    void quotes.refresh(one);
    await flush();
    void quotes.refresh(three);
    // Three copies are never asked for: four replaces them as the wanted goods while the request
    // for one copy is still out.
    void quotes.refresh(four);
    await flush();
    expect(held).toHaveLength(1);
    // The path comes from the line's `shop_api`, api-palu, and not from the context's own api-mel.
    expect(held[0]!.req.url).toMatch(/^http:\/\/localhost\/palu\/CartFreight\?customer_id=7&/);

    held[0]!.release(answer('5.00', '29.00'));
    await flush();
    // the answer for one copy is not shown for four
    expect(quotes.quotes['7']).toBeUndefined();
    expect(held).toHaveLength(2);
    expect(dataOf(held[1]!.req)).toBe('data=1,8,80,4,10.00,,,,');

    held[1]!.release(answer('0.00', '0.00'));
    await flush();
    expect(quotes.quotes['7']).toEqual({ freight: '0.00', shortOf: '' });
    expect(fake.requests).toHaveLength(2);

    // the same goods again ask nothing; unchecked goods lose their line
    void quotes.refresh(four);
    // No line is checked any more, so the quote is deleted at once, without a request.
    void quotes.refresh({ '1': { '7': [line({ num: 4, is_check_cart_item: 0 })] } });
    await flush();
    expect(fake.requests).toHaveLength(2);
    expect(quotes.quotes['7']).toBeUndefined();
  });

  it('drops an answer for goods unchecked while it was on its way, and forgets a refused one', async () => {
    const { ctx, held } = heldServer();
    const quotes = createFreightQuotes(ctx);
    void quotes.refresh({ '1': { '7': [line()] } });
    await flush();
    void quotes.refresh({ '1': { '7': [line({ is_check_cart_item: 0 })] } });
    // The earlier refresh set the store's wanted goods to null, so this reply finds nothing to
    // belong to.
    held[0]!.release(answer('5.00', '29.00'));
    await flush();
    expect(quotes.quotes['7']).toBeUndefined();

    void quotes.refresh({ '1': { '9': [line()] } });
    await flush();
    held[1]!.release({ Success: -1, ErrorMsg: '门店不存在', ErrorCode: 0, CallInfo: null });
    await flush();
    expect(quotes.quotes['9']).toBeUndefined();
    // A refusal leaves no quote and is not followed by a retry on its own.
    expect(held).toHaveLength(2);
  });
});
