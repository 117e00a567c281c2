/*
 * Pins the wire format of the payload codecs by running encoders and decoders against each other
 * and against literal wire text. The round trips show that both directions agree, while the
 * literals catch a change made to both sides at once. The layers stack: form or JSON text is
 * Base64-encoded behind a "payload=" prefix, so a body can fail at any layer, always as a
 * CodecError.
 */
import { describe, expect, it } from 'vitest';
import {
  CodecError,
  decodeBase64,
  decodeFormText,
  decodeJsonPayloadBody,
  decodePayloadBody,
  encodeBase64,
  encodeFormText,
  encodeJsonPayloadBody,
  encodePayloadBody,
} from './index';

describe('Base64', () => {
  it('round-trips UTF-8 with the standard alphabet and padding', () => {
    for (const text of ['', 'a', 'ab', 'abc', '李雷 & 韩梅梅', '🍎?+/=']) expect(decodeBase64(encodeBase64(text))).toBe(text);
    expect(encodeBase64('reg_id=abc')).toBe('cmVnX2lkPWFiYw==');
  });

  // 6 MiB of ASCII becomes 8,388,608 Base64 characters, enough to expose a validator whose stack
  // use grows with its input.
  it('decodes a payload of many megabytes', () => {
    const b64 = btoa('x'.repeat(6 * 1024 * 1024));
    expect(decodeBase64(b64)).toHaveLength(6 * 1024 * 1024);
  });

  // "abc", "YQ" and "YQ===" fail the multiple-of-four length check; the rest have a valid length
  // but hold a character outside the alphabet before the trailing padding.
  it.each(['abc', 'ab=c', 'a-b_', 'YQ', '####', 'YQ===', 'Y===', '=YQ=', 'YQ=A'])('rejects %j', (bad) => {
    expect(() => decodeBase64(bad)).toThrow(CodecError);
  });

  // The Base64 itself is valid here, so the error must come from the fatal TextDecoder.
  it('rejects bytes that are not UTF-8', () => {
    expect(() => decodeBase64(btoa('\xff\xfe'))).toThrow(CodecError);
  });
});

describe('form text', () => {
  it('keeps order and repeated names, decodes escapes, first value wins in the record', () => {
    const { pairs, record } = decodeFormText('b=2&a=%E6%9D%8E%20%2B&b=3&empty=&flag');
    expect(pairs).toEqual([
      ['b', '2'],
      ['a', '李 +'],
      ['b', '3'],
      ['empty', ''],
      ['flag', ''],
    ]);
    expect(record).toMatchObject({ a: '李 +', b: '2', empty: '', flag: '' });
  });

  it('keeps "+" as a plus sign (values are encodeURIComponent text)', () => {
    expect(decodeFormText('tel=%2B86+1').record.tel).toBe('+86+1');
  });

  it('round-trips through the payload body', () => {
    const fields = { mobile: '13912345678', code: 'a&b=c', user_name: '李雷' };
    expect(encodeFormText(fields)).toBe('mobile=13912345678&code=a%26b%3Dc&user_name=李雷');
    expect(decodePayloadBody(encodePayloadBody(fields)).record).toEqual(fields);
    expect(decodeJsonPayloadBody(encodeJsonPayloadBody({ a: [1, '二'] }))).toEqual({ a: [1, '二'] });
  });

  it.each([
    ['the nine fields of a line', '1,16,100031,1,69.90,,0,0,0', '1,16,100031,1,69.90,,0,0,0'],
    ['what would split, forge or be misread', 'a&b=c 50%+1', 'a%26b%3Dc 50%25%2B1'],
    ['control characters and line separators', 'x\ny\t\u0000\u2028', 'x%0Ay%09%00%E2%80%A8'],
    ['printable text of any script', '李雷 #1 /?;:@', '李雷 #1 /?;:@'],
    ['a lone surrogate, as the replacement character', 'a\ud800b', 'a%EF%BF%BDb'],
  ])('form text writes %s as they are but for the escapes', (_name, value, wire) => {
    expect(encodeFormText([['v', value]])).toBe('v=' + wire);
    // A lone surrogate cannot survive UTF-8, so it returns as U+FFFD; for the other rows the
    // replace changes nothing.
    expect(decodePayloadBody(encodePayloadBody([['v', value]])).record.v).toBe(value.replace('\ud800', '\ufffd'));
  });

  // The first and last rows pass the Base64 step and fail in decodeFormText; the middle three stop
  // in payloadText.
  it.each([
    ['a malformed escape', 'payload=' + encodeBase64('a=%E0%A4%A')],
    ['no payload= prefix', encodeBase64('a=1')],
    ['an empty body', ''],
    ['a body that is not text', { a: 1 }],
    ['an empty name', 'payload=' + encodeBase64('=1')],
  ])('refuses %s', (_name, body) => {
    expect(() => decodePayloadBody(body)).toThrow(CodecError);
  });

  it('refuses a JSON payload that is not JSON', () => {
    expect(() => decodeJsonPayloadBody('payload=' + encodeBase64('{"a":'))).toThrow(CodecError);
  });
});
