/**
 * The one store of customer pictures. Clients label every picture "data:image/jpeg;base64,…"
 * whatever it is, so the type is read from the leading bytes and the label is never trusted.
 * Only JPEG, PNG and WebP are kept: anything that a browser could run (SVG, HTML) is refused.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { base64Bytes, parseJsonBytes } from '../../http/payload';
import type { Database } from '../../db/schema';
import type { PictureType } from '../../db/schema-uploads';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const MAX_PICTURES = 5;

/**
 * The largest body of a screen that posts this many pictures of 2 MiB: each a data URL of Base64
 * text; in a form field ("form") the codec escapes each "+" of it as "%2B" (allowed for at four
 * times the share random bytes give), in JSON ("json") nothing; the texts beside them; and the
 * Base64 of it all after "payload=".
 */
export function pictureBodyLimit(pictures: number, shape: 'form' | 'json'): number {
  const picture = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64;
  const escaped = shape === 'form' ? Math.ceil(picture * (1 + (2 * 4) / 64)) : picture;
  const text = pictures * escaped + 64 * 1024;
  return 'payload='.length + Math.ceil(text / 3) * 4;
}
export const PICTURE_PATH = '/pic/u/';

export interface DecodedPicture {
  type: PictureType;
  bytes: Buffer;
}

export type PictureCheck<T> = { ok: true; value: T } | { ok: false; error: string };

const DATA_URL = /^data:[\w.+/-]*(?:;[\w=-]+)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function sniffPicture(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}

const MAX_BASE64 = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 4;

/**
 * One picture as a data URL (or bare Base64), checked by its bytes and size. It comes as text, or
 * as the bytes of its text when the body kept it so (http/payload.ts): then its Base64 is decoded
 * piece by piece, and no copy of it lands on the heap.
 */
export function decodePicture(text: unknown): PictureCheck<DecodedPicture> {
  let bytes: Buffer;
  if (Buffer.isBuffer(text)) {
    if (text.length === 0) return { ok: false, error: '图片格式不正确' };
    const prefix = DATA_URL.exec(text.toString('latin1', 0, Math.min(text.length, 1024)));
    const read = base64Bytes(text, prefix ? prefix[0].length : 0, MAX_BASE64);
    if (!read.ok) return { ok: false, error: read.tooLong ? '图片不能超过2MB' : '图片格式不正确' };
    bytes = read.bytes;
  } else {
    if (typeof text !== 'string' || text.length === 0) return { ok: false, error: '图片格式不正确' };
    const body = text.replace(DATA_URL, '').replace(/\s+/g, '');
    // Base64 is 4/3 of the bytes: refuse oversized text before decoding it.
    if (body.length > MAX_BASE64) return { ok: false, error: '图片不能超过2MB' };
    if (!BASE64.test(body)) return { ok: false, error: '图片格式不正确' };
    bytes = Buffer.from(body, 'base64');
  }
  if (bytes.length > MAX_PICTURE_BYTES) return { ok: false, error: '图片不能超过2MB' };
  const type = sniffPicture(bytes);
  if (!type) return { ok: false, error: '只支持JPEG、PNG或WebP图片' };
  return { ok: true, value: { type, bytes } };
}

/** A list of pictures (an array, or a JSON array as text or as its bytes), at most `max`; all or nothing. */
export function checkPictures(list: unknown, max = MAX_PICTURES): PictureCheck<DecodedPicture[]> {
  let items = list;
  if (items === undefined || items === null || items === '') return { ok: true, value: [] };
  if (typeof items === 'string' || Buffer.isBuffer(items)) {
    try {
      items = typeof items === 'string' ? JSON.parse(items) : parseJsonBytes(items);
    } catch {
      return { ok: false, error: '图片格式不正确' };
    }
  }
  if (!Array.isArray(items)) return { ok: false, error: '图片格式不正确' };
  if (items.length > max) return { ok: false, error: `最多上传${max}张图片` };
  const out: DecodedPicture[] = [];
  for (const item of items) {
    const one = decodePicture(item);
    if (!one.ok) return one;
    out.push(one.value);
  }
  return { ok: true, value: out };
}

/** Keeps checked pictures (inside the caller's transaction) and answers their names. */
export async function storePictures(
  db: Kysely<Database> | Transaction<Database>,
  pictures: DecodedPicture[],
  customerId: number | null,
  now: number,
): Promise<string[]> {
  if (pictures.length === 0) return [];
  const rows = pictures.map((p) => ({
    name: randomBytes(16).toString('hex') + extension(p.type),
    content_type: p.type,
    bytes: p.bytes,
    size: p.bytes.length,
    customer_id: customerId,
    created_at: now,
  }));
  // one row a statement: a driver may hold a statement's parameters as text (PostgreSQL's hex),
  // and twenty pictures at once would be that many times the heap
  for (const row of rows) await db.insertInto('uploaded_pictures').values(row).execute();
  return rows.map((r) => r.name);
}

export function pictureUrl(name: string): string {
  return PICTURE_PATH + name;
}

export async function readPicture(db: Kysely<Database>, name: string): Promise<{ type: PictureType; bytes: Buffer } | null> {
  if (!/^[0-9a-f]{32}\.(?:jpg|png|webp)$/.test(name)) return null;
  const row = await db.selectFrom('uploaded_pictures').select(['content_type', 'bytes']).where('name', '=', name).executeTakeFirst();
  return row ? { type: row.content_type, bytes: Buffer.from(row.bytes) } : null;
}

function extension(type: PictureType): string {
  return type === 'image/jpeg' ? '.jpg' : type === 'image/png' ? '.png' : '.webp';
}
