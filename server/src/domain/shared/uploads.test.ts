/*
 * Checks that uploaded pictures are judged by their bytes and come back unchanged over HTTP. The
 * first group calls the decoding and list checks directly, without a database. The second passes a
 * checked list to the store, then requests the resulting name from a test app on the same
 * database, so check, store and fetch must run in that order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing';
import { checkPictures, decodePicture, MAX_PICTURE_BYTES, pictureUrl, storePictures } from './uploads';

/**
 * The samples hold little more than the leading bytes sniffPicture compares, so they pass as
 * pictures though no viewer could draw them.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
const asJpegUrl = (b: Buffer) => 'data:image/jpeg;base64,' + b.toString('base64');

describe('picture checks', () => {
  it.each([
    ['PNG labelled JPEG', asJpegUrl(PNG), 'image/png'],
    ['JPEG', asJpegUrl(JPEG), 'image/jpeg'],
    ['WebP', asJpegUrl(WEBP), 'image/webp'],
  ])('%s is kept with the type of its bytes', (_name, url, type) => {
    const r = decodePicture(url);
    expect(r.ok && r.value.type).toBe(type);
  });

  // The last case gets past the early length limit: 2,097,153 bytes make 2,796,204 Base64
  // characters, under MAX_BASE64 at 2,796,208, so the count of decoded bytes refuses it.
  it.each([
    ['SVG behind the JPEG label', asJpegUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'))],
    ['HTML', asJpegUrl(Buffer.from('<!doctype html><script>alert(1)</script>'))],
    ['not Base64', 'data:image/jpeg;base64,@@@'],
    ['empty', ''],
    ['not text', 42],
    ['2 MiB and one byte', asJpegUrl(Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES + 1 - JPEG.length)]))],
  ])('%s is refused', (_name, url) => {
    expect(decodePicture(url).ok).toBe(false);
  });

  it('takes exactly 2 MiB, a list of five, and refuses a sixth or a list with one bad picture', () => {
    expect(decodePicture(asJpegUrl(Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES - JPEG.length)]))).ok).toBe(true);
    const five = Array.from({ length: 5 }, () => asJpegUrl(PNG));
    // The JSON text form is covered here, the plain array form in the next checks.
    expect(checkPictures(JSON.stringify(five))).toMatchObject({ ok: true });
    expect(checkPictures([...five, asJpegUrl(PNG)])).toEqual({ ok: false, error: '最多上传5张图片' });
    expect(checkPictures([asJpegUrl(PNG), 'data:image/jpeg;base64,PHN2Zz4=']).ok).toBe(false);
    expect(checkPictures(undefined)).toEqual({ ok: true, value: [] });
  });
});

describe('picture store', () => {
  let t: TestApp;
  // t is still unset if creating the first app fails, hence the optional call.
  afterEach(() => t?.close());

  it('serves a stored picture with its own type, nosniff and a long cache; unknown names are 404', async () => {
    t = await createTestApp({ seed: false });
    const checked = checkPictures([asJpegUrl(PNG)]);
    if (!checked.ok) throw new Error(checked.error);
    const [name] = await storePictures(t.db, checked.value, null, t.clock.now());
    const res = await t.app.inject({ method: 'GET', url: pictureUrl(name!) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toContain('immutable');
    expect(res.rawPayload.equals(PNG)).toBe(true);
    // The first name fits readPicture's pattern but has no row; the other two fail the pattern
    // itself.
    for (const bad of ['0123456789abcdef0123456789abcdef.png', '..%2F..%2Fsettings.ts', 'x.svg']) {
      expect((await t.app.inject({ method: 'GET', url: '/pic/u/' + bad })).statusCode).toBe(404);
    }
  });
});
