/**
 * Bodies with pictures, read from bytes. Such a body runs to tens of megabytes, and decoding it as
 * text (the body, its Base64, the form or JSON text, each picture's Base64) holds several copies of
 * it on the JavaScript heap at once: more than a bounded heap has room for. Here the bytes stay in
 * Buffers, outside the heap, from the socket to the database; only the texts beside the long ones
 * become strings, and those are held to the ordinary body limit.
 *
 *   payloadBytes(body)             – the bytes under "payload=<Base64>", checked as the protocol's
 *                                    decoder checks them (same refusals)
 *   parseJsonBytes(bytes)          – JSON whose strings of LONG_TEXT bytes or more come as Buffers of
 *                                    their UTF-8 text
 *   parseFormBytes(bytes)          – the form text's record, long values as Buffers likewise
 *   base64Bytes(text, from, max)   – lenient Base64 (whitespace skipped, padding optional) to bytes
 *
 * Decoding faults throw CodecError with the protocol's texts; too much text beside the long
 * ones throws BadInput(BODY_TOO_LARGE, 413).
 */
import { isUtf8 } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { CodecError } from '@verdeo/protocol';
import { BODY_LIMIT, BODY_TOO_LARGE } from './body';
import { BadInput } from './envelope';

/** A string this long (in bytes) stays a Buffer: pictures, never a text someone types. */
export const LONG_TEXT = 64 * 1024;

export type LongText = Buffer;

// pieces of the Base64 text turned into strings at a time: small enough to stay in the young heap
const CHUNK = 64 * 1024;
const ALPHABET = /^[A-Za-z0-9+/]*$/;
const PREFIX = Buffer.from('payload=');
const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

const isAsciiSpace = (c: number) => c === 32 || (c >= 9 && c <= 13);

/** Where the whitespace code point ending at `end` starts (`end` when it is none). */
function spaceBefore(b: Buffer, end: number, floor: number): number {
  const last = b[end - 1] ?? 0;
  if (last < 0x80) return isAsciiSpace(last) ? end - 1 : end;
  let start = end - 1;
  while (start > floor && end - start < 4 && ((b[start] ?? 0) & 0xc0) === 0x80) start--;
  return isSpaceText(b.toString('utf8', start, end)) ? start : end;
}

/** Where the whitespace code point starting at `at` ends (`at` when it is none). */
function spaceAfter(b: Buffer, at: number, ceiling: number): number {
  const first = b[at] ?? 0;
  if (first < 0x80) return isAsciiSpace(first) ? at + 1 : at;
  const len = first >= 0xf0 ? 4 : first >= 0xe0 ? 3 : first >= 0xc0 ? 2 : 1;
  const end = Math.min(at + len, ceiling);
  return isSpaceText(b.toString('utf8', at, end)) ? end : at;
}

const isSpaceText = (s: string) => s.length > 0 && !s.includes('\ufffd') && s.trim() === '';

/** The body's bounds without the whitespace String.prototype.trim would take off. */
function trimmed(b: Buffer): [number, number] {
  let start = 0;
  let end = b.length;
  for (let next: number; start < end && (next = spaceAfter(b, start, end)) !== start;) start = next;
  for (let next: number; end > start && (next = spaceBefore(b, end, start)) !== end;) end = next;
  return [start, end];
}

/**
 * Base64 text in pieces: each `push` takes a piece of text; whole quads are decoded into `out` at
 * once, the rest waits for the next piece. Padding counts only at the very end.
 */
class Base64Sink {
  private carry = '';
  private pads = 0;
  readonly out: Buffer;
  length = 0;
  chars = 0;
  valid = true;

  constructor(capacity: number) {
    this.out = Buffer.allocUnsafe(capacity);
  }

  push(piece: string): void {
    if (piece === '') return;
    this.chars += piece.length;
    if (!this.valid) return;
    const pad = piece.indexOf('=');
    const data = pad < 0 ? piece : piece.slice(0, pad);
    // text after padding, or padding that something other than padding follows
    if ((data !== '' && this.pads > 0) || (pad >= 0 && !/^=*$/.test(piece.slice(pad)))) return void (this.valid = false);
    if (pad >= 0) this.pads += piece.length - pad;
    if (data === '') return;
    if (!ALPHABET.test(data)) return void (this.valid = false);
    const text = this.carry + data;
    const whole = text.length - (text.length % 4);
    this.length += this.out.write(text.slice(0, whole), this.length, 'base64');
    this.carry = text.slice(whole);
  }

  /** The decoded bytes, or null when the text was not Base64 (strict: whole quads, at most two "="). */
  end(strict: boolean): Buffer | null {
    if (!this.valid || this.pads > 2) return null;
    if (strict && (this.carry.length + this.pads) % 4 !== 0) return null;
    if (this.carry) this.length += this.out.write(this.carry, this.length, 'base64');
    return this.out.subarray(0, this.length);
  }
}

/**
 * The bytes of "payload=<Base64>": the protocol decoder's checks and texts (a leading byte-order
 * mark dropped, as its UTF-8 decoder does), without the text of the body ever being built.
 */
export function payloadBytes(body: unknown): Buffer {
  const b = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.isBuffer(body) ? body : null;
  if (!b || b.length === 0) throw new CodecError('缺少请求内容');
  const [start, end] = trimmed(b);
  if (end - start < PREFIX.length || !b.subarray(start, start + PREFIX.length).equals(PREFIX)) throw new CodecError('请求内容格式有误');
  const from = start + PREFIX.length;
  const sink = new Base64Sink(Math.ceil((end - from) / 4) * 3);
  for (let a = from; a < end && sink.valid; a += CHUNK) {
    const piece = b.toString('latin1', a, Math.min(end, a + CHUNK));
    sink.push(piece.includes('\r') || piece.includes('\n') ? piece.replace(/[\r\n]/g, '') : piece);
  }
  const bytes = sink.end(true);
  if (!bytes) throw new CodecError('请求内容不是有效的Base64');
  const text = bytes.subarray(0, 3).equals(BOM) ? bytes.subarray(3) : bytes;
  if (!isUtf8(text)) throw new CodecError('请求内容不是有效的UTF-8文本');
  return text;
}

export type Base64Result = { ok: true; bytes: Buffer } | { ok: false; tooLong: boolean };

/**
 * Lenient Base64 at text[from…] (whitespace anywhere, padding optional) as bytes; a text of more
 * than `maxChars` characters (whitespace aside) is refused as too long before the rest is decoded.
 */
export function base64Bytes(text: Buffer, from: number, maxChars: number): Base64Result {
  const sink = new Base64Sink(Math.min(Math.ceil((text.length - from) / 4) * 3, Math.ceil(maxChars / 4) * 3 + 3));
  for (let a = from; a < text.length; a += CHUNK) {
    sink.push(text.toString('latin1', a, Math.min(text.length, a + CHUNK)).replace(/\s+/g, ''));
    if (sink.chars > maxChars) return { ok: false, tooLong: true };
  }
  const bytes = sink.end(false);
  return bytes ? { ok: true, bytes } : { ok: false, tooLong: false };
}

const BAD_JSON = '请求内容不是有效的JSON';
const BAD_ESCAPE = '请求参数编码有误';

/** The index of the closing quote of the string opening at `open`; throws on a raw control character. */
function stringEnd(b: Buffer, open: number): number {
  for (let i = open + 1; i < b.length; i++) {
    const c = b[i] as number;
    if (c === 0x22) return i;
    if (c === 0x5c) i++;
    else if (c < 0x20) throw new CodecError(BAD_JSON);
  }
  throw new CodecError(BAD_JSON);
}

const SIMPLE_ESCAPES: Record<number, number> = { 0x22: 0x22, 0x5c: 0x5c, 0x2f: 0x2f, 0x62: 8, 0x66: 12, 0x6e: 10, 0x72: 13, 0x74: 9 };

function hex4(b: Buffer, at: number): number {
  const s = b.toString('latin1', at, at + 4);
  if (!/^[0-9a-fA-F]{4}$/.test(s)) throw new CodecError(BAD_JSON);
  return parseInt(s, 16);
}

/** The UTF-8 text of the JSON string between `from` and `to` (the quotes left out), escapes resolved. */
function jsonStringBytes(b: Buffer, from: number, to: number): Buffer {
  let slash = b.indexOf(0x5c, from);
  if (slash < 0 || slash >= to) return b.subarray(from, to);
  const out = Buffer.allocUnsafe(to - from);
  let o = 0;
  let i = from;
  while (i < to) {
    const stop = slash < 0 || slash >= to ? to : slash;
    o += b.copy(out, o, i, stop);
    i = stop;
    if (i >= to) break;
    const e = b[i + 1] as number;
    const simple = SIMPLE_ESCAPES[e];
    if (simple !== undefined) {
      out[o++] = simple;
      i += 2;
    } else if (e === 0x75) {
      let cp = hex4(b, i + 2);
      i += 6;
      if (cp >= 0xd800 && cp < 0xdc00 && b[i] === 0x5c && b[i + 1] === 0x75) {
        const low = hex4(b, i + 2);
        if (low >= 0xdc00 && low < 0xe000) {
          cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
          i += 6;
        }
      }
      // a lone surrogate becomes U+FFFD, as any UTF-8 encoder writes it
      o += out.write(String.fromCodePoint(cp), o, 'utf8');
    } else throw new CodecError(BAD_JSON);
    slash = b.indexOf(0x5c, i);
  }
  return out.subarray(0, o);
}

/** Texts beside the long ones, which do become strings: the ordinary body's worth. */
function holdText(held: number, more: number): number {
  if (held + more > BODY_LIMIT) throw new BadInput(BODY_TOO_LARGE, 413);
  return held + more;
}

/**
 * JSON from its UTF-8 bytes; strings of `longText` bytes or more (keys included) come as Buffers of
 * their text. The rest is parsed by JSON.parse, so what it accepts and refuses is unchanged.
 */
export function parseJsonBytes(b: Buffer, longText = LONG_TEXT): unknown {
  const parts: Buffer[] = [];
  const longs: Buffer[] = [];
  // what stands for a long string: no text a client sends can equal it
  const mark = '\u0000' + randomBytes(9).toString('base64') + ':';
  let held = 0;
  let pos = 0;
  while (pos < b.length) {
    const open = b.indexOf(0x22, pos);
    const upTo = open < 0 ? b.length : open;
    held = holdText(held, upTo - pos);
    parts.push(b.subarray(pos, upTo));
    if (open < 0) break;
    const close = stringEnd(b, open);
    if (close - open - 1 >= longText) {
      const stand = Buffer.from(JSON.stringify(mark + longs.length));
      longs.push(jsonStringBytes(b, open + 1, close));
      held = holdText(held, stand.length);
      parts.push(stand);
    } else {
      held = holdText(held, close + 1 - open);
      parts.push(b.subarray(open, close + 1));
    }
    pos = close + 1;
  }
  const text = Buffer.concat(parts).toString('utf8');
  try {
    if (longs.length === 0) return JSON.parse(text);
    return JSON.parse(text, (_key, value: unknown) =>
      typeof value === 'string' && value.startsWith(mark) ? (longs[Number(value.slice(mark.length))] ?? value) : value,
    );
  } catch {
    throw new CodecError(BAD_JSON);
  }
}

const hexValue = (c: number) => (c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1);

/** Percent-decoded bytes of b[from, to), refused as decodeURIComponent refuses them. */
function percentDecoded(b: Buffer, from: number, to: number): Buffer {
  let pct = b.indexOf(0x25, from);
  if (pct < 0 || pct >= to) return b.subarray(from, to);
  const out = Buffer.allocUnsafe(to - from);
  let o = 0;
  let i = from;
  while (i < to) {
    const stop = pct < 0 || pct >= to ? to : pct;
    o += b.copy(out, o, i, stop);
    i = stop;
    if (i >= to) break;
    const hi = i + 2 < to ? hexValue(b[i + 1] as number) : -1;
    const lo = hi < 0 ? -1 : hexValue(b[i + 2] as number);
    if (lo < 0) throw new CodecError(BAD_ESCAPE);
    out[o++] = hi * 16 + lo;
    i += 3;
    pct = b.indexOf(0x25, i);
  }
  const bytes = out.subarray(0, o);
  if (!isUtf8(bytes)) throw new CodecError(BAD_ESCAPE);
  return bytes;
}

function component(b: Buffer, from: number, to: number): string {
  try {
    return decodeURIComponent(b.toString('utf8', from, to));
  } catch {
    throw new CodecError(BAD_ESCAPE);
  }
}

/** The form text's record from its UTF-8 bytes (first value wins), values of `longText` bytes or more as Buffers. */
export function parseFormBytes(b: Buffer, longText = LONG_TEXT): Record<string, string | LongText> {
  const record: Record<string, string | LongText> = Object.create(null);
  let held = 0;
  for (let pos = 0; pos < b.length;) {
    const amp = b.indexOf(0x26, pos);
    const end = amp < 0 ? b.length : amp;
    if (end > pos) {
      const eq = b.subarray(pos, end).indexOf(0x3d);
      const nameEnd = eq < 0 ? end : pos + eq;
      held = holdText(held, nameEnd - pos + 1);
      const name = component(b, pos, nameEnd);
      let value: string | LongText = '';
      if (nameEnd < end) {
        if (end - nameEnd - 1 >= longText) value = percentDecoded(b, nameEnd + 1, end);
        else {
          held = holdText(held, end - nameEnd - 1);
          value = component(b, nameEnd + 1, end);
        }
      }
      if (name === '') throw new CodecError('请求参数格式有误');
      if (!(name in record)) record[name] = value;
    }
    pos = end + 1;
  }
  return record;
}
