// @vitest-environment node
import { decodeFormText, decodeJsonPayloadBody, decodePayloadBody, encodeBase64 } from '@verdeo/protocol';
import { describe, expect, it } from 'vitest';
import { BODY_TOO_LARGE } from './body';
import { base64Bytes, parseFormBytes, parseJsonBytes, payloadBytes } from './payload';

/** What a decoder gives, or the text of what it throws. */
function outcome(read: () => unknown): unknown {
  // Success and failure both become plain objects, so one toEqual compares either kind. Only the
  // message of an error is kept, so its class plays no part in the comparison.
  try {
    return { value: read() };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

/**
 * Takes raw bytes as well as text, so a body can carry what no string encodes to, such as a lone
 * 0xff.
 */
const b64 = (bytes: number[] | string) => Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');
const json = (v: unknown) => 'payload=' + encodeBase64(JSON.stringify(v));

describe('payload bytes, against the text decoders', () => {
  // every body is read both ways: the same value, or the same refusal
  it.each([
    ['plain', json({ a: 1, b: '中文' })],
    ['spaces and a byte-order mark around it', '\ufeff \u3000' + json([1]) + '\r\n\u00a0'],
    ['line breaks inside the Base64', 'payload=' + encodeBase64('{"a":"' + 'x'.repeat(200) + '"}').replace(/(.{76})/g, '$1\r\n')],
    ['a byte-order mark before the JSON', 'payload=' + b64([0xef, 0xbb, 0xbf, 0x5b, 0x31, 0x5d])],
    ['one padding character', 'payload=' + encodeBase64('[12]')],
    ['two padding characters', 'payload=' + encodeBase64('[1]')],
    ['empty', ''],
    ['only spaces', '   '],
    ['no payload name', encodeBase64('[1]')],
    ['nothing after the name', 'payload='],
    ['padding missing', 'payload=' + encodeBase64('[1]').replace(/=+$/, '')],
    ['three padding characters', 'payload=WzE==='],
    ['padding in the middle', 'payload=Wz==WzE='],
    ['the URL-safe alphabet', 'payload=' + encodeBase64('[">>>?"]').replace(/\+/g, '-').replace(/\//g, '_')],
    ['not UTF-8', 'payload=' + b64([0x5b, 0x22, 0xff, 0x22, 0x5d])],
    ['not JSON', 'payload=' + encodeBase64('{a:1}')],
  ])('%s', (_name, body) => {
    // The text decoder's result is the expectation, so no row states whether its body is accepted
    // or refused.
    const expected = outcome(() => decodeJsonPayloadBody(body));
    expect(outcome(() => parseJsonBytes(payloadBytes(Buffer.from(body))))).toEqual(expected);
  });

  it('reads a body longer than one piece of the decoder, padding after a piece boundary included', () => {
    // This JSON is 240,022 bytes, hence 320,032 Base64 characters ending in two "=". With a line
    // feed after every 64 it fills five 64 KB pieces, and the padding arrives in the last.
    const text = JSON.stringify({ big: 'ab+/'.repeat(60_000), tail: 'é' });
    const wrapped = 'payload=' + encodeBase64(text).replace(/(.{64})/g, '$1\n');
    expect(payloadBytes(Buffer.from(wrapped)).toString('utf8')).toBe(text);
  });
});

describe('long texts as bytes', () => {
  const long = (n: number, c = 'A') => c.repeat(n);

  it('keeps long strings as the bytes of their text and parses the rest as JSON.parse does', () => {
    // The limit of 100 passed below lets a picture text of 322 bytes count as long, while comment
    // and note stay strings.
    const doc = { images: [{ id: 3, img_source: 'data:image/png;base64,' + long(300) }], comment: long(10), note: 'é\n"' };
    const read = parseJsonBytes(Buffer.from(JSON.stringify(doc)), 100) as typeof doc;
    expect(Buffer.isBuffer(read.images[0]?.img_source)).toBe(true);
    expect(String(read.images[0]?.img_source)).toBe(doc.images[0]?.img_source);
    // The pictures are blanked on both sides because a Buffer would not equal the string it came
    // from.
    expect({ ...read, images: [] }).toEqual({ ...doc, images: [] });
  });

  it.each([
    ['escapes', 'a\\b"c/\n\t\r\f\b' + long(200)],
    ['a surrogate pair and a lone one', '😀 \ud800 x' + long(200)],
    ['non-ASCII', '中文' + long(200)],
  ])('resolves %s in a long string as JSON.parse does', (_name, value) => {
    const text = JSON.stringify([value]).replace('😀', '\\ud83d\\ude00');
    const read = parseJsonBytes(Buffer.from(text), 100) as Buffer[];
    // The expected string goes through UTF-8 too: a lone surrogate turns into U+FFFD there, as it
    // does in the Buffer.
    expect(read[0]?.toString('utf8')).toBe(Buffer.from(JSON.parse(text)[0] as string, 'utf8').toString('utf8'));
  });

  it.each([
    ['a raw line break', '["' + long(200) + '\n"]'],
    ['a bad escape', '["' + long(200) + '\\x"]'],
    ['a short \\u escape', '["' + long(200) + '\\u12"]'],
    ['an unterminated string', '["' + long(200)],
  ])('refuses %s in a long string as bad JSON', (_name, text) => {
    expect(outcome(() => parseJsonBytes(Buffer.from(text), 100))).toEqual({ error: '请求内容不是有效的JSON' });
  });

  it('never lets a client-sent text stand for a long one', () => {
    const read = parseJsonBytes(Buffer.from(JSON.stringify(['\u00000', '\u0000x:0', long(200)])), 100) as unknown[];
    expect(read.slice(0, 2)).toEqual(['\u00000', '\u0000x:0']);
    expect(Buffer.isBuffer(read[2])).toBe(true);
  });

  it('holds the text beside the long strings to the ordinary body limit', () => {
    // Each "abcd" with its quotes and comma is 7 bytes, about 1.4 million in all, and none is long
    // enough to be exempt.
    const many = Buffer.from(JSON.stringify({ list: Array.from({ length: 200_000 }, () => 'abcd') }));
    expect(outcome(() => parseJsonBytes(many))).toEqual({ error: BODY_TOO_LARGE });
    // Repeated names count towards the limit even though only the first value is kept: 5 bytes a
    // pair, 1.5 million in total.
    expect(outcome(() => parseFormBytes(Buffer.from('a=xxx&'.repeat(300_000))))).toEqual({ error: BODY_TOO_LARGE });
  });

  it('reads form text as decodeFormText does, long values as their percent-decoded bytes', () => {
    // The first text gives a=1, b=中 and an empty c: the second a is ignored and the empty pair
    // skipped.
    for (const text of ['a=1&b=%E4%B8%AD&a=2&&c', 'x=%2B%3D%25&y=', 'a=%', 'a=%E4%B8', '=1', 'a=%zz']) {
      const expected = outcome(() => ({ ...decodeFormText(text).record }));
      expect(outcome(() => ({ ...parseFormBytes(Buffer.from(text)) }))).toEqual(expected);
    }
    const value = '["data:image/png;base64,' + long(100) + '+/=="]';
    const text = 'content=hi&imgs=' + value.replace(/\+/g, '%2B').replace(/=/g, '%3D');
    const read = parseFormBytes(Buffer.from(text), 50);
    expect(read.content).toBe('hi');
    expect(Buffer.isBuffer(read.imgs) && read.imgs.toString()).toBe(value);
    // Past 50 bytes the values are decoded by hand: the first lacks its two digits, the second
    // ends inside a UTF-8 character, and G is no hex digit.
    for (const bad of ['imgs=' + long(60) + '%', 'imgs=' + long(60) + '%E4%B8', 'imgs=' + long(60) + '%G1'])
      expect(outcome(() => parseFormBytes(Buffer.from(bad), 50))).toEqual({ error: '请求参数编码有误' });
  });

  it('gives the form body through payloadBytes the record decodePayloadBody gives', () => {
    const body = 'payload=' + encodeBase64('a=1&imgs=' + long(300) + '&b=%E4%B8%AD');
    const read = parseFormBytes(payloadBytes(Buffer.from(body)), 100);
    expect({ ...read, imgs: String(read.imgs) }).toEqual({ ...decodePayloadBody(body).record });
  });
});

describe('base64Bytes', () => {
  it('decodes lenient Base64 as Buffer.from does, whitespace skipped and padding optional', () => {
    // Multiplying by 7 modulo 256 runs through all byte values, and the text spans several pieces.
    const bytes = Buffer.from(Array.from({ length: 200_001 }, (_, i) => (i * 7) % 256));
    const text = bytes.toString('base64');
    for (const t of [text, text.replace(/=+$/, ''), text.replace(/(.{100})/g, '$1 \n')]) {
      // The leading xx are themselves Base64 letters, so ignoring the start offset of 2 would
      // change the bytes.
      const read = base64Bytes(Buffer.from('xx' + t), 2, 1e9);
      expect(read.ok && read.bytes.equals(bytes)).toBe(true);
    }
  });

  it('refuses text past the limit as too long, and what is not Base64 as such', () => {
    // The first piece already exceeds 1000 characters, so the loop returns before decoding the
    // rest.
    expect(base64Bytes(Buffer.from('QUJD'.repeat(50_000)), 0, 1000)).toEqual({ ok: false, tooLong: true });
    // In order: data after padding, three padding characters, a character outside the alphabet,
    // and a letter whose two UTF-8 bytes are read as Latin-1.
    for (const t of ['QU=JD', 'QUJD===', 'QU-D', 'QUJD\u00e9'])
      expect(base64Bytes(Buffer.from(t), 0, 1000)).toEqual({ ok: false, tooLong: false });
  });
});
