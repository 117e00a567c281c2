/**
 * Reviews of a received order: one per SKU of its lines, all posted at once, once per order.
 *
 *   reviewProducts(db, line, customerId, orderId, now) – "Comment/<order>"
 *   readReviews(doc)                                   – the posted document, checked
 *   postReviews(db, line, customerId, reviews, now)    – "Comment" POST
 */
import type { ReviewProduct } from '@verdeo/protocol';
import type { Db } from '../../db/schema';
import { BadInput } from '../../http/envelope';
import { MAX_INT } from '../../http/params';
import { avatarOf } from '../account/account';
import { ORDER_NOT_FOUND, STATUS_FINISHED, STATUS_RECEIVED, wireStatus } from '../orders/state';
import { maskPhone } from '../marketing/product-share';
import { decodePicture, MAX_PICTURES, pictureUrl, storePictures, type DecodedPicture } from '../shared/uploads';

/**
 * Counted in code points of the trimmed text, so an emoji stored as a surrogate pair uses one of
 * the 500, not two.
 */
export const MAX_REVIEW_CHARS = 500;
export const ALREADY_REVIEWED = '该订单已评价';
export const NOT_RECEIVED = '订单尚未收货，不能评价';

/**
 * Gate shared by the form and the post. The query matches id, customer and line together, so an
 * order of another customer gets the same answer as one that does not exist.
 */
async function reviewableOrder(db: Db, line: string, customerId: number, orderId: number, now: number) {
  const o = await db
    .selectFrom('orders')
    .select(['id', 'status', 'received_at', 'is_reviewed'])
    .where('id', '=', orderId)
    .where('customer_id', '=', customerId)
    .where('line', '=', line)
    .executeTakeFirst();
  // An order for which wireStatus yields null is reported as not found rather than as not yet
  // received.
  if (!o || wireStatus(o, now) === null) throw new BadInput(ORDER_NOT_FOUND);
  const code = wireStatus(o, now);
  if (code !== STATUS_RECEIVED && code !== STATUS_FINISHED) throw new BadInput(NOT_RECEIVED);
  if (o.is_reviewed !== 0) throw new BadInput(ALREADY_REVIEWED);
  return o;
}

/**
 * Reduces the order's lines on channel 0 to one per SKU. Lines with SKUs 7, 9, 7 give a map with
 * keys 7 and 9, where 7 keeps the picture and name of its first line.
 */
async function skusOf(db: Db, orderId: number) {
  const lines = await db
    .selectFrom('order_lines')
    .select(['sku_id', 'product_id', 'image_url', 'product_name'])
    .where('order_id', '=', orderId)
    .where('channel_id', '=', 0)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const bySku = new Map<number, (typeof lines)[number]>();
  // The first line must win without overwriting; a Map iterates in insertion order, so the form
  // lists SKUs in the line order of the query.
  for (const l of lines) if (!bySku.has(l.sku_id)) bySku.set(l.sku_id, l);
  return bySku;
}

export async function reviewProducts(db: Db, line: string, customerId: number, orderId: number, now: number): Promise<ReviewProduct[]> {
  const o = await reviewableOrder(db, line, customerId, orderId, now);
  return [...(await skusOf(db, o.id)).values()].map((l) => ({
    order_id: o.id,
    product_sku_id: l.sku_id,
    product_id: l.product_id,
    img: l.image_url,
    product_name: l.product_name,
    star: 5,
    comment: '',
  }));
}

export interface Review {
  skuId: number;
  star: number;
  comment: string;
  pictures: DecodedPicture[];
}

export interface Reviews {
  orderId: number;
  reviews: Review[];
}

/**
 * Parses an id sent as a number or as digits in a string: 12 and " 12 " both give 12, while "",
 * "-3", 1.5 and anything above MAX_INT give null. Zero passes here; a made-up id is caught later
 * by the look-ups in postReviews.
 */
const whole = (v: unknown): number | null => {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,12}$/.test(s) && Number(s) <= MAX_INT ? Number(s) : null;
};

/** Takes from each product only its SKU, rating and text; pictures go with a posted SKU, five at most. */
export function readReviews(doc: unknown): Reviews {
  if (typeof doc !== 'object' || doc === null) throw new BadInput('评价内容格式不正确');
  const { products, images } = doc as { products?: unknown; images?: unknown };
  if (!Array.isArray(products) || products.length === 0 || products.length > 100) throw new BadInput('评价内容格式不正确');
  const reviews = new Map<number, Review>();
  let orderId: number | null = null;
  for (const p of products) {
    if (typeof p !== 'object' || p === null) throw new BadInput('评价内容格式不正确');
    const v = p as Record<string, unknown>;
    const sku = whole(v.product_sku_id);
    const order = whole(v.order_id);
    // A post covers a single order: the first product fixes the order id and each later one must
    // repeat it.
    if (sku === null || order === null || (orderId !== null && order !== orderId)) throw new BadInput('评价商品有误');
    orderId = order;
    // Compared after parsing, so 7 and "7" count as the same SKU.
    if (reviews.has(sku)) throw new BadInput('评价商品重复');
    // Ratings may arrive as text: "4" becomes 4. A blank string or another type becomes NaN, which
    // the integer check below refuses, as it does 4.5.
    const star = typeof v.star === 'number' ? v.star : typeof v.star === 'string' && v.star.trim() !== '' ? Number(v.star) : NaN;
    if (!Number.isInteger(star) || star < 1 || star > 5) throw new BadInput('评分须为1到5星');
    // A rating without text is allowed; a missing or null comment is stored as an empty string.
    const comment = v.comment === undefined || v.comment === null ? '' : v.comment;
    // a text long enough to stay bytes (see http/payload.ts)
    if (Buffer.isBuffer(comment)) throw new BadInput(`评价内容不能超过${MAX_REVIEW_CHARS}字`);
    if (typeof comment !== 'string') throw new BadInput('评价内容格式不正确');
    // Spreading the string splits it by code point, whereas its length property would count UTF-16
    // units.
    if ([...comment.trim()].length > MAX_REVIEW_CHARS) throw new BadInput(`评价内容不能超过${MAX_REVIEW_CHARS}字`);
    reviews.set(sku, { skuId: sku, star, comment: comment.trim(), pictures: [] });
  }
  if (images !== undefined && images !== null && !Array.isArray(images)) throw new BadInput('图片格式不正确');
  // Needs the products loop to have run, because pictures are attached to the reviews it
  // collected. Missing or null images simply mean no pictures.
  for (const img of (images as unknown[] | undefined) ?? []) {
    const v = (typeof img === 'object' && img !== null ? img : {}) as Record<string, unknown>;
    // In an image entry the id field carries the SKU, not an id of the picture.
    const sku = whole(v.id);
    const r = sku === null ? undefined : reviews.get(sku);
    if (!r) throw new BadInput('评价图片对应的商品有误');
    // Checked before decoding, so a picture over the limit costs no decoding work.
    if (r.pictures.length >= MAX_PICTURES) throw new BadInput(`每件商品最多上传${MAX_PICTURES}张图片`);
    const pic = decodePicture(v.img_source);
    if (!pic.ok) throw new BadInput(pic.error);
    r.pictures.push(pic.value);
  }
  // The product list is known to be non-empty here, so orderId is set; the fallback to 0 only
  // satisfies the type.
  return { orderId: orderId ?? 0, reviews: [...reviews.values()] };
}

/** Writes the reviews and marks the order reviewed in one transaction; a second post is refused. */
export async function postReviews(db: Db, line: string, customerId: number, r: Reviews, now: number): Promise<number> {
  // Gives the customer the precise reason early. It does not settle a race between two posts; the
  // conditional update in the transaction does that.
  await reviewableOrder(db, line, customerId, r.orderId, now);
  const skus = await skusOf(db, r.orderId);
  // Every SKU is checked before anything is written, so one foreign SKU refuses the whole post.
  for (const one of r.reviews) if (!skus.has(one.skuId)) throw new BadInput('评价商品不属于该订单');
  // Read once and copied into each comment row below; throws if the customer row is missing.
  const who = await db.selectFrom('customers').select(['telephone', 'portrait']).where('id', '=', customerId).executeTakeFirstOrThrow();
  await db.transaction().execute(async (trx) => {
    // Marking comes first and only matches while is_reviewed is still 0. Of two simultaneous posts
    // one changes the row; the other changes none and stops before storing pictures or comments.
    const marked = await trx
      .updateTable('orders')
      .set({ is_reviewed: 1, updated_at: now })
      .where('id', '=', r.orderId)
      .where('is_reviewed', '=', 0)
      .where('status', '=', 'received')
      .executeTakeFirst();
    // Throwing inside the callback rolls the transaction back.
    if (Number(marked.numUpdatedRows) !== 1) throw new BadInput(ALREADY_REVIEWED);
    for (const one of r.reviews) {
      const sku = skus.get(one.skuId);
      // Cannot happen after the check above; it narrows the type for the compiler.
      if (!sku) continue;
      // Takes trx rather than db, so that what it writes to the database stands or falls with the
      // comments.
      const names = await storePictures(trx, one.pictures, customerId, now);
      await trx
        .insertInto('comments')
        .values({
          product_id: sku.product_id,
          sku_id: one.skuId,
          customer_id: customerId,
          order_id: r.orderId,
          customer_name: maskPhone(who.telephone),
          customer_img: who.portrait || avatarOf(customerId),
          star: one.star,
          comment: one.comment,
          imgs_json: JSON.stringify(names.map(pictureUrl)),
          is_visible: 1,
          created_at: now,
        })
        .execute();
    }
  });
  return r.reviews.length;
}
