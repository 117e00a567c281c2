/*
 * Pins addressQuery's exact text for each sample record, then feeds that text to parseUrl, which
 * must give the same record back.
 */
import { describe, expect, it } from 'vitest';
import { addressQuery, parseUrl } from './url';

describe('address bar query', () => {
  it.each([
    [
      'a return query keeps its "=" and "&" apart',
      { back_url: '/pages/classification/goodsDetail', login_data: 'cid=100031' },
      'back_url=/pages/classification/goodsDetail&login_data=cid%3D100031',
    ],
    ['two parameters in the return data', { login_data: 'cid=1&sku_id=3' }, 'login_data=cid%3D1%26sku_id%3D3'],
    ['a web address as a value', { url: 'http://h/legal/a.html?x=1#t' }, 'url=http://h/legal/a.html%3Fx%3D1%23t'],
    ['text, a plus sign and an empty value', { k: '中 +', e: '' }, 'k=%E4%B8%AD%20%2B&e='],
  ])('%s', (_name, query, text) => {
    // Exact text matters: "/" and ":" stay readable, while a space becomes %20, not "+".
    expect(addressQuery(query)).toBe(text);
    // With its "&" unescaped, cid=1&sku_id=3 would break into two outer parameters.
    expect(parseUrl('/p?' + text).query).toEqual(query);
  });
});
