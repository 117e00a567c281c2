/*
 * Checks the Base64 functions against js-base64 and by a round trip, and the MD5 choice against
 * js-md5. md5Codec reads the global key once, when called, so a test sets or deletes the key
 * before asking for a codec.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { Base64 } from 'js-base64';
import { base64Decode, base64Encode, MD5_KEY, md5Codec } from './codec';

const g = globalThis as Record<string, unknown>;
afterEach(() => void delete g[MD5_KEY]);

describe('web codec', () => {
  // Lengths 0 to 3 cover every padding case; the last text is 70,003 bytes, so it is encoded in
  // three slices of at most 32,768.
  it.each(['', 'a', 'ab', 'abc', 'payload=收货人&电话=13800000000', '😀 emoji', 'x'.repeat(70_000) + '鲜'])(
    'Base64 of the UTF-8 bytes, as the library writes it, and back: %#',
    (text) => {
      expect(base64Encode(text)).toBe(Base64.encode(text));
      expect(base64Decode(base64Encode(text))).toBe(text);
    },
  );

  it('decodes the URL-safe alphabet and text without padding; garbage reads as empty', () => {
    expect(base64Decode(Base64.encodeURI('鲜奶?>'))).toBe('鲜奶?>');
    expect(base64Decode('YWI')).toBe('ab');
    // Padded to "!!!=", this makes atob throw, which base64Decode turns into an empty string.
    expect(base64Decode('!!!')).toBe('');
  });

  it("uses the start script's md5 when the page has one, else loads its own before signing", async () => {
    g[MD5_KEY] = (s: string) => 'page:' + s;
    expect(md5Codec().md5('x')).toBe('page:x');
    expect(md5Codec().ready).toBeUndefined();
    delete g[MD5_KEY];
    const own = md5Codec();
    expect(own.ready).toBeInstanceOf(Promise);
    await own.ready;
    expect(own.md5('secret123')).toBe(md5('secret123'));
  });
});
