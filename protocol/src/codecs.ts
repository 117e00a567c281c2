/**
 * Wire codecs shared by client and server.
 *
 *   encodeBase64(text) / decodeBase64(b64)      – standard alphabet with padding, over UTF-8
 *   encodeFormText(fields)                      – "a=1&b=2", values as they are but for "&", "=", "%", "+"
 *                                                 and control characters, which are percent-encoded
 *   decodeFormText(text)                        – { pairs, record }; values percent-decoded
 *   encodePayloadBody(fields)                   – "payload=" + Base64 of the form text
 *   decodePayloadBody(body)                     – the reverse; throws CodecError on bad input
 *   decodeJsonPayloadBody(body)                 – "payload=" + Base64 of a JSON text
 *
 * Decoders throw CodecError with a message fit for the customer.
 */

export class CodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CodecError';
  }
}

export type FormPairs = Array<[string, string]>;
export interface DecodedForm {
  pairs: FormPairs;
  /** First value wins when a name repeats. */
  record: Record<string, string>;
}

// A character loop, not a repeated group: a group regex backtracks once per 4 characters and
// overflows the stack on a payload of a few megabytes (feedback and refund pictures).
function isBase64(s: string): boolean {
  if (s.length % 4 !== 0) return false;
  let end = s.length;
  if (s.endsWith('==')) end -= 2;
  else if (s.endsWith('=')) end -= 1;
  for (let i = 0; i < end; i++) {
    const c = s.charCodeAt(i);
    const ok = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 /* + */ || c === 47; /* / */
    if (!ok) return false;
  }
  return true;
}

function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function encodeBase64(text: string): string {
  const bytes = utf8Encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** Strict: rejects anything outside the standard alphabet, wrong padding, or bytes that are not UTF-8. */
export function decodeBase64(b64: string): string {
  const clean = b64.replace(/[\r\n]/g, '');
  if (!isBase64(clean)) throw new CodecError('请求内容不是有效的Base64');
  const bin = atob(clean);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CodecError('请求内容不是有效的UTF-8文本');
  }
}

// Only what would split a pair, forge one, or be misread by the decoder is escaped; everything
// else goes as written, so a reader that splits on "&" and "=" alone still gets the values.
// Control characters are exactly what must be escaped here.
const FORM_ESCAPE_RE =
  // eslint-disable-next-line no-control-regex
  /[&=%+\u0000-\u001f\u007f-\u009f\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A form-text value or name: "&", "=", "%", "+" and what is not printable percent-encoded. */
export function escapeFormValue(value: string): string {
  return value.replace(FORM_ESCAPE_RE, (c) => (c.length === 1 && c.charCodeAt(0) >= 0xd800 ? '%EF%BF%BD' : encodeURIComponent(c)));
}

export function encodeFormText(fields: Record<string, string | number | boolean | null | undefined> | FormPairs): string {
  const pairs: Array<[string, unknown]> = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs.map(([k, v]) => `${escapeFormValue(String(k))}=${escapeFormValue(v == null ? '' : String(v))}`).join('&');
}

function decodeComponent(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw new CodecError('请求参数编码有误');
  }
}

export function decodeFormText(text: string): DecodedForm {
  const pairs: FormPairs = [];
  const record: Record<string, string> = Object.create(null);
  if (text === '') return { pairs, record };
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    if (name === '') throw new CodecError('请求参数格式有误');
    pairs.push([name, value]);
    if (!(name in record)) record[name] = value;
  }
  return { pairs, record };
}

export function encodePayloadBody(fields: Record<string, string | number | boolean | null | undefined> | FormPairs): string {
  return 'payload=' + encodeBase64(encodeFormText(fields));
}

function payloadText(body: unknown): string {
  if (typeof body !== 'string' || body === '') throw new CodecError('缺少请求内容');
  const text = body.trim();
  if (!text.startsWith('payload=')) throw new CodecError('请求内容格式有误');
  return decodeBase64(text.slice('payload='.length));
}

export function decodePayloadBody(body: unknown): DecodedForm {
  return decodeFormText(payloadText(body));
}

export function encodeJsonPayloadBody(value: unknown): string {
  return 'payload=' + encodeBase64(JSON.stringify(value));
}

export function decodeJsonPayloadBody(body: unknown): unknown {
  const text = payloadText(body);
  try {
    return JSON.parse(text);
  } catch {
    throw new CodecError('请求内容不是有效的JSON');
  }
}
