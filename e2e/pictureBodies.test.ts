// The compiled server as `npm start` runs it, in a worker with a bounded heap, takes the largest
// bodies it accepts, all three at once, and goes on answering. Its heap is held to what this seed's
// copy keeps live plus the room a busy copy on the bench's seed has under the default limit.
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outbox, startServer, type ServerHandle } from './harness';

/** The demo customer: a received order waits for its review and has a unit left to send back. */
const MOBILE = '13800138000';
const PICTURE_BYTES = 2 * 1024 * 1024;
/** 112 MB by default, of which a copy that has served the bench's browsing keeps 80–88 MB live. */
const ROOM_MB = 112 - 88;

/** A JPEG-headed picture of the largest size kept, random so its Base64 has every "+" it can. */
function dataUrl(): Buffer {
  const bytes = randomBytes(PICTURE_BYTES);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return Buffer.concat([Buffer.from('data:image/jpeg;base64,'), Buffer.from(bytes.toString('base64'))]);
}

/** "payload=" and the Base64 of the text, built piece by piece. */
function payload(text: Buffer): Buffer {
  const out = [Buffer.from('payload=')];
  for (let i = 0; i < text.length; i += 3 * 65536) out.push(Buffer.from(text.subarray(i, i + 3 * 65536).toString('base64')));
  return Buffer.concat(out);
}

/** JSON with the pictures spliced in where `"@n"` stands. */
function jsonWith(doc: unknown, pictures: Buffer[]): Buffer {
  const parts = JSON.stringify(doc).split(/"@(\d+)"/);
  return Buffer.concat(
    parts.map((p, i) => (i % 2 ? Buffer.concat([Buffer.from('"'), pictures[Number(p)] as Buffer, Buffer.from('"')]) : Buffer.from(p))),
  );
}

const formValue = (v: string) => v.replace(/[&=%+]/g, encodeURIComponent);
const list = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `@${from + i}`);

describe('the largest bodies with pictures', () => {
  let server: ServerHandle;
  let customer: { id: number; password: string };
  let lastT = 0;

  const signed = () => {
    const t = Math.max(Date.now(), lastT + 1);
    lastT = t;
    const k = createHash('md5').update(`${customer.password}${t}`).digest('hex');
    return `uuid=0f8fad5b-d9cb-469f-a165-70867728950e&platform=verdeo-app&device=android&v=3&t=${t}&platform=verdeo-app&k=${k}&client_id=${customer.id}`;
  };
  const call = async (method: string, path: string, body?: Buffer | string) => {
    const r = await fetch(`${server.url}mel/${path}${path.includes('?') ? '&' : '?'}${signed()}`, {
      method,
      body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body),
    });
    expect(r.status).toBe(200);
    return (await r.json()) as { Success: number; ErrorMsg: string; CallInfo: any };
  };
  const form = (fields: Array<[string, string]>) => payload(Buffer.from(fields.map(([k, v]) => `${k}=${formValue(v)}`).join('&')));

  beforeAll(async () => {
    const probe = await startServer({ HEAP_LIMIT_MB: '' });
    const metrics = await (await fetch(probe.url + 'metrics')).text();
    await probe.stop();
    const liveMb = Number(/^nodejs_heap_size_used_bytes (\d+)/m.exec(metrics)?.[1]) / 1024 / 1024;
    expect(liveMb).toBeGreaterThan(10);
    server = await startServer({ HEAP_LIMIT_MB: String(Math.ceil(liveMb + ROOM_MB)) });
    const img = await fetch(`${server.url}mel/CreateImgCode?device=micromessenger&v=2&mobile=${MOBILE}&k=1`);
    expect(img.status).toBe(200);
    const enc = (fields: Array<[string, string]>) =>
      'payload=' + Buffer.from(fields.map(([k, v]) => `${k}=${v}`).join('&')).toString('base64');
    const post = async (path: string, fields: Array<[string, string]>) =>
      (await (await fetch(server.url + path, { method: 'POST', body: enc(fields) })).json()) as { Success: number; CallInfo: any };
    expect(
      (
        await post('mel/CreateImgCode?v=2&device=micromessenger&k=1', [
          ['mobile', MOBILE],
          ['code', (await outbox(server, MOBILE)).img_code],
        ])
      ).Success,
    ).toBe(1);
    await fetch(`${server.url}mel/SendMobileCode?device=micromessenger&v=2&mobile=${MOBILE}&k=1`);
    const reg = await post(`mel/Register?invite_code=&mobile=${MOBILE}&k=1`, [
      ['mobile', MOBILE],
      ['code', (await outbox(server, MOBILE)).sms_code],
      ['user_name', ''],
      ['id_card', ''],
      ['loadingpage', ''],
    ]);
    expect(reg.Success).toBe(1);
    customer = reg.CallInfo;
  });
  afterAll(() => server?.stop());

  it('answers a review with twenty pictures, a refund with ten and feedback with five, sent together', async () => {
    const db = new Database(join(server.dataDir, 'verdeo.sqlite'), { readonly: true });
    const { order_id, sku_id, line_id } = db
      .prepare(
        `select o.id as order_id, l.sku_id as sku_id, l.id as line_id from orders o join order_lines l on l.order_id = o.id
         where o.customer_id = ? and o.status = 'received' order by o.id limit 1`,
      )
      .get(customer.id) as { order_id: number; sku_id: number; line_id: number };
    db.close();
    const offer = await call('GET', `ApplyRefund/${line_id}`);
    expect(offer).toMatchObject({ Success: 1 });

    const pictures = Array.from({ length: 20 }, dataUrl);
    // four products of five pictures: the order has one of them, so the review is refused once
    // every picture has been read, as it would be after a legitimate one's
    const skus = [sku_id, 900_000_001, 900_000_002, 900_000_003];
    const review = jsonWith(
      {
        products: skus.map((sku) => ({ product_sku_id: sku, order_id, star: 5, comment: '好' })),
        images: skus.flatMap((sku, s) => list(5, s * 5).map((img_source) => ({ id: sku, img_source }))),
      },
      pictures,
    );
    const refund = jsonWith(
      {
        detail_id: line_id,
        num: 1,
        reason_type: 2,
        refund_goods_type: 1,
        delivery_goods_status: 1,
        refund_money: offer.CallInfo.detail.rest_price,
        remark: '',
        express_name: '鲜途快递',
        express_number: 'XT123456',
        product_images: list(5),
        express_images: list(5, 5),
      },
      pictures,
    );
    const feedback = form([
      ['customer_id', '1'],
      ['customer_name', '李'],
      ['telephone', MOBILE],
      ['rank_name', ''],
      ['wechat_account', ''],
      ['content', '图片'],
      [
        'imgs',
        `[${list(5)
          .map((_, i) => `"${pictures[i]}"`)
          .join(',')}]`,
      ],
    ]);
    const [r, f, c] = await Promise.all([
      call('POST', 'Refund?1=1', payload(refund)),
      call('POST', 'Feedback?customer_id=1', feedback),
      call('POST', 'Comment?', payload(review)),
    ]);
    expect(c).toMatchObject({ Success: -1, ErrorMsg: '评价商品不属于该订单' });
    expect(r).toMatchObject({ Success: 1 });
    expect(f).toMatchObject({ Success: 1 });

    // the pictures went in whole
    const detail = await call('GET', `Refund/${r.CallInfo.id}`);
    const first = String(JSON.stringify(detail.CallInfo).match(/\/pic\/u\/[0-9a-f]{32}\.jpg/)?.[0]);
    const stored = Buffer.from(await (await fetch(server.url + first.slice(1))).arrayBuffer());
    const sent = pictures.slice(0, 10).map((p) => Buffer.from(p.subarray(p.indexOf(',') + 1).toString(), 'base64'));
    expect(stored.length).toBe(PICTURE_BYTES);
    expect(sent.some((p) => p.equals(stored))).toBe(true);

    // the review of the one product the order has, with its five pictures
    const own = jsonWith(
      {
        products: [{ product_sku_id: sku_id, order_id, star: 5, comment: '好' }],
        images: list(5).map((img_source) => ({ id: sku_id, img_source })),
      },
      pictures,
    );
    expect(await call('POST', 'Comment?', payload(own))).toMatchObject({ Success: 1 });
    expect(server.output()).not.toMatch(/heap|out of memory/i);
  });
});
